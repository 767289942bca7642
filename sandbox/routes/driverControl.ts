/*
 * Reads and rewrites a driver's working state without that driver's session, finding the account
 * by the identifier in the path. A handler with a body reads it completely, then changes the world
 * and answers with a fresh snapshot, so the caller sees the effect at once. The state objects are
 * the ones the driver routes use, so the app meets the change on its next request. The conditions
 * that the app's availability request must meet are not applied here. The exported table also
 * takes in the prepaid and gate control routes.
 */
import { ApiFailure, ok, type Answer } from '../http/envelope';
import type { RequestContext, Route } from '../http/router';
import { BodyReader } from '../http/validate';
import type { Account } from '../world/accounts';
import {
  PREPAID_MINIMUM_MMK,
  type DriverSnapshot,
  type DriverState,
  type Inspection,
  type Offer,
} from '../world/drivers';
import { gateControlRoutes } from './gates';
import { dispatchScriptedOffer } from './offers';
import { prepaidControlRoutes } from './prepaid';

// The control surface's view of a driver's working state: what the phone sent, and the levers that
// script what the server answers (availability, rides, inspection, prepaid credit, the waiting offer).

const DEFAULT_OFFER_SECONDS = 30;

/**
 * Handlers call this before they read the body, so an unknown identifier gives 404 whatever was
 * sent with it.
 */
function accountOf(ctx: RequestContext): Account {
  const identifier = ctx.params.identifier ?? '';
  const account = ctx.world.accounts.byIdentifier(identifier);
  if (!account) throw new ApiFailure(404, 'NOT_FOUND', `No account has the identifier ${identifier}.`);
  return account;
}

/**
 * One reading of the clock serves both the reported availability and the live offer, so the two
 * are judged at the same instant. The stored availability stands beside the reported one to let a
 * test compare them.
 */
function snapshot(ctx: RequestContext, account: Account): Answer {
  const drivers = ctx.world.drivers;
  const now = ctx.world.now();
  const state = drivers.state(account.id);
  // Heartbeats and location reports are copied, so later reports from the phone do not alter a
  // view already built.
  const view: DriverSnapshot = {
    availability: state.availability,
    reported_availability: drivers.reportedAvailability(account.id, now),
    current_ride_id: state.current_ride_id,
    pending_cash_ride_id: state.pending_cash_ride_id,
    last_heartbeat_at: state.last_heartbeat_at,
    heartbeats: [...state.heartbeats],
    last_position: state.last_position,
    locations: state.locations.map((report) => ({ ...report })),
    inspection: drivers.inspection(account.id),
    prepaid_balance_mmk: ctx.world.prepaid.balance(account),
    prepaid_minimum_mmk: PREPAID_MINIMUM_MMK,
    current_offer: drivers.liveOffer(account.id, now),
  };
  return ok(view);
}

/** A ride id member: a text sets it, null clears it, absent leaves it. */
function readRideId(reader: BodyReader, name: 'current_ride_id' | 'pending_cash_ride_id'): string | null | undefined {
  // Undefined and null must stay apart, because setState skips the first and writes the second.
  // Folding them together would make a body that names only one ride clear the other.
  const value = reader.raw(name);
  if (value === undefined) return undefined;
  if (value === null) return null;
  return reader.text(name);
}

/**
 * Each member is applied by itself, with no check between them. A driver can therefore be made
 * available while a ride is current, a combination that the app's own request is refused.
 */
function setState(ctx: RequestContext): Answer {
  const account = accountOf(ctx);
  const reader = new BodyReader(ctx.body);
  // Any text: an odd availability is how tests script a server that sends one.
  const availability = reader.optionalText('availability');
  const currentRide = readRideId(reader, 'current_ride_id');
  const pendingCash = readRideId(reader, 'pending_cash_ride_id');
  reader.done();
  const state: DriverState = ctx.world.drivers.state(account.id);
  // The comparison is with undefined, not truthiness, so a null ride id still gets through to
  // clear the field.
  if (availability !== undefined) state.availability = availability;
  if (currentRide !== undefined) state.current_ride_id = currentRide;
  if (pendingCash !== undefined) state.pending_cash_ride_id = pendingCash;
  return snapshot(ctx, account);
}

function setInspection(ctx: RequestContext): Answer {
  const account = accountOf(ctx);
  const reader = new BodyReader(ctx.body);
  // Only members that were sent become keys. A key holding undefined would overwrite the stored
  // value when the objects are spread together below.
  const change: Partial<Inspection> = {};
  const allowed = reader.optionalBoolean('can_go_available');
  if (allowed !== undefined) change.can_go_available = allowed;
  const nextAction = reader.optionalText('next_action');
  if (nextAction !== undefined) change.next_action = nextAction;
  const status = reader.optionalText('inspection_status');
  if (status !== undefined) change.inspection_status = status;
  const due = reader.raw('inspection_due_at');
  // Null is a value of its own here and removes the due date, while an absent member leaves the
  // stored one alone.
  if (due === null) change.inspection_due_at = null;
  else if (due !== undefined) {
    const text = reader.text('inspection_due_at');
    if (text !== '' && Number.isNaN(Date.parse(text)))
      reader.problem('inspection_due_at', 'Must be an ISO 8601 date and time.');
    change.inspection_due_at = text;
  }
  const reset = reader.optionalBoolean('reset');
  reader.done();
  const state = ctx.world.drivers.state(account.id);
  // Later keys win in the merge: a stored can_go_available of false and a new next_action are both
  // kept. With reset the earlier changes are dropped and only this body's members remain, so a
  // body with reset alone leaves an empty object.
  state.inspection = reset ? { ...change } : { ...state.inspection, ...change };
  return snapshot(ctx, account);
}

function setPrepaid(ctx: RequestContext): Answer {
  const account = accountOf(ctx);
  const reader = new BodyReader(ctx.body);
  // Whole kyats only; no lower bound is asked for.
  const balance = reader.number('balance_mmk', { integer: true });
  reader.done();
  // A driver of a brand without prepaid credit has nothing to set: accepted, so scripts that set
  // every driver's credit keep working, and the snapshot shows null.
  ctx.world.prepaid.setBalance(account, balance);
  return snapshot(ctx, account);
}

/**
 * Absent and null both end as null, unlike in readRideId, because a new offer has no earlier value
 * to keep.
 */
function optionalTextOrNull(reader: BodyReader, name: string): string | null {
  return reader.raw(name) === null ? null : (reader.optionalText(name) ?? null);
}

function setOffer(ctx: RequestContext): Answer {
  const account = accountOf(ctx);
  const reader = new BodyReader(ctx.body);
  const now = ctx.world.now();
  const id = reader.text('id');
  // The expiry is settled in three steps, each overriding the one before: 30 seconds from now,
  // then expires_at, then expires_in_seconds.
  let expiresAt = new Date(now + DEFAULT_OFFER_SECONDS * 1000).toISOString();
  const givenExpiry = reader.optionalText('expires_at');
  // A date that does not parse leaves the default in place; the recorded problem is what refuses
  // the request at done().
  if (givenExpiry !== undefined) {
    if (Number.isNaN(Date.parse(givenExpiry))) reader.problem('expires_at', 'Must be an ISO 8601 date and time.');
    else expiresAt = givenExpiry;
  }
  const seconds = reader.optionalNumber('expires_in_seconds', { min: 0 });
  // Counted from the world's clock: at 12:00:00 a value of 45 gives 12:00:45, and 0 gives an
  // expiry of this very moment.
  if (seconds !== undefined) expiresAt = new Date(now + seconds * 1000).toISOString();
  // Members are still being read while this object is built, so done() has to come after it or
  // their problems would be missed. Only the id and the fare have no fallback.
  const offer: Offer = {
    id,
    expires_at: expiresAt,
    estimated_fare_mmk: reader.number('estimated_fare_mmk', { min: 0 }),
    pickup_distance_meters: reader.optionalNumber('pickup_distance_meters', { min: 0 }) ?? 800,
    trip_kind: reader.optionalText('trip_kind') ?? 'standard',
    trip_distance_meters: reader.optionalNumber('trip_distance_meters', { min: 0 }) ?? null,
    stop_count: reader.optionalNumber('stop_count', { min: 0, integer: true }) ?? null,
    pickup_address: optionalTextOrNull(reader, 'pickup_address'),
    destination_address: optionalTextOrNull(reader, 'destination_address'),
  };
  reader.done();
  dispatchScriptedOffer(ctx.world, account.id, offer);
  return snapshot(ctx, account);
}

/**
 * Works the same when no offer is waiting: null is written over null and the snapshot is returned.
 */
function clearOffer(ctx: RequestContext): Answer {
  const account = accountOf(ctx);
  ctx.world.drivers.state(account.id).current_offer = null;
  return snapshot(ctx, account);
}

/**
 * Access is public because the driver is named in the path, not taken from a session. POST and
 * DELETE share the offer path, one to place an offer and one to remove it.
 */
export const driverControlRoutes: readonly Route[] = [
  { method: 'GET', path: '/drivers/:identifier', access: 'public', handle: (ctx) => snapshot(ctx, accountOf(ctx)) },
  { method: 'POST', path: '/drivers/:identifier/state', access: 'public', handle: setState },
  { method: 'POST', path: '/drivers/:identifier/inspection', access: 'public', handle: setInspection },
  { method: 'POST', path: '/drivers/:identifier/prepaid', access: 'public', handle: setPrepaid },
  { method: 'POST', path: '/drivers/:identifier/offer', access: 'public', handle: setOffer },
  { method: 'DELETE', path: '/drivers/:identifier/offer', access: 'public', handle: clearOffer },
  ...prepaidControlRoutes,
  ...gateControlRoutes,
];
