import { driverService } from '@/api/driverService';
import { isObject, numberOf, textOf, type JsonObject } from '@/core/decode';
import type { RoutePoint } from '@/session/routes';

/** One manoeuvre of a route. */
export interface NavigationStep {
  /** Metres of this step; absent when the server sent no number. */
  distance_meters?: number;
  /** Absent or empty: the driver simply continues. */
  instruction?: string;
}

/** A server-computed route between two points. */
export interface NavigationRoute {
  /** In driving order; empty when the server sent none. */
  steps: NavigationStep[];
  /** Expected driving time of the whole route; absent when not a number. */
  duration_seconds?: number;
  /** Length of the whole route; absent when not a number. */
  distance_meters?: number;
}

function decodeStep(raw: JsonObject): NavigationStep {
  const step: NavigationStep = {};
  const distance = numberOf(raw.distance_meters);
  if (distance !== undefined) step.distance_meters = distance;
  const instruction = textOf(raw.instruction);
  if (instruction !== undefined && instruction !== '') step.instruction = instruction;
  return step;
}

/** The route of a `navigation` payload; none when the payload is not an object. Odd steps are left out. */
export function decodeNavigationRoute(raw: unknown): NavigationRoute | null {
  if (!isObject(raw)) return null;
  const steps = Array.isArray(raw.steps) ? raw.steps.filter(isObject).map(decodeStep) : [];
  const route: NavigationRoute = { steps };
  const duration = numberOf(raw.duration_seconds);
  if (duration !== undefined) route.duration_seconds = duration;
  const distance = numberOf(raw.distance_meters);
  if (distance !== undefined) route.distance_meters = distance;
  return route;
}

/** Asks the server for a route; only the two coordinates of each point are sent. */
export async function fetchNavigationRoute(
  pickup: RoutePoint,
  destination: RoutePoint,
): Promise<NavigationRoute | null> {
  const payload = await driverService.navigation(
    { lat: pickup.lat, lng: pickup.lng },
    { lat: destination.lat, lng: destination.lng },
  );
  return decodeNavigationRoute(payload);
}
