/*
 * Implements calls as a record that moves from ringing to active to closed, with one set of routes
 * for the driver and one for the rider's side. Both sets share placeCall, answerCall, endCall and
 * readSignal, told apart by a CallSide argument. No timer here closes calls: settle() applies the
 * ring deadline and the trip's end when a request touches a call, so it has to run before a status
 * is trusted. Changes are made on the stored call itself and then announced to the side that did
 * not cause them.
 */
import { ApiFailure, ok, type Answer } from '../http/envelope';
import type { AuthedContext, RequestContext, Route } from '../http/router';
import { BodyReader, isRecord } from '../http/validate';
import { CALLABLE_STATUSES, callView, LIVE_STATUSES, type CallSide, type StoredCall } from '../world/calls';
import type { Ride } from '../world/rides';
import type { World } from '../world/world';
import { driversRide } from './rides';

// In-app calls between a ride's driver and rider. The server keeps the call record and relays each
// side's session descriptions and candidates: to the driver over the realtime sockets, to the rider
// through the control surface (the rider console and tests play the rider).

const SIGNAL_KINDS = ['offer', 'answer', 'ice'] as const;
/**
 * Compared with the length before trimming, in UTF-16 code units.
 */
const REASON_MAX_LENGTH = 100;

export const CALL_UNAVAILABLE_MESSAGE = 'Calls work only during the trip.';
export const CALL_BUSY_MESSAGE = 'A call is already in progress for this ride.';
export const CALL_NOT_RINGING_MESSAGE = 'This call is no longer ringing.';
export const CALL_NOT_LIVE_MESSAGE = 'This call has ended.';

/**
 * These are functions so that each throw gets a fresh error. All three are 409s, so a client has
 * to tell them apart by code.
 */
const unavailable = () => new ApiFailure(409, 'CALL_UNAVAILABLE', CALL_UNAVAILABLE_MESSAGE);
const notRinging = () => new ApiFailure(409, 'CALL_NOT_RINGING', CALL_NOT_RINGING_MESSAGE);
const notLive = () => new ApiFailure(409, 'CALL_ENDED', CALL_NOT_LIVE_MESSAGE);

/**
 * The view depends on the side: for a call the driver placed, the driver sees incoming false and
 * the rider true. The push result is returned because riderCall merges it into its answer.
 */
function pushToDriver(world: World, call: StoredCall, type: 'call.incoming' | 'call.state') {
  return world.realtime.pushEvent(call.driver_id, { type, call: callView(call, 'driver') });
}

/**
 * The rider's events are filed under the ride, not the call, and are fetched later through
 * riderEvents.
 */
function pushToRider(world: World, call: StoredCall, type: 'call.incoming' | 'call.state'): void {
  world.calls.toRider(call.ride_id, { type, call: callView(call, 'rider') });
}

/** Tells the side that did not make the change (or both, for a change of the server's own). */
function announce(world: World, call: StoredCall, to: CallSide | 'both'): void {
  // Each test excludes the opposite side, so "both" passes the two of them and a single side
  // passes one.
  if (to !== 'rider') pushToDriver(world, call, 'call.state');
  if (to !== 'driver') pushToRider(world, call, 'call.state');
}

/** Brings a call up to date: it lapses after its ring deadline and ends with the trip. */
function settle(world: World, call: StoredCall): StoredCall {
  // The ring deadline comes first, so a call that ran out of time is reported as lapsed even if
  // the trip has ended as well.
  if (world.calls.lapse(call)) {
    announce(world, call, 'both');
    return call;
  }
  // A closed call stops here, so the end of the trip neither overwrites its end reason nor is
  // announced for it.
  if (!LIVE_STATUSES.has(call.status)) return call;
  const ride = world.rides.byId(call.ride_id);
  // A ride that can no longer be found counts as a trip that is over.
  if (!ride || !CALLABLE_STATUSES.includes(ride.status)) {
    world.calls.close(call, 'cancelled', 'trip_ended', null);
    announce(world, call, 'both');
  }
  // This is the same object that was passed in, changed in place, which is why answerCall and
  // endCall can ignore the result.
  return call;
}

/**
 * Goes through the ride's closed calls too; settle() sorts out which ones still need a change.
 */
function settleRide(world: World, rideId: string): void {
  for (const call of world.calls.all()) if (call.ride_id === rideId) settle(world, call);
}

/** A new call on the ride, refused when the ride may not be called or a call is already live. */
function placeCall(world: World, ride: Ride, caller: CallSide): StoredCall {
  // Settled before the ride's status is checked, so a call left over from a finished trip is
  // closed and announced even though the new one is refused.
  settleRide(world, ride.id);
  if (!CALLABLE_STATUSES.includes(ride.status)) throw unavailable();
  // The ride's own live call is looked for first, then one the same driver has on another ride.
  const busy = world.calls.liveOfRide(ride.id) ?? world.calls.liveOfDriver(ride.driver_id);
  // The driver's call may belong to a ride that settleRide did not touch, so it is settled here.
  // settle() returns the call and is thus always truthy; the status must be read after it, so that
  // a call which has just lapsed does not block the new one.
  if (busy && settle(world, busy) && LIVE_STATUSES.has(busy.status)) {
    throw new ApiFailure(409, 'CALL_BUSY', CALL_BUSY_MESSAGE);
  }
  // The callee is not told here: startCall and riderCall send call.incoming themselves, each to
  // its own side.
  return world.calls.create(ride.id, ride.driver_id, caller);
}

function answerCall(world: World, call: StoredCall, by: CallSide): void {
  settle(world, call);
  // Just the side being called can answer. A caller who accepts their own ringing call gets
  // CALL_NOT_RINGING.
  if (call.status !== 'ringing' || call.caller === by) {
    if (call.status === 'cancelled' && call.end_reason === 'trip_ended') throw unavailable();
    throw notRinging();
  }
  world.calls.answer(call);
  announce(world, call, by === 'driver' ? 'rider' : 'driver');
}

/** Ending a call that has ended already answers it as it stands. */
function endCall(world: World, call: StoredCall, by: CallSide, reason: string): void {
  // Settled first, so a call already past its deadline keeps that outcome instead of the reason
  // given now.
  settle(world, call);
  if (!LIVE_STATUSES.has(call.status)) return;
  world.calls.end(call, by, reason);
  announce(world, call, by === 'driver' ? 'rider' : 'driver');
}

/**
 * Problems are collected in the reader, so the caller must run reader.done() before using the
 * result; the empty text returned beside a problem is no real reason. Null counts as missing,
 * while an empty text is a valid value.
 */
function readReason(reader: BodyReader, required: boolean): string {
  const value = reader.raw('reason');
  if (value === undefined || value === null) {
    if (required) reader.problem('reason', 'This field is required.');
    return '';
  }
  if (typeof value !== 'string') {
    reader.problem('reason', 'Must be a string.');
    return '';
  }
  // Measured before trimming: 99 letters and two spaces make 101 and are refused, although 99
  // would remain.
  if (value.length > REASON_MAX_LENGTH) reader.problem('reason', `Must be at most ${REASON_MAX_LENGTH} characters.`);
  return value.trim();
}

/** A signal as both sides send it: a session description for "offer" and "answer", a candidate for "ice". */
function readSignal(body: unknown): { kind: (typeof SIGNAL_KINDS)[number]; payload: Record<string, unknown> } {
  const reader = new BodyReader(body);
  const kind = reader.oneOf('kind', SIGNAL_KINDS);
  const payload = reader.raw('payload');
  if (!isRecord(payload)) {
    reader.problem('payload', reader.has('payload') ? 'Must be an object.' : 'This field is required.');
    reader.done();
    // Gives the function a value for the type checker; the problem just recorded is what done()
    // reports.
    return { kind, payload: {} };
  }
  // An empty candidate text passes, which WebRTC uses to mark the end of candidates. sdpMid and
  // sdpMLineIndex may each be absent or null.
  if (kind === 'ice') {
    if (typeof payload.candidate !== 'string') reader.problem('payload.candidate', 'Must be a string.');
    if (payload.sdpMid !== undefined && payload.sdpMid !== null && typeof payload.sdpMid !== 'string') {
      reader.problem('payload.sdpMid', 'Must be a string or null.');
    }
    // 0 and 3 pass; -1, 1.5 and the text "0" do not.
    const index = payload.sdpMLineIndex;
    if (
      index !== undefined &&
      index !== null &&
      !(typeof index === 'number' && Number.isInteger(index) && index >= 0)
    ) {
      reader.problem('payload.sdpMLineIndex', 'Must be a whole number or null.');
    }
  } else {
    // The description names its own type, which must agree with the kind: an answer sent as kind
    // "offer" is refused under payload.type.
    if (payload.type !== kind) reader.problem('payload.type', `Must be ${kind}.`);
    if (typeof payload.sdp !== 'string' || payload.sdp.trim() === '') {
      reader.problem('payload.sdp', 'Must be a session description text.');
    }
  }
  reader.done();
  return { kind, payload };
}

function noBody(body: unknown): void {
  // An empty object counts as no body, so clients that send {} with a POST are accepted.
  if (body === null || (isRecord(body) && Object.keys(body).length === 0)) return;
  throw new ApiFailure(422, 'VALIDATION_ERROR', 'Some fields are missing or not valid.', { body: 'Send no body.' });
}

// ---- the driver's API ------------------------------------------------------------------------------

/** Another driver's call answers 404 like an unknown one: a 403 FORBIDDEN would end the app's session. */
function driversCall(ctx: AuthedContext): StoredCall {
  const callId = ctx.params.callId ?? '';
  const call = ctx.world.calls.byId(callId);
  // Ownership is checked before settle(), so asking for another driver's call does not change it.
  if (!call || call.driver_id !== ctx.account.id) throw new ApiFailure(404, 'NOT_FOUND', `No call ${callId}.`);
  return settle(ctx.world, call);
}

const driverAnswer = (call: StoredCall, status = 200): Answer => ok(callView(call, 'driver'), status);

/**
 * The order sets which refusal wins: the ride first, then the body, then the call state. The
 * driver learns of the new call from this answer, the rider from the pushed event.
 */
function startCall(ctx: AuthedContext): Answer {
  const ride = driversRide(ctx);
  noBody(ctx.body);
  const call = placeCall(ctx.world, ride, 'driver');
  pushToRider(ctx.world, call, 'call.incoming');
  return driverAnswer(call, 201);
}

function liveCall(ctx: AuthedContext): Answer {
  const ride = driversRide(ctx);
  settleRide(ctx.world, ride.id);
  const call = ctx.world.calls.liveOfRide(ride.id);
  // With no live call the answer is an empty object without a call member, where riderCalls
  // answers call: null.
  return ok(call ? { call: callView(call, 'driver') } : {});
}

function acceptCall(ctx: AuthedContext): Answer {
  const call = driversCall(ctx);
  noBody(ctx.body);
  answerCall(ctx.world, call, 'driver');
  return driverAnswer(call);
}

function endDriverCall(ctx: AuthedContext): Answer {
  const call = driversCall(ctx);
  const reader = new BodyReader(ctx.body);
  // The driver must send a reason, though it may be empty; the rider may leave it out.
  const reason = readReason(reader, true);
  reader.done();
  endCall(ctx.world, call, 'driver', reason);
  return driverAnswer(call);
}

function driverSignal(ctx: AuthedContext): Answer {
  const call = driversCall(ctx);
  // The body is read before the status is checked, so a malformed signal to an ended call gets 422
  // and not CALL_ENDED.
  const { kind, payload } = readSignal(ctx.body);
  if (!LIVE_STATUSES.has(call.status)) throw notLive();
  // The record is given the kind alone; the payload travels in the event below. Ringing counts as
  // live, so an offer may be sent before the call is answered.
  ctx.world.calls.recordSignal(call, 'driver', kind);
  ctx.world.calls.toRider(call.ride_id, { type: 'call.signal', call_id: call.id, kind, payload });
  return ok({ relayed: true });
}

/**
 * The ice-servers path also fits the pattern /driver/calls/:callId, so it is kept ahead of that
 * route for a router that takes the first match.
 */
export const callRoutes: Route[] = [
  {
    method: 'GET',
    path: '/driver/calls/ice-servers',
    access: 'driver',
    // Loopback needs no server: both peers find each other's host candidates.
    handle: () => ok({ ice_servers: [], turn: false }),
  },
  { method: 'POST', path: '/driver/rides/:rideId/calls', access: 'driver', handle: startCall },
  { method: 'GET', path: '/driver/rides/:rideId/calls/live', access: 'driver', handle: liveCall },
  { method: 'GET', path: '/driver/calls/:callId', access: 'driver', handle: (ctx) => driverAnswer(driversCall(ctx)) },
  { method: 'POST', path: '/driver/calls/:callId/accept', access: 'driver', handle: acceptCall },
  { method: 'POST', path: '/driver/calls/:callId/end', access: 'driver', handle: endDriverCall },
  { method: 'POST', path: '/driver/calls/:callId/signal', access: 'driver', handle: driverSignal },
];

// ---- control surface: the rider's side ---------------------------------------------------------------

function rideNamed(ctx: RequestContext): Ride {
  const rideId = ctx.params.rideId ?? '';
  // No owner is checked: the control surface may name any ride.
  const ride = ctx.world.rides.byId(rideId);
  if (!ride) throw new ApiFailure(404, 'NOT_FOUND', `No ride ${rideId}.`);
  return ride;
}

/** The ride's live call, the one the rider's actions act on. */
function riderLiveCall(ctx: RequestContext): StoredCall {
  const ride = rideNamed(ctx);
  settleRide(ctx.world, ride.id);
  const call = ctx.world.calls.liveOfRide(ride.id);
  if (!call) throw notLive();
  return call;
}

/**
 * Wraps the view in a call member, while driverAnswer returns it bare.
 */
const riderAnswer = (call: StoredCall, status = 200): Answer => ok({ call: callView(call, 'rider') }, status);

function riderCalls(ctx: RequestContext): Answer {
  const call = riderLiveCallOrLatest(ctx);
  return ok({ call: call ? callView(call, 'rider') : null });
}

function riderLiveCallOrLatest(ctx: RequestContext): StoredCall | undefined {
  const ride = rideNamed(ctx);
  settleRide(ctx.world, ride.id);
  // Falling back to the latest call lets the rider's side still see how a call ended, such as
  // status "ended" with reason "hangup".
  return ctx.world.calls.liveOfRide(ride.id) ?? ctx.world.calls.latestOfRide(ride.id);
}

function riderEvents(ctx: RequestContext): Answer {
  const ride = rideNamed(ctx);
  // Settled before the events are read, so a call that has just run out adds its closing event to
  // this same answer.
  settleRide(ctx.world, ride.id);
  const afterText = ctx.query.get('after') ?? '0';
  const after = Number(afterText);
  // The pattern refuses texts that Number() would accept, such as "" (0) and "1e3" (1000). The
  // second test refuses digit strings too large to be held exactly.
  if (!/^\d+$/.test(afterText) || !Number.isSafeInteger(after)) {
    throw new ApiFailure(422, 'VALIDATION_ERROR', 'Some fields are missing or not valid.', {
      after: 'Must be a whole number.',
    });
  }
  return ok({ events: ctx.world.calls.riderEventsAfter(ride.id, after) });
}

function riderCall(ctx: RequestContext): Answer {
  const ride = rideNamed(ctx);
  noBody(ctx.body);
  // The ring goes out after the call is stored, so the driver can act on its id as soon as the
  // event arrives.
  const call = placeCall(ctx.world, ride, 'rider');
  return ok({ call: callView(call, 'rider'), ...pushToDriver(ctx.world, call, 'call.incoming') }, 201);
}

function riderAccept(ctx: RequestContext): Answer {
  // The rider names a ride and not a call, so with nothing live this throws CALL_ENDED before
  // answerCall is reached.
  const call = riderLiveCall(ctx);
  answerCall(ctx.world, call, 'rider');
  return riderAnswer(call);
}

function riderEnd(ctx: RequestContext): Answer {
  // A missing body is read as an empty object, since the reason is optional here.
  const reader = new BodyReader(ctx.body ?? {});
  const reason = readReason(reader, false);
  reader.done();
  // Unlike the driver's end route, a repeat is refused with CALL_ENDED, because the lookup finds
  // live calls only.
  const call = riderLiveCall(ctx);
  endCall(ctx.world, call, 'rider', reason);
  return riderAnswer(call);
}

function riderSignal(ctx: RequestContext): Answer {
  const { kind, payload } = readSignal(ctx.body);
  // riderLiveCall throws when nothing is live, so no separate status check is needed as in
  // driverSignal.
  const call = riderLiveCall(ctx);
  ctx.world.calls.recordSignal(call, 'rider', kind);
  const pushed = ctx.world.realtime.pushEvent(call.driver_id, { type: 'call.signal', call_id: call.id, kind, payload });
  return ok({ relayed: true, ...pushed });
}

/**
 * GET /calls lists the stored records as they stand, without settling them or shaping them for one
 * side.
 */
export const callControlRoutes: readonly Route[] = [
  { method: 'GET', path: '/calls', access: 'public', handle: (ctx) => ok(ctx.world.calls.all()) },
  { method: 'GET', path: '/rides/:rideId/rider-call', access: 'public', handle: riderCalls },
  { method: 'POST', path: '/rides/:rideId/rider-call', access: 'public', handle: riderCall },
  { method: 'GET', path: '/rides/:rideId/rider-call/events', access: 'public', handle: riderEvents },
  { method: 'POST', path: '/rides/:rideId/rider-call/accept', access: 'public', handle: riderAccept },
  { method: 'POST', path: '/rides/:rideId/rider-call/end', access: 'public', handle: riderEnd },
  { method: 'POST', path: '/rides/:rideId/rider-call/signal', access: 'public', handle: riderSignal },
];
