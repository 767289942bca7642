import type { Offer } from './drivers';
import { estimateFareMmk } from './fare';
import {
  DEFAULT_LOW_SPEED_GRACE_SECONDS,
  DEFAULT_LOW_SPEED_PER_MINUTE_MMK,
  DEFAULT_LOW_SPEED_RATE,
  legsMeters,
  type Stop,
} from './rides';
import { haversineMeters } from './routePlanner';
import { placeAt, type Place } from './yangon';

/** The ride an offer turns into when the driver accepts it. */
export interface RidePlan {
  pickup: Stop;
  destination: Stop;
  stops: Stop[];
  payment_method: string;
  notes: string | null;
  pickup_pin: string;
  estimated_total_mmk: number;
  low_speed_grace_seconds: number | null;
  low_speed_per_minute_mmk: number | null;
  low_speed_rate: number;
}

/**
 * `open` until the driver answers; `expired` once it lapsed unanswered; `withdrawn` when a newer
 * offer replaced it or the control surface took it back.
 */
export type OfferOutcome = 'open' | 'accepted' | 'declined' | 'expired' | 'withdrawn';

/** Every offer ever made, with whose it is, the ride it would become and how it ended. */
export interface OfferEntry {
  offer: Offer;
  driver_id: string;
  plan: RidePlan;
  created_at: string;
  outcome: OfferOutcome;
  closed_at: string | null;
  decline_reason: string | null;
  ride_id: string | null;
  /** Made by the automatic dispatcher rather than on request. */
  auto: boolean;
}

export interface AutoOffers {
  every_ms: number;
  /** Only this driver (an e-mail or phone), or every available driver when null. */
  identifier: string | null;
  expires_in_seconds: number;
}

export const DEFAULT_OFFER_SECONDS = 30;
// A sandbox left running for a day must not grow without bound.
const MAX_OFFERS = 2000;

export class Offers {
  private entries = new Map<string, OfferEntry>();
  private nextId = 1;
  private made = 0;
  private auto: AutoOffers | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  reset(): void {
    this.entries.clear();
    this.nextId = 1;
    this.made = 0;
    this.stopAuto();
  }

  newId(): string {
    let id = `offer_${this.nextId++}`;
    while (this.entries.has(id)) id = `offer_${this.nextId++}`;
    return id;
  }

  /** Counts offers made, so each picks other places than the one before. */
  nextIndex(): number {
    this.made += 1;
    return this.made;
  }

  add(entry: OfferEntry): OfferEntry {
    this.entries.delete(entry.offer.id);
    this.entries.set(entry.offer.id, entry);
    if (this.entries.size > MAX_OFFERS) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return entry;
  }

  byId(id: string): OfferEntry | undefined {
    return this.entries.get(id);
  }

  all(): OfferEntry[] {
    return [...this.entries.values()];
  }

  /** The driver's offers still marked open. */
  openOf(driverId: string): OfferEntry[] {
    return this.all().filter((entry) => entry.driver_id === driverId && entry.outcome === 'open');
  }

  close(entry: OfferEntry, outcome: Exclude<OfferOutcome, 'open'>, now: number): void {
    if (entry.outcome !== 'open') return;
    entry.outcome = outcome;
    entry.closed_at = new Date(now).toISOString();
  }

  autoSettings(): AutoOffers | null {
    return this.auto && { ...this.auto };
  }

  /** Calls `tick` every `every_ms` until stopped or reset. The timer never keeps the process alive. */
  startAuto(settings: AutoOffers, tick: () => void): AutoOffers {
    this.stopAuto();
    this.auto = { ...settings };
    const timer = setInterval(tick, settings.every_ms);
    timer.unref();
    this.timer = timer;
    return { ...this.auto };
  }

  stopAuto(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.auto = null;
  }
}

/** A point of an offer setup: a position and, optionally, its address. */
export interface PointSetup {
  lat: number;
  lng: number;
  address?: string | null;
}

/** What an offer request may fix; everything else is made up around Yangon. */
export interface OfferOverrides {
  id?: string;
  expires_in_seconds?: number;
  expires_at?: string;
  estimated_fare_mmk?: number;
  pickup_distance_meters?: number;
  trip_kind?: string;
  trip_distance_meters?: number | null;
  stop_count?: number | null;
  pickup?: PointSetup;
  destination?: PointSetup;
  stops?: PointSetup[];
  pickup_address?: string | null;
  destination_address?: string | null;
  payment_method?: string;
  notes?: string | null;
  /** The passenger's PIN, 4 to 6 digits; random 4 digits unless given. */
  pickup_pin?: string;
  low_speed_grace_seconds?: number | null;
  low_speed_per_minute_mmk?: number | null;
  low_speed_rate?: number;
}

/** Streets wind: a trip is about this much longer than the straight line. */
const ROAD_FACTOR = 1.3;

function stopOf(point: PointSetup | Place, address?: string | null): Stop {
  return { lat: point.lat, lng: point.lng, address: address === undefined ? (point.address ?? null) : address };
}

export interface OfferContext {
  id: string;
  now: number;
  /** Picks the places of an offer that names none, so successive offers differ. */
  index: number;
  driverPosition: { lat: number; lng: number } | null;
  pin: string;
}

export function buildOffer(overrides: OfferOverrides, context: OfferContext): { offer: Offer; plan: RidePlan } {
  const { index } = context;
  const pickup = stopOf(overrides.pickup ?? placeAt(index * 3), overrides.pickup_address);
  let destinationPoint = overrides.destination ?? placeAt(index * 3 + 4);
  if (!overrides.destination && destinationPoint.lat === pickup.lat && destinationPoint.lng === pickup.lng) {
    destinationPoint = placeAt(index * 3 + 5);
  }
  const destination = stopOf(destinationPoint, overrides.destination_address);
  const wantedStops = overrides.stop_count ?? 0;
  const stops = overrides.stops
    ? overrides.stops.map((stop) => stopOf(stop))
    : Array.from({ length: Math.min(wantedStops, 5) }, (_, i) => stopOf(placeAt(index * 3 + 7 + i)));
  const tripKind = overrides.trip_kind ?? 'standard';
  const oneWay = legsMeters([pickup, ...stops, destination]);
  const straight = tripKind === 'round_trip' ? oneWay + legsMeters([destination, pickup]) : oneWay;
  const tripDistance =
    overrides.trip_distance_meters === undefined ? Math.round(straight * ROAD_FACTOR) : overrides.trip_distance_meters;
  const fare = overrides.estimated_fare_mmk ?? estimateFareMmk(tripDistance ?? straight * ROAD_FACTOR);
  const pickupDistance =
    overrides.pickup_distance_meters ??
    (context.driverPosition
      ? Math.round(haversineMeters(context.driverPosition, pickup) * ROAD_FACTOR)
      : 600 + ((index * 370) % 1800));
  const expiresAt =
    overrides.expires_at ??
    new Date(context.now + (overrides.expires_in_seconds ?? DEFAULT_OFFER_SECONDS) * 1000).toISOString();
  const offer: Offer = {
    id: context.id,
    expires_at: expiresAt,
    estimated_fare_mmk: fare,
    pickup_distance_meters: pickupDistance,
    trip_kind: tripKind,
    trip_distance_meters: tripDistance,
    stop_count: overrides.stop_count === undefined ? stops.length : overrides.stop_count,
    pickup_address: pickup.address,
    destination_address: destination.address,
  };
  const plan: RidePlan = {
    pickup,
    destination,
    stops,
    payment_method: overrides.payment_method ?? 'cash',
    notes: overrides.notes ?? null,
    pickup_pin: overrides.pickup_pin ?? context.pin,
    estimated_total_mmk: fare,
    low_speed_grace_seconds:
      overrides.low_speed_grace_seconds === undefined
        ? DEFAULT_LOW_SPEED_GRACE_SECONDS
        : overrides.low_speed_grace_seconds,
    low_speed_per_minute_mmk:
      overrides.low_speed_per_minute_mmk === undefined
        ? DEFAULT_LOW_SPEED_PER_MINUTE_MMK
        : overrides.low_speed_per_minute_mmk,
    low_speed_rate: overrides.low_speed_rate ?? DEFAULT_LOW_SPEED_RATE,
  };
  return { offer, plan };
}
