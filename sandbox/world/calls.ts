export type CallSide = 'driver' | 'rider';

/** Ride statuses in which driver and rider may call each other: the ride has a driver and is not over. */
export const CALLABLE_STATUSES: readonly string[] = [
  'driver_assigned',
  'driver_enroute',
  'driver_arrived',
  'pickup_confirmed',
  'in_progress',
];

/** How long a call rings before it counts as missed. */
export const RING_MS = 30_000;
// A sandbox left running for a day must not grow without bound.
const MAX_CALLS = 500;
const MAX_EVENTS = 500;

export const LIVE_STATUSES: ReadonlySet<string> = new Set(['ringing', 'active']);

export interface StoredCall {
  id: string;
  ride_id: string;
  driver_id: string;
  /** Who placed the call. */
  caller: CallSide;
  /** "ringing", "active", then one of "rejected", "missed", "cancelled", "failed", "ended". */
  status: string;
  end_reason: string | null;
  ended_by: CallSide | null;
  ring_deadline: string;
  created_at: string;
  answered_at: string | null;
  ended_at: string | null;
  /** Signals relayed, by the side that sent them. */
  signals: { from: CallSide; kind: string; at: string }[];
}

/** A call event for the rider, with its place in the sandbox's sequence. */
export interface RiderCallEvent {
  seq: number;
  event: Record<string, unknown>;
}

/** A call as one side sees it: `incoming` is true when the other side placed it. */
export interface CallView {
  id: string;
  ride_id: string;
  incoming: boolean;
  status: string;
  end_reason: string | null;
  ring_deadline: string;
  created_at: string;
  answered_at: string | null;
  ended_at: string | null;
}

export function callView(call: StoredCall, side: CallSide): CallView {
  return {
    id: call.id,
    ride_id: call.ride_id,
    incoming: call.caller !== side,
    status: call.status,
    end_reason: call.end_reason,
    ring_deadline: call.ring_deadline,
    created_at: call.created_at,
    answered_at: call.answered_at,
    ended_at: call.ended_at,
  };
}

/** The calls of every ride, and the call events waiting for each ride's rider to fetch them. */
export class Calls {
  private calls = new Map<string, StoredCall>();
  private riderEvents = new Map<string, RiderCallEvent[]>();
  private nextSeq = 1;
  private nextId = 1;

  constructor(private readonly now: () => number) {}

  reset(): void {
    this.calls.clear();
    this.riderEvents.clear();
    this.nextId = 1;
    this.nextSeq = 1;
  }

  all(): StoredCall[] {
    return [...this.calls.values()];
  }

  byId(id: string): StoredCall | undefined {
    return this.calls.get(id);
  }

  /** The live (ringing or answered) call of a ride, or of a driver. */
  liveOfRide(rideId: string): StoredCall | undefined {
    return this.all().find((call) => call.ride_id === rideId && LIVE_STATUSES.has(call.status));
  }

  liveOfDriver(driverId: string): StoredCall | undefined {
    return this.all().find((call) => call.driver_id === driverId && LIVE_STATUSES.has(call.status));
  }

  /** The ride's newest call, live or not. */
  latestOfRide(rideId: string): StoredCall | undefined {
    return this.all()
      .filter((call) => call.ride_id === rideId)
      .pop();
  }

  create(rideId: string, driverId: string, caller: CallSide): StoredCall {
    const now = this.now();
    const call: StoredCall = {
      id: `call_${this.nextId++}`,
      ride_id: rideId,
      driver_id: driverId,
      caller,
      status: 'ringing',
      end_reason: null,
      ended_by: null,
      ring_deadline: new Date(now + RING_MS).toISOString(),
      created_at: new Date(now).toISOString(),
      answered_at: null,
      ended_at: null,
      signals: [],
    };
    this.calls.set(call.id, call);
    if (this.calls.size > MAX_CALLS) {
      const oldest = this.calls.keys().next().value;
      if (oldest !== undefined) this.calls.delete(oldest);
    }
    return call;
  }

  /** A ringing call whose deadline has passed is missed. Gives whether the call changed. */
  lapse(call: StoredCall): boolean {
    if (call.status !== 'ringing' || Date.parse(call.ring_deadline) > this.now()) return false;
    this.close(call, 'missed', 'no_answer', null);
    return true;
  }

  answer(call: StoredCall): void {
    call.status = 'active';
    call.answered_at = new Date(this.now()).toISOString();
  }

  close(call: StoredCall, status: string, reason: string | null, by: CallSide | null): void {
    call.status = status;
    call.end_reason = reason;
    call.ended_by = by;
    call.ended_at = new Date(this.now()).toISOString();
  }

  /** How ending a live call reads, by who ended it and where it stood. */
  end(call: StoredCall, by: CallSide, reason: string): void {
    if (call.status === 'active') {
      this.close(call, 'ended', reason || 'hangup', by);
    } else if (call.caller === by) {
      this.close(call, 'cancelled', reason || 'caller_cancelled', by);
    } else {
      this.close(call, 'rejected', reason || 'declined', by);
    }
  }

  recordSignal(call: StoredCall, from: CallSide, kind: string): void {
    call.signals.push({ from, kind, at: new Date(this.now()).toISOString() });
    if (call.signals.length > MAX_EVENTS) call.signals.splice(0, call.signals.length - MAX_EVENTS);
  }

  /** Keeps a call event for the ride's rider, numbered so a poller asks only for newer ones. */
  toRider(rideId: string, event: Record<string, unknown>): void {
    let queue = this.riderEvents.get(rideId);
    if (!queue) {
      queue = [];
      this.riderEvents.set(rideId, queue);
    }
    queue.push({ seq: this.nextSeq++, event });
    if (queue.length > MAX_EVENTS) queue.splice(0, queue.length - MAX_EVENTS);
  }

  /** The rider's call events numbered after `after`, oldest first. */
  riderEventsAfter(rideId: string, after: number): RiderCallEvent[] {
    return (this.riderEvents.get(rideId) ?? []).filter((entry) => entry.seq > after);
  }
}
