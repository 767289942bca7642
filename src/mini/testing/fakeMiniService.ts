import { decodeCurrentGate, decodeNearbyGates, decodePrepaidAccount, decodePrepaidLedger } from '@/mini/miniRecords';
import type { miniService as realMiniService } from '@/mini/miniService';

// Use with `jest.mock('@/mini/miniService', () => jest.requireActual('@/mini/testing/fakeMiniService'))`:
// the mini operations answer from scripted raw payloads, decoded as the real service decodes them, so a
// test can hand over malformed records; every call is counted.

export type FakeMiniOp = keyof typeof realMiniService;

export interface FakeMiniCall {
  op: FakeMiniOp;
  args: unknown[];
  /** Date.now() when the call was made (the fake clock under jest fake timers). */
  at: number;
}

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

interface Held {
  promise: Promise<void>;
  release: () => void;
}

let nearby: unknown = { gates: [SEED_GATE], current: null };
let current: unknown = { current: null };
let checkInAnswer: unknown = null;
let prepaid: unknown = structuredClone(SEED_PREPAID);
let ledger: unknown = { items: [] };
const calls: FakeMiniCall[] = [];
const failures = new Map<FakeMiniOp, unknown>();
const holds = new Map<FakeMiniOp, Held>();

async function answer<T>(op: FakeMiniOp, args: unknown[], produce: () => T): Promise<T> {
  calls.push({ op, args, at: Date.now() });
  const held = holds.get(op);
  if (held) await held.promise;
  if (failures.has(op)) throw failures.get(op);
  return produce();
}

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
    calls.length = 0;
    failures.clear();
    for (const held of holds.values()) held.release();
    holds.clear();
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
  fail(op: FakeMiniOp, error: unknown): void {
    failures.set(op, error);
  },
  succeed(op: FakeMiniOp): void {
    failures.delete(op);
  },
  /** Calls of `op` wait until the returned release is called. */
  hold(op: FakeMiniOp): () => void {
    let release = (): void => undefined;
    const promise = new Promise<void>((resolve) => {
      release = resolve;
    });
    const held = {
      promise,
      release: () => {
        holds.delete(op);
        release();
      },
    };
    holds.set(op, held);
    return held.release;
  },
  calls(op?: FakeMiniOp): FakeMiniCall[] {
    return op ? calls.filter((call) => call.op === op) : [...calls];
  },
};
