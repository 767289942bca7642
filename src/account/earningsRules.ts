// How the earnings screen names its days, adds up its week and sizes its bars. Pure: no React, no platform.

/** One calendar day of earnings, as the screen reads it; amounts the server left out read 0. */
export interface DailyEarnings {
  /** The day in Myanmar time, YYYY-MM-DD; "" when the server sent none. */
  date: string;
  rides: number;
  net_mmk: number;
  platform_fees_mmk: number;
}

/** One earning of today, as the screen reads it; texts the server left out read "", amounts 0. */
export interface EarningEntry {
  id: string;
  /** Unique within its list, stable across reloads of an unchanged list: the row key. */
  key: string;
  ride_id: string;
  created_at: string;
  net_mmk: number;
  gross_mmk: number;
}

export interface DayTotals {
  rides: number;
  net: number;
  fees: number;
}

/** Myanmar keeps UTC+06:30 all year round. */
export const MYANMAR_OFFSET_MS = 23_400_000;
const DAY_MS = 86_400_000;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/;

const calendarDateOf = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** Midnight UTC of a YYYY-MM-DD text, or none for anything that is not a real calendar date. */
function midnightOf(date: string): number | null {
  if (!CALENDAR_DATE.test(date)) return null;
  const ms = Date.parse(`${date}T00:00:00.000Z`);
  // Date.parse rolls 2024-02-30 over into March; only a date that reads back the same is real.
  return Number.isNaN(ms) || calendarDateOf(ms) !== date ? null : ms;
}

/**
 * "Today", "Yesterday" or the weekday and day of the month ("Mon 14") of a Myanmar calendar date. A
 * text that is no calendar date is shown as it came rather than as a made-up day.
 */
export function dayLabel(date: string, now: number | Date = Date.now()): string {
  const today = calendarDateOf(now.valueOf() + MYANMAR_OFFSET_MS);
  if (date === today) return 'Today';
  if (date === calendarDateOf(Date.parse(`${today}T00:00:00.000Z`) - DAY_MS)) return 'Yesterday';
  const midnight = midnightOf(date);
  if (midnight === null) return date;
  const day = new Date(midnight);
  return `${WEEKDAYS[day.getUTCDay()] ?? ''} ${day.getUTCDate()}`;
}

/** The rides, net earnings and platform fees of the days, added up. */
export function sumDays(days: readonly DailyEarnings[]): DayTotals {
  return days.reduce<DayTotals>(
    (totals, day) => ({
      rides: totals.rides + day.rides,
      net: totals.net + day.net_mmk,
      fees: totals.fees + day.platform_fees_mmk,
    }),
    { rides: 0, net: 0, fees: 0 },
  );
}

/** What a full bar stands for: the best net of the days, at least 1 so an empty week divides safely. */
export function barScale(days: readonly DailyEarnings[]): number {
  return days.reduce((scale, day) => Math.max(scale, day.net_mmk), 1);
}

/** The whole percent of its track a day's bar fills, halves up; a day without earnings stays empty. */
export function barPercent(net: number, scale: number): number {
  if (!(net > 0) || !(scale > 0)) return 0;
  // Multiplied before dividing: 29 / 200 * 100 comes out a hair under 14.5 and would round down.
  return Math.min(100, Math.round((net * 100) / scale));
}
