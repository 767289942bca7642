// How the Gates screen writes a gate's distance and decides whether a check-in is in reach. Pure: no
// React, no platform.

import type { Gate, GateRef } from './miniRecords';
import { gatesCopy as t } from './gatesCopy';

const METRES_PER_KILOMETRE = 1000;

/** Nothing for an unknown distance; metres as they came below 1 km, else kilometres with one decimal. */
export function distanceText(distanceMeters: number | null): string {
  if (distanceMeters === null) return '';
  if (distanceMeters < METRES_PER_KILOMETRE) return `${distanceMeters}${t.metres}`;
  return `${(distanceMeters / METRES_PER_KILOMETRE).toFixed(1)}${t.kilometres}`;
}

/** Only a known distance can be within the gate's check-in radius. */
export function isInRadius(gate: Pick<Gate, 'distance_meters' | 'check_in_radius_meters'>): boolean {
  return gate.distance_meters !== null && gate.distance_meters <= gate.check_in_radius_meters;
}

/** The Burmese name, or the Latin one when the gate has none. */
export function gateName(gate: Pick<GateRef, 'name' | 'name_my'>): string {
  return gate.name_my || gate.name;
}

/** The distance, the queue and the landmark of a gate card, on one line. */
export function gateLine(gate: Pick<Gate, 'distance_meters' | 'waiting' | 'landmark'>): string {
  const landmark = gate.landmark ? `${t.dot}${gate.landmark}` : '';
  return `${distanceText(gate.distance_meters)}${t.away}${gate.waiting}${t.waiting}${landmark}`;
}

/** A server time as the phone writes a time of day; none for a missing or unreadable time. */
export function localTimeOfDay(iso: string): string | null {
  if (!iso) return null;
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? null : at.toLocaleTimeString();
}
