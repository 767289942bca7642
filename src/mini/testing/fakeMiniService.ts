import { decodeCurrentGate, decodeNearbyGates, decodePrepaidAccount, decodePrepaidLedger } from '@/mini/miniRecords';
import type { miniService as realMiniService } from '@/mini/miniService';
import { scriptedOperations, type ScriptedCall } from '@/core/testing/scriptedOperations';

// Use with `jest.mock('@/mini/miniService', () => jest.requireActual('@/mini/testing/fakeMiniService'))`:
// the mini operations answer from scripted raw payloads, decoded as the real service decodes them, so a
// test can hand over malformed records; every call is counted.

export type FakeMiniOp = keyof typeof realMiniService;

export type FakeMiniCall = ScriptedCall<FakeMiniOp>;

export const SEED_GATE = Object.freeze({
  id: 'gate-hledan',
  gate_number: 'G7',
  name: 'Hledan Junction',
  name_my: 'လှည်းတန်း',
  distance_meters: 120,
  check_in_radius_meters: 300,
  waiting: 4,
  landmark: 'Hledan Center',
});

export const SEED_PREPAID = Object.freeze({
  balance_mmk: 15000,
  purchased_mmk: 12000,
  bonus_mmk: 3000,
  deposit_mmk: 0,
  can_go_online: true,
  minimum_mmk: 5000,
  stamps_pending: 3,
  stamps_to_next_bonus: 7,
  stamps_lifetime: 13,
  packages: [
    { amount_mmk: 10000, stamps: 1 },
    { amount_mmk: 30000, stamps: 4 },
  ],
});

let nearby: unknown = { gates: [SEED_GATE], current: null };
let current: unknown = { current: null };
let checkInAnswer: unknown = null;
let prepaid: unknown = structuredClone(SEED_PREPAID);
let ledger: unknown = { items: [] };
const ops = scriptedOperations<FakeMiniOp>();
const answer = ops.answer;

/** A check-in without a scripted answer puts the driver at the end of the gate's queue. */
function turnAt(gateId: string): unknown {
  const payload = nearby as { gates?: { id?: unknown; waiting?: unknown }[] } | null;
  const gate = payload?.gates?.find((candidate) => candidate.id === gateId) ?? { id: gateId };
  const waiting = typeof gate.waiting === 'number' ? gate.waiting + 1 : 1;
  return {
    current: { gate, position: waiting, waiting, checked_in_at: new Date(Date.now()).toISOString() },
  };
}

export const miniService = {
  nearbyGates: (lat: number, lng: number) =>
    answer('nearbyGates', [lat, lng], () => decodeNearbyGates(structuredClone(nearby))),
  currentGate: () => answer('currentGate', [], () => decodeCurrentGate(structuredClone(current))),
  checkIn: (gateId: string) =>
    answer('checkIn', [gateId], () => decodeCurrentGate(structuredClone(checkInAnswer ?? turnAt(gateId)))),
  checkOut: () => answer('checkOut', [], () => undefined),
  prepaid: () => answer('prepaid', [], () => decodePrepaidAccount(structuredClone(prepaid))),
  ledger: () => answer('ledger', [], () => decodePrepaidLedger(structuredClone(ledger))),
} satisfies Record<FakeMiniOp, unknown>;

export const fakeMini = {
  reset(): void {
    nearby = { gates: [SEED_GATE], current: null };
    current = { current: null };
    checkInAnswer = null;
    prepaid = structuredClone(SEED_PREPAID);
    ledger = { items: [] };
    ops.reset();
  },
  /** Raw payloads, as the server would send them. */
  setNearby(payload: unknown): void {
    nearby = payload;
  },
  setCurrent(payload: unknown): void {
    current = payload;
  },
  setCheckInAnswer(payload: unknown): void {
    checkInAnswer = payload;
  },
  setPrepaid(payload: unknown): void {
    prepaid = payload;
  },
  setLedger(payload: unknown): void {
    ledger = payload;
  },
  /** Every later call of `op` fails with `error` until `succeed`. */
  fail: ops.fail,
  succeed: ops.succeed,
  /** Calls of `op` wait until the returned release is called. */
  hold: ops.hold,
  calls: ops.calls,
};
