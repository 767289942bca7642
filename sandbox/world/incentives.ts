import type { Account } from './accounts';
import { MINI_TENANT_CODE } from './drivers';
import { DAY_MS, myanmarDayStart } from './history';

// Where demand is high, the day's quests and the credential subsidy account. The quests count the
// trips the driver completed today; the control surface may replace any of the three answers with
// whatever JSON it likes, as a server with odd data would send.

export interface SurgeZone {
  zone_id: string;
  zone_name: string;
  demand_tier: string;
  multiplier: number;
}

export interface Quest {
  id: string;
  title: string;
  completed_trips: number;
  target_trips: number;
  bonus_reward_mmk: number;
  is_completed: boolean;
  expires_at: string;
}

export interface SubsidyAccount {
  driver_name: string;
  subsidy_program_live: boolean;
  fuel_subsidy_mmk: number;
  canteen_credit_mmk: number;
  is_blocked: boolean;
}

export type IncentiveKind = 'surge_zones' | 'quests' | 'subsidies';

const TAXI_ZONES: readonly SurgeZone[] = [
  { zone_id: 'zone_downtown', zone_name: 'Downtown (Sule)', demand_tier: 'high', multiplier: 1.5 },
  { zone_id: 'zone_airport', zone_name: 'Yangon International Airport', demand_tier: 'very_high', multiplier: 2 },
  { zone_id: 'zone_hledan', zone_name: 'Hledan and Kamayut', demand_tier: 'medium', multiplier: 1.2 },
];
const MINI_ZONES: readonly SurgeZone[] = [
  { zone_id: 'zone_market', zone_name: 'Bogyoke Aung San Market', demand_tier: 'high', multiplier: 1.3 },
  { zone_id: 'zone_station', zone_name: 'Central Railway Station', demand_tier: 'medium', multiplier: 1.15 },
];
const DAILY_QUESTS: readonly { id: string; target: number; bonus: number }[] = [
  { id: 'quest_daily_8', target: 8, bonus: 3000 },
  { id: 'quest_daily_15', target: 15, bonus: 8000 },
];

export function surgeZonesFor(account: Account): SurgeZone[] {
  if (account.tenant_code === 'zeta') return [];
  return (account.tenant_code === MINI_TENANT_CODE ? MINI_ZONES : TAXI_ZONES).map((zone) => ({ ...zone }));
}

/** Today's quests: `completedToday` trips count towards each, up to its target; they end at midnight. */
export function questsFor(completedToday: number, now: number): Quest[] {
  const midnight = new Date(myanmarDayStart(now) + DAY_MS).toISOString();
  return DAILY_QUESTS.map((quest) => ({
    id: quest.id,
    title: `Complete ${quest.target} trips today`,
    completed_trips: Math.min(completedToday, quest.target),
    target_trips: quest.target,
    bonus_reward_mmk: quest.bonus,
    is_completed: completedToday >= quest.target,
    expires_at: midnight,
  }));
}

/** The taxi programme is not funded yet, the mini one pays, and the unknown brand's account is blocked. */
export function subsidiesFor(account: Account): SubsidyAccount {
  if (account.tenant_code === MINI_TENANT_CODE) {
    return {
      driver_name: account.display_name,
      subsidy_program_live: true,
      fuel_subsidy_mmk: 15000,
      canteen_credit_mmk: 3500,
      is_blocked: false,
    };
  }
  return {
    driver_name: account.tenant_code === 'zeta' ? '' : account.display_name,
    subsidy_program_live: false,
    fuel_subsidy_mmk: 0,
    canteen_credit_mmk: 0,
    is_blocked: account.tenant_code === 'zeta',
  };
}

export class Incentives {
  private overrides = new Map<string, Partial<Record<IncentiveKind, unknown>>>();

  reset(): void {
    this.overrides.clear();
  }

  /** The scripted answer of that kind, if any. */
  override(accountId: string, kind: IncentiveKind): { value: unknown } | undefined {
    const set = this.overrides.get(accountId);
    return set && kind in set ? { value: set[kind] } : undefined;
  }

  setOverrides(accountId: string, change: Partial<Record<IncentiveKind, unknown>>): void {
    this.overrides.set(accountId, { ...this.overrides.get(accountId), ...change });
  }

  clear(accountId: string): void {
    this.overrides.delete(accountId);
  }
}
