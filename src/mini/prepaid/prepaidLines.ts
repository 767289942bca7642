// The lines of the Prepaid screen built from the account and its ledger. Pure: no React, no platform.

import { formatKyat, roundHalfAwayFromZero } from '@/core/format';
import type { PrepaidAccount } from '../miniRecords';
import { prepaidCopy as t } from '../prepaidCopy';

export const STAMPS_PER_CARD = 10;

/** Bought and bonus parts, and a deposit when one is held; none when the server gives no breakdown. */
export function makeUpLine(account: PrepaidAccount): string | null {
  if (account.purchased_mmk === undefined) return null;
  const line = t.makeUp(formatKyat(account.purchased_mmk), formatKyat(account.bonus_mmk));
  const deposit = account.deposit_mmk;
  return deposit === undefined || deposit === 0 ? line : `${line}${t.deposit(formatKyat(deposit))}`;
}

export function onlineLine(account: PrepaidAccount): string {
  return account.can_go_online ? t.canGoOnline : t.topUpToGoOnline(formatKyat(account.minimum_mmk));
}

/** How many of the card's ten stamps are filled. */
export function filledStamps(pending: number): number {
  return Math.min(STAMPS_PER_CARD, Math.max(0, Math.floor(pending)));
}

/**
 * Whether an amount reads as taken from the credit. Judged on the whole kyat shown, so a fraction
 * never yields a red or signed "0".
 */
export function isDebit(amount: number): boolean {
  return roundHalfAwayFromZero(amount) < 0;
}

/** A ledger amount: "+" only before an amount that adds credit. */
export function signedKyat(amount: number): string {
  return roundHalfAwayFromZero(amount) > 0 ? `${t.plus}${formatKyat(amount)}` : formatKyat(amount);
}

/** The label of a ledger entry with the stamps it earned; a negative count keeps its own sign. */
export function stampsSuffix(stamps: number): string {
  if (stamps === 0) return '';
  return t.stampsAwarded(stamps > 0 ? `${t.plus}${stamps}` : String(stamps));
}
