import type { Account } from './accounts';
import { MINI_TENANT_CODE } from './drivers';
import { MINI_FEE_RATE } from './fare';
import type { RideRecord, Rides } from './rides';
import { placeAt } from './yangon';

// The driver's past: rides done before the sandbox started (seeded, or filled for long lists) and
// the rides completed in it, with the earnings and ratings that follow from them.

/** Myanmar time is UTC+6:30 all year; the driver's day turns at its midnight. */
export const MYANMAR_OFFSET_MS = 23_400_000;
export const DAY_MS = 86_400_000;
/** What the service keeps of a taxi fare; the mini brand keeps its prepaid fee rate. */
export const COMMISSION_RATE = 0.15;
/** Past rides kept per account, seeded and filled together. */
export const MAX_PAST_RIDES = 10_000;
const SEEDED_DAYS = 30;
const MAX_RATINGS = 60;

export function myanmarDate(ms: number): string {
  return new Date(ms + MYANMAR_OFFSET_MS).toISOString().slice(0, 10);
}

/** The instant the Myanmar day holding `ms` began. */
export function myanmarDayStart(ms: number): number {
  return Math.floor((ms + MYANMAR_OFFSET_MS) / DAY_MS) * DAY_MS - MYANMAR_OFFSET_MS;
}

export function feeRateOf(account: Account): number {
  return account.tenant_code === MINI_TENANT_CODE ? MINI_FEE_RATE : COMMISSION_RATE;
}

/** A small deterministic generator, so every reset makes the same past for the same moment. */
export function seededRandom(seedText: string): () => number {
  let state = 2166136261;
  for (const char of seedText) state = Math.imul(state ^ char.charCodeAt(0), 16777619) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (random: () => number, min: number, max: number): number =>
  min + Math.floor(random() * (max - min + 1));

function uuidLike(random: () => number): string {
  const hex = (digits: number) => Array.from({ length: digits }, () => Math.floor(random() * 16).toString(16)).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${(8 + Math.floor(random() * 4)).toString(16)}${hex(3)}-${hex(12)}`;
}

/** A ride that ended before now, and what the service kept of it. */
export interface PastRide {
  record: RideRecord;
  fee_mmk: number;
}

export interface EarningEntry {
  id: string;
  ride_id: string;
  created_at: string;
  net_mmk: number;
  gross_mmk: number;
  platform_fee_mmk: number;
}

export interface DailyEarnings {
  date: string;
  rides: number;
  net_mmk: number;
  platform_fees_mmk: number;
}

export interface TripRating {
  id: string;
  stars: number;
  comment: string | null;
  created_at: string;
}

/** One line of the trip list: what the list shows and where the ride went. */
export interface RideSummary {
  id: string;
  status: string;
  trip_kind: string;
  payment_method: string;
  estimated_total_mmk: number;
  final_total_mmk: number | null;
  pickup_address: string | null;
  destination_address: string | null;
  notes: string | null;
  requested_at: string;
  completed_at: string | null;
  cancelled_at: string | null;
}

const NOTES: readonly (string | null)[] = [
  null,
  'Gate 3, blue door',
  null,
  'Call when you arrive, please.',
  null,
  'Two suitcases',
  null,
  null,
  'Waiting at the bus stop opposite the market',
];
const COMMENTS: readonly (string | null)[] = [
  'Safe driving and a clean car.',
  null,
  'Very polite, thank you!',
  '',
  'Took a longer road than needed.',
  null,
  'Helped with my bags.',
  'Arrived quickly.',
];
const STARS: readonly number[] = [5, 5, 4, 5, 3, 5, 4, 5, 2, 5];
const CANCEL_REASONS: readonly string[] = ['passenger_no_show', 'passenger_requested', 'vehicle_problem'];

interface AccountPast {
  /** Newest first. */
  rides: PastRide[];
  ratings: TripRating[];
  random: () => number;
}

function summaryOf(record: RideRecord): RideSummary {
  return {
    id: record.id,
    status: record.status,
    trip_kind: record.trip_kind,
    payment_method: record.payment_method,
    estimated_total_mmk: record.estimated_total_mmk,
    final_total_mmk: record.final_total_mmk,
    pickup_address: record.pickup_address,
    destination_address: record.destination_address,
    notes: record.notes,
    requested_at: record.requested_at,
    completed_at: record.completed_at,
    cancelled_at: record.cancelled_at,
  };
}

/**
 * Splits a day's net total into `count` uneven rides that add up to it exactly, so the seeded
 * dashboard figures and today's earnings list agree.
 */
export function splitNet(total: number, count: number): number[] {
  if (count <= 0) return [];
  const weights = [1.15, 0.85, 1.3, 0.7, 1.0, 0.9, 1.1];
  const average = total / count;
  const nets = Array.from({ length: count - 1 }, (_, i) =>
    Math.max(0, Math.round((average * (weights[i % weights.length] ?? 1)) / 50) * 50),
  );
  const last = total - nets.reduce((sum, net) => sum + net, 0);
  if (last < 0) {
    const even = Math.floor(total / count);
    return Array.from({ length: count }, (_, i) => (i === count - 1 ? total - even * (count - 1) : even));
  }
  return [...nets, last];
}

export class History {
  private byAccount = new Map<string, AccountPast>();
  private usedIds = new Set<string>();

  constructor(
    private readonly rides: Rides,
    private readonly clock: () => number,
  ) {}

  reset(): void {
    this.byAccount.clear();
    this.usedIds.clear();
  }

  /** The seed past of one driver: today's figures of the account, then about a month of shifts. */
  seed(account: Account, now: number): void {
    const past = this.pastOf(account.id);
    const fresh: PastRide[] = [];
    const todayStart = myanmarDayStart(now);
    const rate = feeRateOf(account);
    splitNet(account.today_earnings_mmk, account.today_trip_count).forEach((net, i, all) => {
      const completedAt = todayStart + Math.floor(((now - todayStart) * (i + 1)) / (all.length + 1));
      const fee = Math.round((net * rate) / (1 - rate));
      fresh.push(
        this.makeRide(
          account,
          past.random,
          completedAt - between(past.random, 15, 40) * 60_000,
          net + fee,
          fee,
          completedAt,
        ),
      );
    });
    for (let day = 1; day <= SEEDED_DAYS; day += 1) {
      const dayStart = todayStart - day * DAY_MS;
      // A day off now and then.
      const count =
        past.random() < 0.15 ? 0 : between(past.random, 2, account.tenant_code === MINI_TENANT_CODE ? 14 : 10);
      for (let i = 0; i < count; i += 1) {
        const requestedAt = dayStart + 6 * 3_600_000 + Math.floor(past.random() * 16 * 3_600_000);
        fresh.push(this.generatedRide(account, past.random, requestedAt));
      }
    }
    fresh.sort((a, b) => Date.parse(b.record.requested_at) - Date.parse(a.record.requested_at));
    past.rides = fresh;
    past.ratings = this.rateRides(fresh, past.random, now);
  }

  /** Adds `count` rides older than every past ride the driver has, a few hours apart. */
  fill(account: Account, count: number): number {
    const past = this.pastOf(account.id);
    const oldest = past.rides[past.rides.length - 1];
    let at = oldest ? Date.parse(oldest.record.requested_at) : this.clock();
    for (let i = 0; i < count; i += 1) {
      at -= between(past.random, 60, 300) * 60_000;
      past.rides.push(this.generatedRide(account, past.random, at));
    }
    return past.rides.length;
  }

  /** How many more past rides fit into the account. */
  room(accountId: string): number {
    return MAX_PAST_RIDES - this.pastOf(accountId).rides.length;
  }

  pastRide(accountId: string, rideId: string): RideRecord | undefined {
    const found = this.byAccount.get(accountId)?.rides.find((ride) => ride.record.id === rideId);
    return found && structuredClone(found.record);
  }

  /** Every ride of the driver, those of this sandbox and the past ones, newest request first. */
  rideHistory(accountId: string): RideSummary[] {
    const live = this.rides
      .all()
      .filter((ride) => ride.driver_id === accountId)
      .map((ride) => summaryOf(ride));
    const past = (this.byAccount.get(accountId)?.rides ?? []).map((ride) => summaryOf(ride.record));
    return [...live, ...past].sort((a, b) => Date.parse(b.requested_at) - Date.parse(a.requested_at));
  }

  /** One entry per completed ride, newest first: the past ones and those completed in this sandbox. */
  earnings(account: Account): EarningEntry[] {
    const rate = feeRateOf(account);
    const entries: EarningEntry[] = [];
    for (const ride of this.rides.all()) {
      if (ride.driver_id !== account.id || ride.status !== 'completed' || ride.completed_at === null) continue;
      const gross = ride.final_total_mmk ?? ride.estimated_total_mmk;
      entries.push(entry(ride.id, ride.completed_at, gross, ride.service_fee_mmk ?? Math.round(gross * rate)));
    }
    for (const { record, fee_mmk: fee } of this.byAccount.get(account.id)?.rides ?? []) {
      if (record.status !== 'completed' || record.completed_at === null) continue;
      entries.push(entry(record.id, record.completed_at, record.final_total_mmk ?? record.estimated_total_mmk, fee));
    }
    return entries.sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
  }

  earningsToday(account: Account, now: number): EarningEntry[] {
    const today = myanmarDate(now);
    return this.earnings(account).filter((earning) => myanmarDate(Date.parse(earning.created_at)) === today);
  }

  /** The last `days` Myanmar days, oldest first, today last; days without rides count as zero. */
  earningsDaily(account: Account, days: number, now: number): DailyEarnings[] {
    const todayStart = myanmarDayStart(now);
    const rows = Array.from({ length: days }, (_, i) => ({
      date: myanmarDate(todayStart - (days - 1 - i) * DAY_MS),
      rides: 0,
      net_mmk: 0,
      platform_fees_mmk: 0,
    }));
    const byDate = new Map(rows.map((row) => [row.date, row]));
    for (const earning of this.earnings(account)) {
      const row = byDate.get(myanmarDate(Date.parse(earning.created_at)));
      if (!row) continue;
      row.rides += 1;
      row.net_mmk += earning.net_mmk;
      row.platform_fees_mmk += earning.platform_fee_mmk;
    }
    return rows;
  }

  /** What the dashboard reports for today. */
  todayTotals(account: Account, now: number): { net_mmk: number; rides: number } {
    const today = this.earningsToday(account, now);
    return { net_mmk: today.reduce((sum, earning) => sum + earning.net_mmk, 0), rides: today.length };
  }

  ratings(accountId: string): TripRating[] {
    return (this.byAccount.get(accountId)?.ratings ?? []).map((rating) => ({ ...rating }));
  }

  count(accountId: string): number {
    return this.byAccount.get(accountId)?.rides.length ?? 0;
  }

  private pastOf(accountId: string): AccountPast {
    let past = this.byAccount.get(accountId);
    if (!past) {
      past = { rides: [], ratings: [], random: seededRandom(accountId) };
      this.byAccount.set(accountId, past);
    }
    return past;
  }

  private newId(random: () => number): string {
    let id = uuidLike(random);
    while (this.usedIds.has(id)) id = uuidLike(random);
    this.usedIds.add(id);
    return id;
  }

  /** A past ride with made-up fare and outcome: one in eight was cancelled. */
  private generatedRide(account: Account, random: () => number, requestedAt: number): PastRide {
    const mini = account.tenant_code === MINI_TENANT_CODE;
    const gross = between(random, mini ? 8 : 30, mini ? 35 : 150) * 100;
    if (random() < 0.125) return this.makeRide(account, random, requestedAt, gross, 0, null);
    const completedAt = requestedAt + between(random, 15, 50) * 60_000;
    return this.makeRide(account, random, requestedAt, gross, Math.round(gross * feeRateOf(account)), completedAt);
  }

  /** `completedAt` null: cancelled before the trip, without a fare. */
  private makeRide(
    account: Account,
    random: () => number,
    requestedAt: number,
    gross: number,
    fee: number,
    completedAt: number | null,
  ): PastRide {
    const from = between(random, 0, 11);
    const pickup = placeAt(from);
    const destination = placeAt(from + between(random, 1, 11));
    const cash = random() < 0.7;
    const jam = completedAt !== null && random() < 0.2 ? Math.min(between(random, 1, 4) * 100, gross) : 0;
    const iso = (ms: number) => new Date(ms).toISOString();
    const cancelledAt = requestedAt + between(random, 2, 9) * 60_000;
    const record: RideRecord = {
      id: this.newId(random),
      status: completedAt === null ? 'cancelled' : 'completed',
      trip_kind: random() < 0.1 ? 'round_trip' : 'standard',
      payment_method: cash ? 'cash' : 'wallet',
      estimated_total_mmk: gross - jam,
      final_total_mmk: completedAt === null ? null : gross,
      jam_charge_mmk: completedAt === null ? null : jam,
      pickup_lat: pickup.lat,
      pickup_lng: pickup.lng,
      pickup_address: pickup.address,
      destination_lat: destination.lat,
      destination_lng: destination.lng,
      destination_address: destination.address,
      stops: [],
      notes: NOTES[between(random, 0, NOTES.length - 1)] ?? null,
      low_speed_seconds: jam > 0 ? 600 + (jam / 100) * 60 - 30 : between(random, 0, 400),
      low_speed_grace_seconds: 600,
      low_speed_per_minute_mmk: 100,
      requested_at: iso(requestedAt),
      completed_at: completedAt === null ? null : iso(completedAt),
      cancelled_at: completedAt === null ? iso(cancelledAt) : null,
      cancel_reason: completedAt === null ? (CANCEL_REASONS[between(random, 0, 2)] ?? null) : null,
      // Recorded as the trip ended, so nothing of a ride seeded just now lies in the future.
      cash_collected_at: completedAt !== null && cash ? iso(completedAt) : null,
    };
    return { record, fee_mmk: completedAt === null ? 0 : fee };
  }

  /** About a third of the completed rides were rated, a little after the trip; newest first. */
  private rateRides(rides: readonly PastRide[], random: () => number, now: number): TripRating[] {
    const ratings: TripRating[] = [];
    for (const { record } of rides) {
      if (record.completed_at === null || random() >= 0.35) continue;
      const at = Math.min(now, Date.parse(record.completed_at) + between(random, 2, 90) * 60_000);
      ratings.push({
        id: `rat_${record.id.slice(0, 8)}`,
        stars: STARS[between(random, 0, STARS.length - 1)] ?? 5,
        comment: COMMENTS[between(random, 0, COMMENTS.length - 1)] ?? null,
        created_at: new Date(at).toISOString(),
      });
      if (ratings.length === MAX_RATINGS) break;
    }
    return ratings.sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
  }
}

function entry(rideId: string, completedAt: string, gross: number, fee: number): EarningEntry {
  return {
    id: `earn_${rideId}`,
    ride_id: rideId,
    created_at: completedAt,
    net_mmk: gross - fee,
    gross_mmk: gross,
    platform_fee_mmk: fee,
  };
}
