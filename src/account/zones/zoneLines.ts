// The lines of the zones screen's cards. Pure: no React, no platform.

import { groupDigits } from '@/core/format';
import { amountText, dateTimeText } from '../frame/accountFormat';
import type { Quest, SubsidyAccount, SurgeZone } from '../zonesQuery';
import { zonesCopy as t } from './zonesCopy';

/** "Downtown · high". */
export const zoneHeading = (zone: SurgeZone): string => `${zone.zone_name}${t.separator}${zone.demand_tier}`;

/** "Multiplier 1.50": always two decimals, whatever the phone's locale; "-" when the server sent none. */
export const multiplierLine = (zone: SurgeZone): string =>
  `${t.multiplier}${zone.multiplier === null ? '-' : zone.multiplier.toFixed(2)}`;

/** "3 / 10 trips · bonus 5,000 MMK". */
export const questProgressLine = (quest: Quest): string =>
  `${groupDigits(quest.completed_trips)}${t.tripsOf}${groupDigits(quest.target_trips)}${t.tripsBonus}${amountText(quest.bonus_reward_mmk)}`;

/** "Target reached · until <local date-time>"; without an end time, no dangling "until". */
export function questStateLine(quest: Quest): string {
  const state = quest.is_completed ? t.targetReached : t.inProgress;
  const until = dateTimeText(quest.expires_at);
  return until === '' ? state : `${state}${t.until}${until}`;
}

/** The name on the account, or "Driver" when it has none. */
export const subsidyHeading = (account: SubsidyAccount): string =>
  account.driver_name.trim() === '' ? t.unnamedDriver : account.driver_name;

export const programLine = (account: SubsidyAccount): string =>
  `${t.programLive}${account.subsidy_program_live ? t.yes : t.no}`;

/** "Fuel 12,000 MMK · canteen 3,500 MMK", with " · account blocked" when it is. */
export const subsidyAmountsLine = (account: SubsidyAccount): string =>
  `${t.fuel}${amountText(account.fuel_subsidy_mmk)}${t.canteen}${amountText(account.canteen_credit_mmk)}${
    account.is_blocked ? t.blocked : ''
  }`;
