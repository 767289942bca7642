import { parseHttpDate } from './retryAfter';

/**
 * The server's clock as the phone can estimate it from the `Date` header of API answers. Phones in the
 * field are often minutes off, and every deadline the server hands out (an offer's expiry, a call's ring
 * deadline) is on the server's clock.
 *
 * Each answer bounds the offset (server minus phone): the header was written at some phone moment
 * between sending and receiving, and names its second with the fraction cut off. The estimate is kept
 * while the answers seen together still allow it, so it does not wander with every answer; it moves to
 * the middle of what they allow once they rule it out. An answer that contradicts all before it is held
 * back until the next one agrees with it (the phone's clock was set, not a stray cached answer).
 */
export interface ServerClock {
  /** Feeds one answer: its `Date` header, and the phone times at which it was sent and received. */
  observe(dateHeader: string | null | undefined, sentAt: number, receivedAt: number): void;
  /** The server's time now, in epoch milliseconds: the phone's time while nothing is known. */
  now(): number;
  /** Server time minus phone time, in milliseconds; 0 while nothing is known. */
  offsetMs(): number;
}

export interface ServerClockOptions {
  /** The phone's clock; read on every `now()`. */
  phoneNow?: () => number;
}

/** An answer slower than this says too little about when its header was written. */
export const MAX_ROUND_TRIP_MS = 2_000;
/** A `Date` header names its second; the fraction is cut off. */
const DATE_RESOLUTION_MS = 1_000;
// Servers refresh a cached Date text on a timer that may fire a little late.
const SLACK_MS = 100;
// Enough answers to pin the offset well below a second, few enough to follow a slow drift.
const SAMPLES_KEPT = 12;

interface Bounds {
  low: number;
  high: number;
}

const overlap = (a: Bounds, b: Bounds): Bounds | null => {
  const low = Math.max(a.low, b.low);
  const high = Math.min(a.high, b.high);
  return low <= high ? { low, high } : null;
};

const middle = ({ low, high }: Bounds): number => Math.round((low + high) / 2);

export function createServerClock({ phoneNow = () => Date.now() }: ServerClockOptions = {}): ServerClock {
  // Every entry overlaps every other: together they bound the offset to `agreed`.
  let samples: Bounds[] = [];
  let agreed: Bounds | null = null;
  let held: Bounds | null = null;
  let offset = 0;

  const agree = (kept: Bounds[]): void => {
    samples = kept;
    agreed = kept.reduce<Bounds | null>((sum, next) => (sum ? overlap(sum, next) : null), {
      low: -Infinity,
      high: Infinity,
    });
    if (agreed && (offset < agreed.low || offset > agreed.high)) offset = middle(agreed);
  };

  return {
    observe(dateHeader, sentAt, receivedAt) {
      const roundTrip = receivedAt - sentAt;
      if (!Number.isFinite(roundTrip) || roundTrip < 0 || roundTrip > MAX_ROUND_TRIP_MS) return;
      const written = parseHttpDate((dateHeader ?? '').trim(), receivedAt);
      if (written === null) return;
      const sample: Bounds = {
        low: written - receivedAt - SLACK_MS,
        high: written + DATE_RESOLUTION_MS - sentAt + SLACK_MS,
      };
      if (agreed === null) {
        offset = middle(sample);
        agree([sample]);
        return;
      }
      if (overlap(agreed, sample)) {
        held = null;
        agree([...samples, sample].slice(-SAMPLES_KEPT));
        return;
      }
      if (held && overlap(held, sample)) {
        const previous = held;
        held = null;
        offset = middle(overlap(previous, sample) ?? sample);
        agree([previous, sample]);
        return;
      }
      held = sample;
    },
    now: () => phoneNow() + offset,
    offsetMs: () => offset,
  };
}

/** The app's one estimate, fed by the request layer. */
export const serverClock = createServerClock();

/** The server's time now; a stable function to hand to clocks and hooks. */
export const serverNow = (): number => serverClock.now();
