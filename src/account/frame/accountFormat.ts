// The forms the account screens share. Pure: no React, no platform.

import { formatMMK, localDateTime, underscoresAsBlanks } from '@/core/format';

/** A whole amount of kyat, halves away from zero: "48,500 MMK". */
export const amountText = formatMMK;

/** A ride's fare: the final total, or the estimate while there is none; a final 0 stays 0. */
export function fareText(ride: { final_total_mmk?: number | null; estimated_total_mmk?: number | null }): string {
  const total = ride.final_total_mmk ?? ride.estimated_total_mmk;
  return typeof total === 'number' ? amountText(total) : '-';
}

/** A server time in the phone's own form; "" for a missing or unreadable one. */
export const dateTimeText = (iso: string | null | undefined): string => localDateTime(iso) ?? '';

/** "driver_enroute" reads "driver enroute". */
export const statusWords = underscoresAsBlanks;
