import { useQuery } from '@tanstack/react-query';
import { driverService } from '@/api/driverService';
import { amountOrZero, isObject, keyedEntries, numberOf, textOrBlank } from '@/core/decode';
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

const isTrue = (value: unknown): boolean => value === true;

export function decodeSurgeZones(raw: unknown): SurgeZone[] {
  return keyedEntries(raw, 'zone_id').map(({ key, entry }) => ({
    key,
    zone_name: textOrBlank(entry.zone_name),
    demand_tier: textOrBlank(entry.demand_tier),
    multiplier: numberOf(entry.multiplier) ?? null,
  }));
}

export function decodeQuests(raw: unknown): Quest[] {
  return keyedEntries(raw).map(({ key, entry }) => ({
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

export async function fetchSurgeZones(): Promise<SurgeZone[]> {
  return decodeSurgeZones(await driverService.surgeZones());
}

export async function fetchQuests(): Promise<Quest[]> {
  return decodeQuests(await driverService.quests());
}

export async function fetchSubsidyAccount(): Promise<SubsidyAccount | null> {
  return decodeSubsidyAccount(await driverService.nfcSubsidies());
}

export function useSurgeZonesQuery() {
  return useQuery({ queryKey: surgeKey, queryFn: fetchSurgeZones });
}

export function useQuestsQuery() {
  return useQuery({ queryKey: questsKey, queryFn: fetchQuests });
}

export function useSubsidyAccountQuery() {
  return useQuery({ queryKey: subsidyKey, queryFn: fetchSubsidyAccount });
}
