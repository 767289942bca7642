import { useQuery } from '@tanstack/react-query';
import { driverService } from '@/api/driverService';
import { amountOrZero, isObject, keyedEntries, textOrBlank } from '@/core/decode';
import { DRIVER_KEY_ROOT } from '@/trip/dashboardQuery';
import type { DailyEarnings, EarningEntry } from './earningsRules';

/** The week the earnings screen draws. */
export const EARNINGS_DAYS = 7;

export const earningsTodayKey = [DRIVER_KEY_ROOT, 'earningsToday'] as const;
export const earningsDailyKey = (days: number) => [DRIVER_KEY_ROOT, 'earningsDaily', days] as const;

/** The days of an `earningsDaily` payload, in the server's order; anything but a list is no days. */
export function decodeDailyEarnings(raw: unknown): DailyEarnings[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(isObject).map((day) => ({
    date: textOrBlank(day.date),
    rides: amountOrZero(day.rides),
    net_mmk: amountOrZero(day.net_mmk),
    platform_fees_mmk: amountOrZero(day.platform_fees_mmk),
  }));
}

/**
 * Today's earnings of an `earningsToday` payload, in the server's order; anything but a list is none.
 * An entry is shown even without an id, and gets a key from its place.
 */
export function decodeEarningsToday(raw: unknown): EarningEntry[] {
  return keyedEntries(raw).map(({ id, key, entry }) => ({
    id: id ?? '',
    key,
    ride_id: textOrBlank(entry.ride_id),
    created_at: textOrBlank(entry.created_at),
    net_mmk: amountOrZero(entry.net_mmk),
    gross_mmk: amountOrZero(entry.gross_mmk),
  }));
}

export async function fetchEarningsToday(): Promise<EarningEntry[]> {
  return decodeEarningsToday(await driverService.earningsToday());
}

export async function fetchDailyEarnings(days: number): Promise<DailyEarnings[]> {
  return decodeDailyEarnings(await driverService.earningsDaily(days));
}

export function useEarningsTodayQuery() {
  return useQuery({ queryKey: earningsTodayKey, queryFn: fetchEarningsToday });
}

export function useDailyEarningsQuery(days: number = EARNINGS_DAYS) {
  return useQuery({ queryKey: earningsDailyKey(days), queryFn: () => fetchDailyEarnings(days) });
}
