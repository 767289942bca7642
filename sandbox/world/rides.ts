import { randomInt } from 'node:crypto';
import { haversineMeters } from './routePlanner';
import { estimateFareMmk } from './fare';
import { placeAt, type Place } from './yangon';

export interface Stop {
  lat: number;
  lng: number;
  address: string | null;
}

/**
 * A ride as the sandbox holds it: the record the driver reads, plus what only the server knows
 * (the passenger's PIN, the low-speed clock, how often it was completed). Control-surface views show
 * all of it; the driver gets `rideRecord`.
 */
export interface Ride {
  id: string;
  driver_id: string;
  status: string;
  chat_open: boolean;
  created_at: string;
  offer_id: string | null;
  trip_kind: string;
  payment_method: string;
  estimated_total_mmk: number;
  final_total_mmk: number | null;
  jam_charge_mmk: number | null;
  /** Taken from a mini driver's prepaid credit at completion; null otherwise. */
  service_fee_mmk: number | null;
  pickup_lat: number;
  pickup_lng: number;
  pickup_address: string | null;
  destination_lat: number;
  destination_lng: number;
  destination_address: string | null;
  stops: Stop[];
  notes: string | null;
  requested_at: string;
  /** The four digits the passenger tells the driver at pickup. */
  pickup_pin: string;
  /** Arrival times of wrong PINs, oldest first. */
  wrong_pins: string[];
  /** Whole seconds of slow traffic so far; counts while the trip is in progress. */
  low_speed_seconds: number;
  low_speed_grace_seconds: number | null;
  low_speed_per_minute_mmk: number | null;
  /** Seconds of slow traffic counted per second of trip (0 stops the count, 1 is a standstill). */
  low_speed_rate: number;
  status_history: { status: string; at: string }[];
  completed_at: string | null;
  cancelled_at: string | null;
  cancel_reason: string | null;
  cash_collected_at: string | null;
  /** Completions applied (at most 1) and repeated completions answered from the first answer. */
  completions: number;
  completion_replays: number;
}

/** What the driver's app reads under `ride` (`GET /driver/rides/{id}`). */
export interface RideRecord {
  id: string;
  status: string;
  trip_kind: string;
  payment_method: string;
  estimated_total_mmk: number;
  final_total_mmk: number | null;
  jam_charge_mmk: number | null;
  pickup_lat: number;
  pickup_lng: number;
  pickup_address: string | null;
  destination_lat: number;
  destination_lng: number;
  destination_address: string | null;
  stops: Stop[];
  notes: string | null;
  low_speed_seconds: number;
  low_speed_grace_seconds: number | null;
  low_speed_per_minute_mmk: number | null;
  requested_at: string;
  completed_at: string | null;
  cancelled_at: string | null;
  cancel_reason: string | null;
  cash_collected_at: string | null;
}

export const DEFAULT_LOW_SPEED_GRACE_SECONDS = 600;
export const DEFAULT_LOW_SPEED_PER_MINUTE_MMK = 100;
/** Half of a Yangon trip spent crawling. */
export const DEFAULT_LOW_SPEED_RATE = 0.5;

/** Statuses after which the chat no longer takes messages. */
const FINISHED: ReadonlySet<string> = new Set(['completed', 'cancelled']);
const COUNTING = 'in_progress';

export interface RideSeed {
  id?: string;
  driverId: string;
  status?: string;
  chatOpen?: boolean;
  offerId?: string | null;
  tripKind?: string;
  paymentMethod?: string;
  estimatedTotalMmk?: number;
  pickup?: Place | Stop;
  destination?: Place | Stop;
  stops?: Stop[];
  notes?: string | null;
  pickupPin?: string;
  lowSpeedGraceSeconds?: number | null;
  lowSpeedPerMinuteMmk?: number | null;
  lowSpeedRate?: number;
  /** When the passenger asked; the ride's creation when not given. */
  requestedAt?: string;
}

export interface CancelRecord {
  ride_id: string;
  driver_id: string;
  reason: string;
  status_before: string;
  at: string;
}

export interface SosRecord {
  id: string;
  ride_id: string;
  driver_id: string;
  ride_status: string;
  at: string;
}

export interface CashRecord {
  ride_id: string;
  driver_id: string;
  amount_mmk: number;
  at: string;
}

/** A request answered once under an Idempotency-Key, and what it was answered. */
export interface IdempotentAnswer {
  fingerprint: string;
  status: number;
  data: unknown;
}

export function newPickupPin(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/** Length of the ride's legs as the crow flies, pickup through every stop to the destination. */
export function legsMeters(points: readonly { lat: number; lng: number }[]): number {
  let total = 0;
  points.forEach((point, i) => {
    const previous = points[i - 1];
    if (previous) total += haversineMeters(previous, point);
  });
  return total;
}

export function rideRecord(ride: Ride): RideRecord {
  return {
    id: ride.id,
    status: ride.status,
    trip_kind: ride.trip_kind,
    payment_method: ride.payment_method,
    estimated_total_mmk: ride.estimated_total_mmk,
    final_total_mmk: ride.final_total_mmk,
    jam_charge_mmk: ride.jam_charge_mmk,
    pickup_lat: ride.pickup_lat,
    pickup_lng: ride.pickup_lng,
    pickup_address: ride.pickup_address,
    destination_lat: ride.destination_lat,
    destination_lng: ride.destination_lng,
    destination_address: ride.destination_address,
    stops: ride.stops.map((stop) => ({ ...stop })),
    notes: ride.notes,
    low_speed_seconds: ride.low_speed_seconds,
    low_speed_grace_seconds: ride.low_speed_grace_seconds,
    low_speed_per_minute_mmk: ride.low_speed_per_minute_mmk,
    requested_at: ride.requested_at,
    completed_at: ride.completed_at,
    cancelled_at: ride.cancelled_at,
    cancel_reason: ride.cancel_reason,
    cash_collected_at: ride.cash_collected_at,
  };
}

/** The low-speed count at the last change, and since when it has been growing (null: it is not). */
interface LowSpeedClock {
  base: number;
  since: number | null;
}

// A sandbox left running for a day must not grow without bound.
const MAX_RECORDS = 2000;

function keepBounded<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > MAX_RECORDS) list.splice(0, list.length - MAX_RECORDS);
}

export class Rides {
  private rides = new Map<string, Ride>();
  private clocks = new Map<string, LowSpeedClock>();
  private answers = new Map<string, IdempotentAnswer>();
  private nextId = 1;
  private nextSos = 1;
  readonly cancels: CancelRecord[] = [];
  readonly sosAlerts: SosRecord[] = [];
  readonly cashRecords: CashRecord[] = [];

  constructor(private readonly clock: () => number = Date.now) {}

  reset(): void {
    this.rides.clear();
    this.clocks.clear();
    this.answers.clear();
    this.nextId = 1;
    this.nextSos = 1;
    this.cancels.length = 0;
    this.sosAlerts.length = 0;
    this.cashRecords.length = 0;
  }

  /** A ride with every field: what the seed leaves out is made up around Yangon. */
  create(seed: RideSeed, now: number): Ride {
    const status = seed.status ?? 'driver_enroute';
    const number = this.nextId++;
    const pickup = seed.pickup ?? placeAt(number * 2);
    const destination = seed.destination ?? placeAt(number * 2 + 5);
    const stops = (seed.stops ?? []).map((stop) => ({ ...stop }));
    const at = new Date(now).toISOString();
    const ride: Ride = {
      id: seed.id ?? `ride_${number}`,
      driver_id: seed.driverId,
      status,
      chat_open: seed.chatOpen ?? !FINISHED.has(status),
      created_at: at,
      offer_id: seed.offerId ?? null,
      trip_kind: seed.tripKind ?? 'standard',
      payment_method: seed.paymentMethod ?? 'cash',
      estimated_total_mmk: seed.estimatedTotalMmk ?? estimateFareMmk(legsMeters([pickup, ...stops, destination])),
      final_total_mmk: null,
      jam_charge_mmk: null,
      service_fee_mmk: null,
      pickup_lat: pickup.lat,
      pickup_lng: pickup.lng,
      pickup_address: pickup.address,
      destination_lat: destination.lat,
      destination_lng: destination.lng,
      destination_address: destination.address,
      stops,
      notes: seed.notes ?? null,
      requested_at: seed.requestedAt ?? at,
      pickup_pin: seed.pickupPin ?? newPickupPin(),
      wrong_pins: [],
      low_speed_seconds: 0,
      low_speed_grace_seconds:
        seed.lowSpeedGraceSeconds === undefined ? DEFAULT_LOW_SPEED_GRACE_SECONDS : seed.lowSpeedGraceSeconds,
      low_speed_per_minute_mmk:
        seed.lowSpeedPerMinuteMmk === undefined ? DEFAULT_LOW_SPEED_PER_MINUTE_MMK : seed.lowSpeedPerMinuteMmk,
      low_speed_rate: seed.lowSpeedRate ?? DEFAULT_LOW_SPEED_RATE,
      status_history: [{ status, at }],
      completed_at: null,
      cancelled_at: null,
      cancel_reason: null,
      cash_collected_at: null,
      completions: 0,
      completion_replays: 0,
    };
    this.rides.set(ride.id, ride);
    this.clocks.set(ride.id, { base: 0, since: status === COUNTING ? now : null });
    return ride;
  }

  byId(id: string): Ride | undefined {
    const ride = this.rides.get(id);
    if (ride) this.settle(ride);
    return ride;
  }

  all(): Ride[] {
    const rides = [...this.rides.values()];
    for (const ride of rides) this.settle(ride);
    return rides;
  }

  /** A finished trip closes its chat unless the change says otherwise; slow traffic counts only in progress. */
  update(ride: Ride, change: { status?: string; chatOpen?: boolean }): Ride {
    if (change.status !== undefined && change.status !== ride.status) {
      const now = this.clock();
      const clock = this.clockOf(ride);
      clock.base = this.exactLowSpeed(ride, now);
      clock.since = change.status === COUNTING ? now : null;
      ride.status = change.status;
      keepBounded(ride.status_history, { status: change.status, at: new Date(now).toISOString() });
      this.settle(ride);
    }
    if (change.status !== undefined && change.chatOpen === undefined && FINISHED.has(change.status)) {
      ride.chat_open = false;
    }
    if (change.chatOpen !== undefined) ride.chat_open = change.chatOpen;
    return ride;
  }

  /** Sets the low-speed count (and how fast it grows from now on). */
  setLowSpeed(ride: Ride, change: { seconds?: number; rate?: number }): Ride {
    const now = this.clock();
    const clock = this.clockOf(ride);
    clock.base = change.seconds ?? this.exactLowSpeed(ride, now);
    if (clock.since !== null) clock.since = now;
    if (change.rate !== undefined) ride.low_speed_rate = change.rate;
    this.settle(ride);
    return ride;
  }

  recordWrongPin(ride: Ride, now: number): void {
    keepBounded(ride.wrong_pins, new Date(now).toISOString());
  }

  recordCancel(record: CancelRecord): void {
    keepBounded(this.cancels, record);
  }

  recordSos(ride: Ride, now: number): SosRecord {
    const record: SosRecord = {
      id: `sos_${this.nextSos++}`,
      ride_id: ride.id,
      driver_id: ride.driver_id,
      ride_status: ride.status,
      at: new Date(now).toISOString(),
    };
    keepBounded(this.sosAlerts, record);
    return record;
  }

  recordCash(record: CashRecord): void {
    keepBounded(this.cashRecords, record);
  }

  /** Idempotency keys belong to the account that sent them, as on a real server. */
  answerFor(accountId: string, key: string): IdempotentAnswer | undefined {
    return this.answers.get(`${accountId}\n${key}`);
  }

  keepAnswer(accountId: string, key: string, answer: IdempotentAnswer): void {
    this.answers.set(`${accountId}\n${key}`, answer);
    if (this.answers.size > MAX_RECORDS) {
      const oldest = this.answers.keys().next().value;
      if (oldest !== undefined) this.answers.delete(oldest);
    }
  }

  private clockOf(ride: Ride): LowSpeedClock {
    let clock = this.clocks.get(ride.id);
    if (!clock) {
      clock = { base: ride.low_speed_seconds, since: null };
      this.clocks.set(ride.id, clock);
    }
    return clock;
  }

  private exactLowSpeed(ride: Ride, now: number): number {
    const clock = this.clockOf(ride);
    if (clock.since === null) return clock.base;
    return clock.base + (Math.max(0, now - clock.since) / 1000) * ride.low_speed_rate;
  }

  private settle(ride: Ride): void {
    ride.low_speed_seconds = Math.floor(this.exactLowSpeed(ride, this.clock()));
  }
}
