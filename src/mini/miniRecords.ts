// The mini brand's gate and prepaid records as the screens read them, decoded from the server's JSON.
// A record exists when its identity is there; a missing count or amount reads 0 and a missing text
// reads "" unless noted, so one odd member never takes a screen down. Members not named are dropped.

import { booleanOf, identifierOf, isObject, numberOf, textOf, type JsonObject } from '@/core/decode';

/** The gate as a queue turn names it. */
export interface GateRef {
  /** Passed to `checkIn`; compared with the current turn's gate. */
  id: string;
  /** Short number or code, shown before the name. */
  gate_number: string;
  /** Name in Latin letters. */
  name: string;
  /** Name in Burmese; "" when the server has none. */
  name_my: string;
}

/** One gate near the position sent. */
export interface Gate extends GateRef {
  /** Metres from the position sent; null when the server does not know. */
  distance_meters: number | null;
  check_in_radius_meters: number;
  /** Vehicles waiting in the gate's queue. */
  waiting: number;
  /** "" when there is none. */
  landmark: string;
}

/** The driver's place in one gate's queue. */
export interface GateTurn {
  gate: GateRef;
  /** The driver's turn number. */
  position: number;
  /** Vehicles waiting at that gate. */
  waiting: number;
  /** ISO 8601 date-time of the check-in; "" when missing. */
  checked_in_at: string;
}

export interface NearbyGates {
  /** In the server's order. */
  gates: Gate[];
  /** Null when the driver is in no queue. */
  current: GateTurn | null;
}

/** Also the form of a check-in result, with `current` the new turn. */
export interface CurrentGate {
  current: GateTurn | null;
}

export interface TopUpPackage {
  amount_mmk: number;
  stamps: number;
}

export interface PrepaidAccount {
  /** The usable balance. */
  balance_mmk: number;
  /** Absent: no breakdown is shown. */
  purchased_mmk?: number;
  /** Spent before the purchased part. */
  bonus_mmk: number;
  /** Held by the service, not spendable; absent or 0 means none. */
  deposit_mmk?: number;
  can_go_online: boolean;
  minimum_mmk: number;
  stamps_pending: number;
  stamps_to_next_bonus: number;
  stamps_lifetime: number;
  /** In the server's order. */
  packages: TopUpPackage[];
}

export interface LedgerEntry {
  id: string;
  /** "recharge", "ride_fee", ... or any other value, shown as it is. */
  type: string;
  /** Signed: positive adds credit, negative takes it. */
  amount_mmk: number;
  /** 0 means none. */
  stamps_awarded: number;
  /** ISO 8601 date-time; "" when missing. */
  created_at: string;
}

export interface PrepaidLedger {
  /** In the server's order. */
  items: LedgerEntry[];
}

const count = (value: unknown): number => numberOf(value) ?? 0;
const text = (value: unknown): string => textOf(value) ?? '';

/** A gate's number may come as a number or as a code. */
const gateNumber = (value: unknown): string => {
  const number = numberOf(value);
  return number !== undefined ? String(number) : text(value);
};

/**
 * An identifier that can travel as exactly one path segment: "." and ".." would be resolved away by
 * the address parser (also when percent-encoded), so a check-in would reach another path.
 */
export function gateIdOf(value: unknown): string | null {
  const id = identifierOf(value);
  return id === null || id === '.' || id === '..' ? null : id;
}

function listOf<T>(value: unknown, decode: (raw: JsonObject) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const decoded = isObject(entry) ? decode(entry) : null;
    return decoded === null ? [] : [decoded];
  });
}

function decodeGateRef(raw: JsonObject): GateRef | null {
  const id = gateIdOf(raw.id);
  if (id === null) return null;
  return { id, gate_number: gateNumber(raw.gate_number), name: text(raw.name), name_my: text(raw.name_my) };
}

function decodeGate(raw: JsonObject): Gate | null {
  const ref = decodeGateRef(raw);
  if (ref === null) return null;
  return {
    ...ref,
    distance_meters: numberOf(raw.distance_meters) ?? null,
    check_in_radius_meters: count(raw.check_in_radius_meters),
    waiting: count(raw.waiting),
    landmark: text(raw.landmark),
  };
}

function decodeGateTurn(value: unknown): GateTurn | null {
  if (!isObject(value) || !isObject(value.gate)) return null;
  const gate = decodeGateRef(value.gate);
  if (gate === null) return null;
  return {
    gate,
    position: count(value.position),
    waiting: count(value.waiting),
    checked_in_at: text(value.checked_in_at),
  };
}

export function decodeNearbyGates(raw: unknown): NearbyGates {
  const payload = isObject(raw) ? raw : {};
  return { gates: listOf(payload.gates, decodeGate), current: decodeGateTurn(payload.current) };
}

export function decodeCurrentGate(raw: unknown): CurrentGate {
  return { current: decodeGateTurn(isObject(raw) ? raw.current : undefined) };
}

function decodePackage(raw: JsonObject): TopUpPackage | null {
  const amount = numberOf(raw.amount_mmk);
  return amount === undefined ? null : { amount_mmk: amount, stamps: count(raw.stamps) };
}

/** None for a payload that is not an object. */
export function decodePrepaidAccount(raw: unknown): PrepaidAccount | null {
  if (!isObject(raw)) return null;
  const account: PrepaidAccount = {
    balance_mmk: count(raw.balance_mmk),
    bonus_mmk: count(raw.bonus_mmk),
    // Only a true answer lets the driver online; the server decides again when asked.
    can_go_online: booleanOf(raw.can_go_online) ?? false,
    minimum_mmk: count(raw.minimum_mmk),
    stamps_pending: count(raw.stamps_pending),
    stamps_to_next_bonus: count(raw.stamps_to_next_bonus),
    stamps_lifetime: count(raw.stamps_lifetime),
    packages: listOf(raw.packages, decodePackage),
  };
  const purchased = numberOf(raw.purchased_mmk);
  if (purchased !== undefined) account.purchased_mmk = purchased;
  const deposit = numberOf(raw.deposit_mmk);
  if (deposit !== undefined) account.deposit_mmk = deposit;
  return account;
}

function decodeLedgerEntry(raw: JsonObject): LedgerEntry | null {
  const id = identifierOf(raw.id);
  const amount = numberOf(raw.amount_mmk);
  if (id === null || amount === undefined) return null;
  return {
    id,
    type: text(raw.type),
    amount_mmk: amount,
    stamps_awarded: count(raw.stamps_awarded),
    created_at: text(raw.created_at),
  };
}

export function decodePrepaidLedger(raw: unknown): PrepaidLedger {
  return { items: listOf(isObject(raw) ? raw.items : undefined, decodeLedgerEntry) };
}
