// What the profile shows of the signed-in user and the dashboard. Pure: no React, no platform.

import type { DashboardRecord } from '@/trip/dashboardQuery';
import { profileCopy as t } from './profileCopy';

const hasText = (value: string | undefined | null): value is string => typeof value === 'string' && value.trim() !== '';

/** The avatar's letter: the name's first character in capitals, "D" without a name. */
export function avatarLetter(displayName: string | undefined): string {
  if (!hasText(displayName)) return t.noNameLetter;
  // By code point, so a name opening with a character outside the basic plane keeps it whole.
  const [first = ''] = Array.from(displayName.trim());
  return first.toUpperCase();
}

export function shownName(displayName: string | undefined): string {
  return hasText(displayName) ? displayName : t.noName;
}

export interface ProfileFigures {
  rating: string;
  totalTrips: string;
  acceptance: string;
}

/** The three figure boxes; each reads "-" without a dashboard or without its member. */
export function profileFigures(dashboard: DashboardRecord | null | undefined): ProfileFigures {
  const { rating, completed_rides: trips, acceptance_rate: rate } = dashboard ?? {};
  return {
    rating: typeof rating === 'number' ? rating.toFixed(2) : t.missing,
    totalTrips: typeof trips === 'number' ? String(trips) : t.missing,
    acceptance: typeof rate === 'number' ? `${(rate * 100).toFixed(1)}${t.percent}` : t.missing,
  };
}

export interface VehicleRows {
  model: string;
  plate: string;
  color: string;
}

/**
 * The assigned vehicle's rows, or none when the driver has none on file: only a plate or a make
 * names a vehicle, a colour alone does not.
 */
export function vehicleRows(dashboard: DashboardRecord | null | undefined): VehicleRows | null {
  const { vehicle_make: make, vehicle_model: model, vehicle_plate: plate, vehicle_color: color } = dashboard ?? {};
  if (!hasText(plate) && !hasText(make)) return null;
  const makeAndModel = [make, model].filter(hasText).join(' ');
  return {
    model: makeAndModel || t.unknown,
    plate: hasText(plate) ? plate : t.unknown,
    color: hasText(color) ? color : t.unknown,
  };
}
