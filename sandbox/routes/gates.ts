import { ApiFailure, ok, type Answer } from '../http/envelope';
import type { AuthedContext, RequestContext, Route } from '../http/router';
import { BodyReader, isRecord, validationFailure } from '../http/validate';
import { gateRef, type GateChange, type GateState } from '../world/gates';
import { PREPAID_MINIMUM_MMK } from '../world/drivers';
import { hasPrepaid } from '../world/prepaid';
import { haversineMeters } from '../world/routePlanner';

/** Gates farther than this from the position sent are not "nearby". */
export const NEARBY_RADIUS_METERS = 5000;
/** A check-in is judged on a position report no older than this. */
export const LOCATION_FRESH_MS = 2 * 60 * 1000;
const MAX_CAPACITY = 500;

const REQUIRED = 'This field is required.';
/** Plain decimal writing only: no exponent, no blanks, no "+" (which arrives as a blank when sent unencoded). */
const DECIMAL = /^-?\d+(\.\d+)?$/;
const WHOLE = /^\d+$/;

/**
 * Reads a query string the way `BodyReader` reads a body: every problem is collected, and a member
 * the request does not take, or one given twice, is refused rather than ignored.
 */
export class QueryReader {
  private readonly problems: Record<string, string> = {};
  private readonly known = new Set<string>();

  constructor(private readonly query: URLSearchParams) {}

  decimal(name: string, min: number, max: number): number {
    const text = this.single(name);
    if (text === null) return min;
    const value = DECIMAL.test(text) ? Number(text) : Number.NaN;
    if (Number.isNaN(value)) this.problem(name, 'Must be a decimal number, such as 16.8178.');
    else if (value < min || value > max) this.problem(name, `Must be a number at least ${min} and at most ${max}.`);
    return value;
  }

  integer(name: string, min: number, max: number): number {
    const text = this.single(name);
    if (text === null) return min;
    const value = WHOLE.test(text) ? Number(text) : Number.NaN;
    if (Number.isNaN(value)) this.problem(name, 'Must be a whole number.');
    else if (value < min || value > max) {
      this.problem(name, `Must be a whole number at least ${min} and at most ${max}.`);
    }
    return value;
  }

  done(): void {
    for (const name of new Set(this.query.keys())) {
      if (!this.known.has(name)) this.problem(name, 'This request takes no such member.');
    }
    if (Object.keys(this.problems).length > 0) throw validationFailure(this.problems);
  }

  private single(name: string): string | null {
    this.known.add(name);
    const values = this.query.getAll(name);
    if (values.length === 0 || values[0] === '') this.problem(name, REQUIRED);
    else if (values.length > 1) this.problem(name, 'Give this member once.');
    else return values[0] ?? null;
    return null;
  }

  private problem(name: string, message: string): void {
    this.problems[name] ??= message;
  }
}

/** A request that takes no query members. */
export function noQuery(ctx: RequestContext): void {
  new QueryReader(ctx.query).done();
}

/** Actions such as a check-in carry no body; an empty object is let through, as elsewhere. */
export function noBody(body: unknown): void {
  if (body === null || (isRecord(body) && Object.keys(body).length === 0)) return;
  throw validationFailure({ body: 'Send no body.' });
}

const mmk = (amount: number): string => `${amount.toLocaleString('en-US')} MMK`;

/** Gates belong to the mini brand; others get 404 (a 403 would end the app's session). */
function miniDriver(ctx: AuthedContext): void {
  if (!hasPrepaid(ctx.account)) throw new ApiFailure(404, 'NOT_FOUND', 'Gates are for Nurvo Mini drivers.');
}

function gateNamed(ctx: RequestContext): GateState {
  const id = ctx.params.gateId ?? '';
  const gate = ctx.world.gates.byId(id);
  if (!gate) throw new ApiFailure(404, 'NOT_FOUND', `No gate ${id}.`);
  return gate;
}

function nearby(ctx: AuthedContext): Answer {
  miniDriver(ctx);
  const query = new QueryReader(ctx.query);
  const here = { lat: query.decimal('lat', -90, 90), lng: query.decimal('lng', -180, 180) };
  query.done();
  const gates = ctx.world.gates
    .all()
    .filter((gate) => gate.open)
    .map((gate) => ({ gate, distance: Math.round(haversineMeters(here, gate)) }))
    .filter(({ distance }) => distance <= NEARBY_RADIUS_METERS)
    .sort((a, b) => a.distance - b.distance || a.gate.id.localeCompare(b.gate.id))
    .map(({ gate, distance }) => ({
      ...gateRef(gate),
      distance_meters: distance,
      check_in_radius_meters: gate.check_in_radius_meters,
      waiting: gate.queue.length,
      ...(gate.landmark === null ? {} : { landmark: gate.landmark }),
    }));
  return ok({ gates, current: ctx.world.gates.turnOf(ctx.account.id) });
}

function current(ctx: AuthedContext): Answer {
  miniDriver(ctx);
  noQuery(ctx);
  return ok({ current: ctx.world.gates.turnOf(ctx.account.id) });
}

/**
 * The rules of a check-in, first that applies answers: the driver's own state (online, no ride,
 * enough credit), then the gate (open, room), then the last position report (recent, real, near).
 * A gate that cannot take the driver is told before the driver is sent walking to it. Checking in
 * at another gate moves the driver to the back of its queue; a refused check-in moves nothing, and
 * checking in again where the driver already waits answers the turn unchanged.
 */
function checkIn(ctx: AuthedContext): Answer {
  miniDriver(ctx);
  noQuery(ctx);
  noBody(ctx.body);
  const { world, account } = ctx;
  const gate = gateNamed(ctx);
  const already = world.gates.turnOf(account.id);
  if (already?.gate.id === gate.id) return ok({ current: already });

  const state = world.drivers.state(account.id);
  if (state.availability === 'offline') {
    throw new ApiFailure(409, 'NOT_ONLINE', 'Go online before you check in at a gate.');
  }
  if (state.current_ride_id !== null) {
    throw new ApiFailure(409, 'ON_RIDE', 'Finish your current ride before you check in at a gate.');
  }
  const credit = world.prepaid.balance(account) ?? 0;
  if (credit < PREPAID_MINIMUM_MMK) {
    throw new ApiFailure(
      409,
      'PREPAID_LOW',
      `Your prepaid credit is ${mmk(credit)}. Top up to at least ${mmk(PREPAID_MINIMUM_MMK)} to check in at a gate.`,
    );
  }
  if (!gate.open) throw new ApiFailure(409, 'GATE_CLOSED', `${gate.name} is closed now.`);
  if (gate.queue.length >= gate.capacity) {
    throw new ApiFailure(409, 'GATE_FULL', `${gate.name} is full: ${gate.queue.length} vehicles are waiting.`);
  }

  const report = state.locations[state.locations.length - 1];
  if (!report || world.now() - Date.parse(report.received_at) > LOCATION_FRESH_MS) {
    throw new ApiFailure(
      422,
      'LOCATION_REQUIRED',
      'We have no recent position from your phone. Keep location on and try again.',
    );
  }
  if (report.mock_location) {
    throw new ApiFailure(422, 'MOCK_LOCATION', 'Your phone reports a mock location. Turn it off to check in.');
  }
  const distance = Math.round(haversineMeters(report, gate));
  if (distance > gate.check_in_radius_meters) {
    throw new ApiFailure(
      422,
      'NOT_AT_GATE',
      `You are ${distance.toLocaleString('en-US')} m from ${gate.name}. Come within ${gate.check_in_radius_meters} m to check in.`,
    );
  }
  return ok({ current: world.gates.join(gate, account.id) });
}

function checkOut(ctx: AuthedContext): Answer {
  miniDriver(ctx);
  noQuery(ctx);
  noBody(ctx.body);
  if (!ctx.world.gates.leave(ctx.account.id)) {
    throw new ApiFailure(409, 'NOT_CHECKED_IN', 'You are not checked in at a gate.');
  }
  return ok({ current: null });
}

export const gateRoutes: Route[] = [
  { method: 'GET', path: '/driver/gates/nearby', access: 'driver', handle: nearby },
  { method: 'GET', path: '/driver/gates/current', access: 'driver', handle: current },
  { method: 'POST', path: '/driver/gates/check-out', access: 'driver', handle: checkOut },
  { method: 'POST', path: '/driver/gates/:gateId/check-in', access: 'driver', handle: checkIn },
];

// ---- the control surface ---------------------------------------------------------------------------

const CHANGE_MEMBERS: ReadonlySet<string> = new Set(['open', 'capacity', 'waiting']);

function setGate(ctx: RequestContext): Answer {
  const gate = gateNamed(ctx);
  const reader = new BodyReader(ctx.body);
  const change: GateChange = {
    open: reader.optionalBoolean('open'),
    capacity: reader.optionalNumber('capacity', { min: 1, max: MAX_CAPACITY, integer: true }),
    waiting: reader.optionalNumber('waiting', { min: 0, max: MAX_CAPACITY, integer: true }),
  };
  if (isRecord(ctx.body)) {
    for (const name of Object.keys(ctx.body)) {
      if (!CHANGE_MEMBERS.has(name)) reader.problem(name, 'Give open, capacity or waiting.');
    }
  }
  const capacity = change.capacity ?? gate.capacity;
  const drivers = gate.queue.filter((entry) => entry.driver_id !== null).length;
  if (change.waiting !== undefined && change.waiting + drivers > capacity) {
    reader.problem(
      'waiting',
      `Must be at most ${capacity - drivers}: the gate takes ${capacity}, ${drivers} of them drivers.`,
    );
  }
  reader.done();
  ctx.world.gates.script(gate, change);
  return ok(ctx.world.gates.view(gate));
}

export const gateControlRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/gates',
    access: 'public',
    handle: (ctx) => ok(ctx.world.gates.all().map((gate) => ctx.world.gates.view(gate))),
  },
  { method: 'POST', path: '/gates/:gateId', access: 'public', handle: setGate },
];
