import { ApiFailure, ok, type Answer } from '../http/envelope';
import type { AuthedContext, Route } from '../http/router';
import { BodyReader } from '../http/validate';
import { jamChargeMmk, MINI_FEE_RATE } from '../world/fare';
import { hasPrepaid } from '../world/prepaid';
import { DEFAULT_LOW_SPEED_GRACE_SECONDS, rideRecord, type Ride } from '../world/rides';
import type { World } from '../world/world';
import { ON_TRIP } from './offers';

export const CANCEL_REASONS = [
  'passenger_no_show',
  'passenger_requested',
  'vehicle_problem',
  'safety_concern',
] as const;
export const CANCELLABLE_STATUSES: readonly string[] = ['driver_assigned', 'driver_enroute', 'driver_arrived'];
export const WRONG_PIN_MESSAGE = 'That PIN is not right. Ask the passenger again.';
/** Wrong PINs allowed within the window before further tries wait: four digits are quickly guessed. */
export const PIN_TRIES = 5;
export const PIN_WINDOW_MS = 60_000;
const IDEMPOTENCY_HEADER = 'idempotency-key';
const IDEMPOTENCY_KEY_MAX_LENGTH = 255;

/** Another driver's ride is answered like an unknown one: a 403 FORBIDDEN would end the app's session. */
export function driversRide(ctx: AuthedContext): Ride {
  const rideId = ctx.params.rideId ?? '';
  const ride = ctx.world.rides.byId(rideId);
  if (!ride || ride.driver_id !== ctx.account.id) throw new ApiFailure(404, 'NOT_FOUND', `No ride ${rideId}.`);
  return ride;
}

const rideAnswer = (ride: Ride): Answer => ok({ ride: rideRecord(ride) });

/** A ride of this sandbox, or one from before it (the trip list opens both). */
function readRide(ctx: AuthedContext): Answer {
  const rideId = ctx.params.rideId ?? '';
  const past = ctx.world.rides.byId(rideId)
    ? undefined
    : ctx.world.accountData.history.pastRide(ctx.account.id, rideId);
  return past ? ok({ ride: past }) : rideAnswer(driversRide(ctx));
}

function wrongState(ride: Ride, doing: string): ApiFailure {
  return new ApiFailure(
    409,
    'INVALID_STATE',
    `This ride is ${ride.status.replace(/_/g, ' ')}, so it cannot be ${doing} now. Refresh to see where it stands.`,
  );
}

/**
 * The driver's current ride is over: no current ride, and offers again unless they paused or went
 * offline meanwhile. Ending another of their rides leaves the current one alone.
 */
function release(world: World, ride: Ride): void {
  const state = world.drivers.state(ride.driver_id);
  if (state.current_ride_id !== ride.id) return;
  state.current_ride_id = null;
  if (state.availability === ON_TRIP) state.availability = 'available';
}

function stage(from: string, to: string, doing: string): (ctx: AuthedContext) => Answer {
  return (ctx) => {
    const ride = driversRide(ctx);
    if (ride.status !== from) throw wrongState(ride, doing);
    return rideAnswer(ctx.world.rides.update(ride, { status: to }));
  };
}

function confirmPin(ctx: AuthedContext): Answer {
  const ride = driversRide(ctx);
  const reader = new BodyReader(ctx.body);
  const pin = reader.text('pin');
  if (pin !== '' && !/^[0-9]{1,6}$/.test(pin)) reader.problem('pin', 'Must be at most 6 digits, 0 to 9.');
  reader.done();
  if (ride.status !== 'driver_arrived') throw wrongState(ride, 'confirmed with a pickup PIN');
  const now = ctx.world.now();
  const recent = ride.wrong_pins.filter((at) => Date.parse(at) > now - PIN_WINDOW_MS);
  if (recent.length >= PIN_TRIES) {
    const waitSeconds = Math.max(1, Math.ceil((Date.parse(recent[0] ?? '') + PIN_WINDOW_MS - now) / 1000));
    throw new ApiFailure(
      429,
      'PIN_ATTEMPTS_EXCEEDED',
      `Too many wrong PINs. Try again in ${waitSeconds} seconds.`,
      {},
      { 'Retry-After': String(waitSeconds) },
    );
  }
  if (pin !== ride.pickup_pin) {
    ctx.world.rides.recordWrongPin(ride, now);
    throw new ApiFailure(422, 'INVALID_PIN', WRONG_PIN_MESSAGE, { pin: WRONG_PIN_MESSAGE });
  }
  return rideAnswer(ctx.world.rides.update(ride, { status: 'pickup_confirmed' }));
}

function completeOnce(ctx: AuthedContext, ride: Ride): Answer {
  const { world, account } = ctx;
  if (ride.status !== 'in_progress') throw wrongState(ride, 'completed');
  world.rides.update(ride, { status: 'completed' });
  const now = world.now();
  const jam = jamChargeMmk(
    ride.low_speed_seconds,
    ride.low_speed_grace_seconds ?? DEFAULT_LOW_SPEED_GRACE_SECONDS,
    ride.low_speed_per_minute_mmk ?? 0,
  );
  ride.jam_charge_mmk = jam;
  ride.final_total_mmk = ride.estimated_total_mmk + jam;
  ride.completed_at = new Date(now).toISOString();
  ride.completions += 1;
  const state = world.drivers.state(account.id);
  const cash = ride.payment_method.toLowerCase() === 'cash';
  if (cash) {
    state.pending_cash_ride_id = ride.id;
    // The passenger pays the driver, so the mini brand takes its fee out of the prepaid credit.
    if (hasPrepaid(account)) {
      ride.service_fee_mmk = Math.round(ride.final_total_mmk * MINI_FEE_RATE);
      world.prepaid.chargeRideFee(account, ride.service_fee_mmk);
    }
  }
  release(world, ride);
  return rideAnswer(ride);
}

/**
 * A completion is applied once per Idempotency-Key: the same key again, for the same request, gets
 * the first answer (the phone lost it); the key with another request is refused. The key is
 * required, so a client that forgets it cannot complete a trip twice.
 */
function complete(ctx: AuthedContext): Answer {
  const ride = driversRide(ctx);
  const raw = ctx.headers[IDEMPOTENCY_HEADER];
  const key = (Array.isArray(raw) ? raw.join(', ') : (raw ?? '')).trim();
  if (key === '' || key.length > IDEMPOTENCY_KEY_MAX_LENGTH) {
    throw new ApiFailure(400, 'VALIDATION_ERROR', 'Send an Idempotency-Key header with a trip completion.', {
      'Idempotency-Key':
        key === '' ? 'This header is required.' : `Must be at most ${IDEMPOTENCY_KEY_MAX_LENGTH} characters.`,
    });
  }
  const fingerprint = JSON.stringify({ method: ctx.method, path: ctx.path, body: ctx.body });
  const earlier = ctx.world.rides.answerFor(ctx.account.id, key);
  if (earlier) {
    if (earlier.fingerprint !== fingerprint) {
      throw new ApiFailure(
        422,
        'IDEMPOTENCY_KEY_REUSED',
        'This Idempotency-Key was already used for a different request.',
        { 'Idempotency-Key': 'Already used for a different request.' },
      );
    }
    ride.completion_replays += 1;
    return { status: earlier.status, data: earlier.data, headers: { 'Idempotent-Replayed': 'true' } };
  }
  const answer = completeOnce(ctx, ride);
  ctx.world.rides.keepAnswer(ctx.account.id, key, {
    fingerprint,
    status: answer.status ?? 200,
    data: answer.data,
  });
  return answer;
}

function cashCollected(ctx: AuthedContext): Answer {
  const ride = driversRide(ctx);
  // Recording twice (the first answer was lost) changes nothing and says so the same way.
  if (ride.cash_collected_at !== null) return rideAnswer(ride);
  const state = ctx.world.drivers.state(ctx.account.id);
  if (state.pending_cash_ride_id !== ride.id) {
    throw new ApiFailure(409, 'NO_CASH_PENDING', 'No cash payment is waiting for this ride.');
  }
  const now = ctx.world.now();
  state.pending_cash_ride_id = null;
  ride.cash_collected_at = new Date(now).toISOString();
  ctx.world.rides.recordCash({
    ride_id: ride.id,
    driver_id: ride.driver_id,
    amount_mmk: ride.final_total_mmk ?? ride.estimated_total_mmk,
    at: ride.cash_collected_at,
  });
  return rideAnswer(ride);
}

function cancel(ctx: AuthedContext): Answer {
  const ride = driversRide(ctx);
  const reader = new BodyReader(ctx.body);
  const reason = reader.oneOf('reason', CANCEL_REASONS);
  reader.done();
  if (!CANCELLABLE_STATUSES.includes(ride.status)) throw wrongState(ride, 'cancelled');
  const now = ctx.world.now();
  const before = ride.status;
  ctx.world.rides.update(ride, { status: 'cancelled' });
  ride.cancel_reason = reason;
  ride.cancelled_at = new Date(now).toISOString();
  ctx.world.rides.recordCancel({
    ride_id: ride.id,
    driver_id: ride.driver_id,
    reason,
    status_before: before,
    at: ride.cancelled_at,
  });
  release(ctx.world, ride);
  return rideAnswer(ride);
}

/** Taken in any status: a driver in danger after the trip must still reach operations. */
function sos(ctx: AuthedContext): Answer {
  const ride = driversRide(ctx);
  // The app sends an empty object; an absent body is refused like any other malformed one.
  new BodyReader(ctx.body).done();
  const record = ctx.world.rides.recordSos(ride, ctx.world.now());
  return ok({ status: 'received', sos_id: record.id, received_at: record.at });
}

export const rideRoutes: Route[] = [
  { method: 'GET', path: '/driver/rides/:rideId', access: 'driver', handle: readRide },
  {
    method: 'POST',
    path: '/driver/rides/:rideId/enroute',
    access: 'driver',
    handle: stage('driver_assigned', 'driver_enroute', 'marked en route'),
  },
  {
    method: 'POST',
    path: '/driver/rides/:rideId/arrived',
    access: 'driver',
    handle: stage('driver_enroute', 'driver_arrived', 'marked arrived'),
  },
  { method: 'POST', path: '/driver/rides/:rideId/pickup-pin', access: 'driver', handle: confirmPin },
  {
    method: 'POST',
    path: '/driver/rides/:rideId/start',
    access: 'driver',
    handle: stage('pickup_confirmed', 'in_progress', 'started'),
  },
  { method: 'POST', path: '/driver/rides/:rideId/complete', access: 'driver', handle: complete },
  { method: 'POST', path: '/driver/rides/:rideId/cash-collected', access: 'driver', handle: cashCollected },
  { method: 'POST', path: '/driver/rides/:rideId/cancel', access: 'driver', handle: cancel },
  { method: 'POST', path: '/driver/rides/:rideId/sos', access: 'driver', handle: sos },
];
