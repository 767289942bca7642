import { YANGON_STREETS } from './yangon';

export interface Point {
  lat: number;
  lng: number;
}

export interface RouteStep {
  distance_meters: number;
  instruction: string;
}

/** The route record the app's navigation screen reads. */
export interface PlannedRoute {
  steps: RouteStep[];
  duration_seconds: number;
  distance_meters: number;
}

const EARTH_RADIUS_METERS = 6_371_000;
/** An average speed through Yangon traffic, about 18 km/h. */
export const ROUTE_SPEED_METERS_PER_SECOND = 5;
/** Legs shorter than this are not worth a manoeuvre of their own. */
const MIN_LEG_METERS = 10;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function haversineMeters(from: Point, to: Point): number {
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The same two points always get the same street names, so a route reads the same on every request. */
function streetFor(from: Point, to: Point, leg: number): string {
  const seed = Math.abs(Math.round((from.lat * 7 + from.lng * 11 + to.lat * 13 + to.lng * 17) * 10_000)) + leg * 3;
  return YANGON_STREETS[seed % YANGON_STREETS.length] as string;
}

/**
 * A plausible route without a road map: along the meridian first, then along the parallel, as
 * a grid of streets would take it, and the arrival. Duration from an assumed average speed.
 */
export function planRoute(from: Point, to: Point): PlannedRoute {
  const corner: Point = { lat: to.lat, lng: from.lng };
  const northSouth = Math.round(haversineMeters(from, corner));
  const eastWest = Math.round(haversineMeters(corner, to));
  const northward = to.lat >= from.lat;
  const eastward = to.lng >= from.lng;
  const steps: RouteStep[] = [];

  if (northSouth >= MIN_LEG_METERS) {
    steps.push({
      distance_meters: northSouth,
      instruction: `Head ${northward ? 'north' : 'south'} on ${streetFor(from, to, 0)}`,
    });
  }
  if (eastWest >= MIN_LEG_METERS) {
    const street = streetFor(from, to, 1);
    if (steps.length === 0) {
      steps.push({ distance_meters: eastWest, instruction: `Head ${eastward ? 'east' : 'west'} on ${street}` });
    } else {
      // Heading north, east is to the right; heading south, it is to the left.
      const right = northward === eastward;
      steps.push({ distance_meters: eastWest, instruction: `Turn ${right ? 'right' : 'left'} onto ${street}` });
    }
  }
  steps.push({
    distance_meters: 0,
    instruction: steps.length === 0 ? 'You are at your destination' : 'Arrive at your destination',
  });

  const distance = steps.reduce((sum, step) => sum + step.distance_meters, 0);
  return { steps, duration_seconds: Math.round(distance / ROUTE_SPEED_METERS_PER_SECOND), distance_meters: distance };
}
