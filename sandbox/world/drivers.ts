/** What a driver may ask for; the server itself also reports "offered" while an offer waits. */
export type Availability = 'available' | 'paused' | 'offline';

export interface Position {
  lat: number;
  lng: number;
  at: string;
}

/** One position report as the phone sent it, with the time it arrived. */
export interface LocationReport {
  lat: number;
  lng: number;
  heading: number;
  speed_kph: number;
  accuracy_meters: number;
  timestamp: string;
  mock_location: boolean;
  received_at: string;
}

export interface Inspection {
  can_go_available: boolean;
  next_action: string;
  inspection_status: string;
  inspection_due_at: string | null;
}

/** The ride offer waiting for a driver; the full offer lifecycle is not modelled. */
export interface Offer {
  id: string;
  expires_at: string;
  estimated_fare_mmk: number;
  pickup_distance_meters: number;
  trip_kind: string;
  trip_distance_meters: number | null;
  stop_count: number | null;
  pickup_address: string | null;
  destination_address: string | null;
}

/** What changes while a driver works; the account holds what does not. */
export interface DriverState {
  /** Usually one of `Availability`; the control surface may set any text to script odd servers. */
  availability: string;
  current_ride_id: string | null;
  pending_cash_ride_id: string | null;
  last_heartbeat_at: string | null;
  /** Every heartbeat's arrival time, oldest first. */
  heartbeats: string[];
  last_position: Position | null;
  /** Every position report, oldest first. */
  locations: LocationReport[];
  /** Set by the control surface; none means the default, a compliant vehicle. */
  inspection: Partial<Inspection> | null;
  current_offer: Offer | null;
}

/** The brand whose fees come out of prepaid credit. */
export const MINI_TENANT_CODE = 'kavo';
/** Mini drivers may not go available below this prepaid credit. */
export const PREPAID_MINIMUM_MMK = 5000;
/** A mini driver's usable credit in a fresh world (the sign-up entries of `world/prepaid.ts`). */
export const DEFAULT_PREPAID_BALANCE_MMK = 20_000;

// A sandbox left running for a day must not grow without bound.
const MAX_KEPT = 2000;
const INSPECTION_VALID_DAYS = 90;
const DAY_MS = 86_400_000;

function keepBounded<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > MAX_KEPT) list.splice(0, list.length - MAX_KEPT);
}

export class Drivers {
  private states = new Map<string, DriverState>();
  /**
   * A compliant vehicle's next check: fixed when the world starts, so every read gives the same record
   * (a due date that moved with the clock would make each inspection read look like news).
   */
  private inspectionDueAt: string;

  constructor(private readonly now: () => number) {
    this.inspectionDueAt = this.dueFromToday();
  }

  reset(): void {
    this.states.clear();
    this.inspectionDueAt = this.dueFromToday();
  }

  /** The start of today (UTC) plus the validity of a check. */
  private dueFromToday(): string {
    const today = Math.floor(this.now() / DAY_MS) * DAY_MS;
    return new Date(today + INSPECTION_VALID_DAYS * DAY_MS).toISOString();
  }

  state(accountId: string): DriverState {
    let state = this.states.get(accountId);
    if (!state) {
      state = {
        availability: 'offline',
        current_ride_id: null,
        pending_cash_ride_id: null,
        last_heartbeat_at: null,
        heartbeats: [],
        last_position: null,
        locations: [],
        inspection: null,
        current_offer: null,
      };
      this.states.set(accountId, state);
    }
    return state;
  }

  /** The driver's inspection status: the scripted one over a compliant default. */
  inspection(accountId: string): Inspection {
    return {
      can_go_available: true,
      next_action: 'No action needed.',
      inspection_status: 'compliant',
      inspection_due_at: this.inspectionDueAt,
      ...this.state(accountId).inspection,
    };
  }

  recordHeartbeat(accountId: string, now: number): string {
    const state = this.state(accountId);
    const at = new Date(now).toISOString();
    state.last_heartbeat_at = at;
    keepBounded(state.heartbeats, at);
    return at;
  }

  recordLocation(accountId: string, report: Omit<LocationReport, 'received_at'>, now: number): LocationReport {
    const state = this.state(accountId);
    const entry: LocationReport = { ...report, received_at: new Date(now).toISOString() };
    keepBounded(state.locations, entry);
    state.last_position = { lat: report.lat, lng: report.lng, at: entry.received_at };
    return entry;
  }

  /** The offer still open at `now`; a lapsed one is gone, as on the real server. */
  liveOffer(accountId: string, now: number): Offer | null {
    const state = this.state(accountId);
    const offer = state.current_offer;
    if (offer && Date.parse(offer.expires_at) <= now) state.current_offer = null;
    return state.current_offer;
  }

  /** The availability the dashboard reports: an available driver with an open offer is "offered". */
  reportedAvailability(accountId: string, now: number): string {
    const state = this.state(accountId);
    return state.availability === 'available' && this.liveOffer(accountId, now) ? 'offered' : state.availability;
  }
}

/** What the control surface shows of a driver (`GET /sandbox/drivers/{identifier}`). */
export interface DriverSnapshot {
  /** As stored; `reported_availability` is what the dashboard says ("offered" while an offer waits). */
  availability: string;
  reported_availability: string;
  current_ride_id: string | null;
  pending_cash_ride_id: string | null;
  last_heartbeat_at: string | null;
  heartbeats: string[];
  last_position: Position | null;
  locations: LocationReport[];
  inspection: Inspection;
  /** The usable prepaid credit (`world/prepaid.ts`); null for a brand without prepaid credit. */
  prepaid_balance_mmk: number | null;
  prepaid_minimum_mmk: number;
  current_offer: Offer | null;
}

/** A scripted offer: `expires_in_seconds` (default 30) or `expires_at`; the rest has defaults. */
export interface OfferSetup {
  id: string;
  estimated_fare_mmk: number;
  expires_at?: string;
  expires_in_seconds?: number;
  pickup_distance_meters?: number;
  trip_kind?: string;
  trip_distance_meters?: number;
  stop_count?: number;
  pickup_address?: string | null;
  destination_address?: string | null;
}

/** The levers of `POST /sandbox/drivers/{identifier}/state`; null clears a ride id. */
export interface DriverStateChange {
  availability?: string;
  current_ride_id?: string | null;
  pending_cash_ride_id?: string | null;
}
