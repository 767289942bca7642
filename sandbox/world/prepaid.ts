// Prepaid credit of the mini brand's drivers: the service takes its fee for each cash trip from it,
// and top-ups at the office earn stamps that add up to bonuses. The ledger explains every kyat: until
// its oldest entries are dropped, the amounts of a driver's entries add up to the usable balance.

import type { Account } from './accounts';
import { MINI_TENANT_CODE, PREPAID_MINIMUM_MMK } from './drivers';

export const LEDGER_TYPES = [
  'recharge',
  'stamp_bonus',
  'ride_fee',
  'welcome_bonus',
  'deposit_paid',
  'deposit_refunded',
] as const;

/** The listed types, plus "adjustment" for a balance the control surface set by hand. */
export type LedgerType = (typeof LEDGER_TYPES)[number] | 'adjustment';

export interface LedgerEntry {
  id: string;
  type: LedgerType;
  /** Signed: positive adds usable credit, negative takes it. */
  amount_mmk: number;
  stamps_awarded: number;
  created_at: string;
}

export interface TopUpPackage {
  amount_mmk: number;
  stamps: number;
}

export const TOP_UP_PACKAGES: readonly TopUpPackage[] = [
  { amount_mmk: 10_000, stamps: 1 },
  { amount_mmk: 20_000, stamps: 2 },
  { amount_mmk: 50_000, stamps: 6 },
];

export const STAMPS_PER_BONUS = 10;
export const STAMP_BONUS_MMK = 10_000;
export const WELCOME_BONUS_MMK = 5000;
export const DEPOSIT_MMK = 5000;
/** The sign-up recharge: with the welcome bonus and less the deposit it leaves the default balance. */
export const FIRST_RECHARGE_MMK = 20_000;

/** Kept per driver; the app reads at most 100. */
const MAX_LEDGER = 500;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The account as the app reads it (`GET /driver/prepaid`). */
export interface PrepaidView {
  balance_mmk: number;
  purchased_mmk: number;
  bonus_mmk: number;
  deposit_mmk: number;
  can_go_online: boolean;
  minimum_mmk: number;
  stamps_pending: number;
  stamps_to_next_bonus: number;
  stamps_lifetime: number;
  packages: TopUpPackage[];
}

interface PrepaidState {
  purchased: number;
  bonus: number;
  deposit: number;
  stampsPending: number;
  stampsLifetime: number;
  /** Oldest first. */
  ledger: LedgerEntry[];
}

export function hasPrepaid(account: Account): boolean {
  return account.tenant_code === MINI_TENANT_CODE;
}

export function stampsFor(amountMmk: number): number {
  return TOP_UP_PACKAGES.find((pack) => pack.amount_mmk === amountMmk)?.stamps ?? 0;
}

/** Prepaid accounts of the mini drivers, opened with their sign-up entries on first use. */
export class Prepaid {
  private accounts = new Map<string, PrepaidState>();
  private nextId = 1;

  constructor(private readonly now: () => number) {}

  reset(): void {
    this.accounts.clear();
    this.nextId = 1;
  }

  /** The driver's account view; null for a driver of a brand without prepaid credit. */
  view(account: Account): PrepaidView | null {
    const state = this.stateOf(account);
    if (!state) return null;
    const balance = state.purchased + state.bonus;
    return {
      balance_mmk: balance,
      purchased_mmk: state.purchased,
      bonus_mmk: state.bonus,
      deposit_mmk: state.deposit,
      can_go_online: balance >= PREPAID_MINIMUM_MMK,
      minimum_mmk: PREPAID_MINIMUM_MMK,
      stamps_pending: state.stampsPending,
      stamps_to_next_bonus: STAMPS_PER_BONUS - state.stampsPending,
      stamps_lifetime: state.stampsLifetime,
      packages: TOP_UP_PACKAGES.map((pack) => ({ ...pack })),
    };
  }

  /** The usable balance; null without prepaid credit. */
  balance(account: Account): number | null {
    const state = this.stateOf(account);
    return state ? state.purchased + state.bonus : null;
  }

  /** Newest first, at most `limit`. */
  ledger(account: Account, limit = MAX_LEDGER): LedgerEntry[] | null {
    const state = this.stateOf(account);
    if (!state) return null;
    return state.ledger
      .slice(-limit)
      .reverse()
      .map((entry) => ({ ...entry }));
  }

  /**
   * A recharge at the office: purchased credit, and the stamps of the package of exactly that
   * amount (none for other amounts). Every tenth stamp turns into a bonus; stamps beyond it carry on.
   */
  topUp(account: Account, amountMmk: number): LedgerEntry | null {
    const state = this.stateOf(account);
    if (!state) return null;
    return this.recharge(state, amountMmk, this.now());
  }

  /** A cash trip's fee: out of the bonus first, then the purchased part (which may go below 0). */
  chargeRideFee(account: Account, feeMmk: number): LedgerEntry | null {
    const state = this.stateOf(account);
    if (!state || feeMmk <= 0) return null;
    const fromBonus = Math.min(Math.max(0, state.bonus), feeMmk);
    state.bonus -= fromBonus;
    state.purchased -= feeMmk - fromBonus;
    return this.record(state, 'ride_fee', -feeMmk, 0, this.now());
  }

  /**
   * Sets the usable balance (the control surface's lever). The bonus part stays as far as it fits in
   * the new balance, the purchased part takes the rest; an "adjustment" entry records the difference
   * so the ledger still adds up.
   */
  setBalance(account: Account, balanceMmk: number): boolean {
    const state = this.stateOf(account);
    if (!state) return false;
    const before = state.purchased + state.bonus;
    state.bonus = Math.min(Math.max(0, state.bonus), Math.max(0, balanceMmk));
    state.purchased = balanceMmk - state.bonus;
    if (balanceMmk !== before) this.record(state, 'adjustment', balanceMmk - before, 0, this.now());
    return true;
  }

  private stateOf(account: Account): PrepaidState | null {
    if (!hasPrepaid(account)) return null;
    let state = this.accounts.get(account.id);
    if (!state) {
      state = { purchased: 0, bonus: 0, deposit: 0, stampsPending: 0, stampsLifetime: 0, ledger: [] };
      this.accounts.set(account.id, state);
      this.signUp(state);
    }
    return state;
  }

  /** The driver signed up three days ago: a first recharge, the deposit out of it, a welcome bonus. */
  private signUp(state: PrepaidState): void {
    const at = this.now() - 3 * DAY_MS;
    this.recharge(state, FIRST_RECHARGE_MMK, at);
    state.purchased -= DEPOSIT_MMK;
    state.deposit += DEPOSIT_MMK;
    this.record(state, 'deposit_paid', -DEPOSIT_MMK, 0, at + 60_000);
    state.bonus += WELCOME_BONUS_MMK;
    this.record(state, 'welcome_bonus', WELCOME_BONUS_MMK, 0, at + 120_000);
  }

  private recharge(state: PrepaidState, amountMmk: number, at: number): LedgerEntry {
    const stamps = stampsFor(amountMmk);
    state.purchased += amountMmk;
    state.stampsLifetime += stamps;
    state.stampsPending += stamps;
    const entry = this.record(state, 'recharge', amountMmk, stamps, at);
    while (state.stampsPending >= STAMPS_PER_BONUS) {
      state.stampsPending -= STAMPS_PER_BONUS;
      state.bonus += STAMP_BONUS_MMK;
      this.record(state, 'stamp_bonus', STAMP_BONUS_MMK, 0, at);
    }
    return entry;
  }

  private record(state: PrepaidState, type: LedgerType, amount: number, stamps: number, at: number): LedgerEntry {
    const entry: LedgerEntry = {
      id: `led_${this.nextId}`,
      type,
      amount_mmk: amount,
      stamps_awarded: stamps,
      created_at: new Date(at).toISOString(),
    };
    this.nextId += 1;
    state.ledger.push(entry);
    if (state.ledger.length > MAX_LEDGER) state.ledger.splice(0, state.ledger.length - MAX_LEDGER);
    return entry;
  }
}
