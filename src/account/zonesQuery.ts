import { useQuery } from '@tanstack/react-query';
import { driverService } from '@/api/driverService';
import { identifierOf, isObject, numberOf, textOf, type JsonObject } from '@/core/decode';
import { DRIVER_KEY_ROOT } from '@/trip/dashboardQuery';

// Records of the zones screen. A text the server leaves out reads "", a missing count or amount reads
// 0 (the service itself sends zeros until a programme is funded), and a flag is on only when it is
// exactly true, so one odd member never takes the screen down.

export interface SurgeZone {
  /** Unique within its list: the row key. */
  key: string;
  zone_name: string;
  demand_tier: string;
  /** None when the server sent no usable number. */
  multiplier: number | null;
}

export interface Quest {
  /** Unique within its list: the row key. */
  key: string;
  title: string;
  completed_trips: number;
  target_trips: number;
  bonus_reward_mmk: number;
  is_completed: boolean;
  /** ISO 8601; "" when missing. */
  expires_at: string;
}

export interface SubsidyAccount {
  /** "" when the account carries no name. */
  driver_name: string;
  subsidy_program_live: boolean;
  fuel_subsidy_mmk: number;
  canteen_credit_mmk: number;
  is_blocked: boolean;
}

export const surgeKey = [DRIVER_KEY_ROOT, 'surge'] as const;
export const questsKey = [DRIVER_KEY_ROOT, 'quests'] as const;
export const subsidyKey = [DRIVER_KEY_ROOT, 'nfc-subsidy'] as const;

const textOrBlank = (value: unknown): string => textOf(value) ?? '';
const amountOrZero = (value: unknown): number => numberOf(value) ?? 0;
const isTrue = (value: unknown): boolean => value === true;

/**
 * The object entries of a list answer, each with a row key: its id while that id is new in the list,
 * else its place. Anything but a list is an empty list.
 */
function keyedEntries(raw: unknown, idMember: string): { key: string; entry: JsonObject }[] {
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const entries: { key: string; entry: JsonObject }[] = [];
  raw.forEach((entry, index) => {
    if (!isObject(entry)) return;
    const id = identifierOf(entry[idMember]);
    entries.push({ key: id !== null && !seen.has(id) ? `id:${id}` : `#${index}`, entry });
    if (id !== null) seen.add(id);
  });
  return entries;
}

export function decodeSurgeZones(raw: unknown): SurgeZone[] {
  return keyedEntries(raw, 'zone_id').map(({ key, entry }) => ({
    key,
    zone_name: textOrBlank(entry.zone_name),
    demand_tier: textOrBlank(entry.demand_tier),
    multiplier: numberOf(entry.multiplier) ?? null,
  }));
}

export function decodeQuests(raw: unknown): Quest[] {
  return keyedEntries(raw, 'id').map(({ key, entry }) => ({
    key,
    title: textOrBlank(entry.title),
    completed_trips: amountOrZero(entry.completed_trips),
    target_trips: amountOrZero(entry.target_trips),
    bonus_reward_mmk: amountOrZero(entry.bonus_reward_mmk),
    is_completed: isTrue(entry.is_completed),
    expires_at: textOrBlank(entry.expires_at),
  }));
}

/** None when the answer is not an account at all. */
export function decodeSubsidyAccount(raw: unknown): SubsidyAccount | null {
  if (!isObject(raw)) return null;
  return {
    driver_name: textOrBlank(raw.driver_name),
    subsidy_program_live: isTrue(raw.subsidy_program_live),
    fuel_subsidy_mmk: amountOrZero(raw.fuel_subsidy_mmk),
    canteen_credit_mmk: amountOrZero(raw.canteen_credit_mmk),
    is_blocked: isTrue(raw.is_blocked),
  };
}

export function useSurgeZonesQuery() {
  return useQuery({ queryKey: surgeKey, queryFn: async () => decodeSurgeZones(await driverService.surgeZones()) });
}

export function useQuestsQuery() {
  return useQuery({ queryKey: questsKey, queryFn: async () => decodeQuests(await driverService.quests()) });
}

export function useSubsidyAccountQuery() {
  return useQuery({
    queryKey: subsidyKey,
    queryFn: async () => decodeSubsidyAccount(await driverService.nfcSubsidies()),
  });
}
