/*
 * Serves the signed-in driver's account screens by reading the world's account data under the
 * account in the request context. The route table at the end binds paths to handlers. Plain reads
 * go straight into `ok`, while the daily earnings, the masked call and the notification read check
 * their input or result first and throw when it does not fit. The masked call and the notification
 * read also record something. The three incentive routes share one wrapper, which prefers a
 * scripted answer to the computed one.
 */
import { ApiFailure, ok, type Answer } from '../http/envelope';
import type { AuthedContext, Route } from '../http/router';
import { BodyReader, validationFailure } from '../http/validate';
import { CALLABLE_STATUSES } from '../world/calls';
import { questsFor, subsidiesFor, surgeZonesFor, type IncentiveKind } from '../world/incentives';
import { driversRide } from './rides';

// What the driver's account screens read: earnings, ratings, the trip list, the inbox, and the
// surge zones, quests and subsidies; and the masked call of a ride in the trip list.

export const MAX_DAILY_DAYS = 31;

function earningsDaily(ctx: AuthedContext): Answer {
  // Reads every occurrence, because `get` would silently take the first of a repeated parameter.
  const given = ctx.query.getAll('days');
  const text = given[0];
  if (text === undefined) throw validationFailure({ days: 'This field is required.' });
  if (given.length > 1) throw validationFailure({ days: 'Give it once.' });
  // Digits only, so "1e1", "-1" and an empty value become NaN, while "007" is read as 7.
  const days = /^[0-9]{1,3}$/.test(text) ? Number(text) : NaN;
  // Stated as a negated range so that NaN fails too: "32" passes the pattern but is refused here,
  // and NaN would slip through `days < 1 || days > 31`.
  if (!(days >= 1 && days <= MAX_DAILY_DAYS)) {
    throw validationFailure({ days: `Must be a whole number at least 1 and at most ${MAX_DAILY_DAYS}.` });
  }
  return ok(ctx.world.accountData.history.earningsDaily(ctx.account, days, ctx.world.now()));
}

/** A ride that was never in this sandbox (a past one) is over, so it cannot be called about either. */
function maskedCall(ctx: AuthedContext): Answer {
  const rideId = ctx.params.rideId ?? '';
  const live = ctx.world.rides.byId(rideId);
  // The history is asked only when no live ride has this id. An id found in neither place goes on
  // to `driversRide`, just as a live one does.
  const past = live ? undefined : ctx.world.accountData.history.pastRide(ctx.account.id, rideId);
  const status = past ? past.status : driversRide(ctx).status;
  // The app sends an empty object; an absent body is refused like any other malformed one.
  new BodyReader(ctx.body).done();
  if (!CALLABLE_STATUSES.includes(status)) {
    throw new ApiFailure(
      409,
      'RIDE_NOT_ACTIVE',
      `This ride is ${status.replace(/_/g, ' ')}, so the passenger can no longer be called.`,
    );
  }
  // One timestamp goes into both the record and the answer, so the two can be matched.
  const at = new Date(ctx.world.now()).toISOString();
  ctx.world.accountData.recordMaskedCall({ ride_id: rideId, driver_id: ctx.account.id, ride_status: status, at });
  return ok({ status: 'requested', ride_id: rideId, requested_at: at });
}

function readNotification(ctx: AuthedContext): Answer {
  const id = ctx.params.id ?? '';
  const read = ctx.world.accountData.inbox.markRead(ctx.account.id, id, ctx.world.now());
  if (!read) throw new ApiFailure(404, 'NOT_FOUND', `No notification ${id}.`);
  return ok(read);
}

function incentive(kind: IncentiveKind, make: (ctx: AuthedContext) => unknown): (ctx: AuthedContext) => Answer {
  return (ctx) => {
    // The test is on the wrapper, not on its value, so a scripted null, 0 or empty list is still
    // sent. `make` runs only when nothing is scripted.
    const scripted = ctx.world.accountData.incentives.override(ctx.account.id, kind);
    return ok(scripted ? scripted.value : make(ctx));
  };
}

export const accountRoutes: Route[] = [
  {
    method: 'GET',
    path: '/driver/earnings/today',
    access: 'driver',
    handle: (ctx) => ok(ctx.world.accountData.history.earningsToday(ctx.account, ctx.world.now())),
  },
  { method: 'GET', path: '/driver/earnings/daily', access: 'driver', handle: earningsDaily },
  {
    method: 'GET',
    path: '/driver/ratings',
    access: 'driver',
    handle: (ctx) => ok(ctx.world.accountData.history.ratings(ctx.account.id)),
  },
  {
    method: 'GET',
    path: '/driver/rides',
    access: 'driver',
    handle: (ctx) => ok({ items: ctx.world.accountData.history.rideHistory(ctx.account.id) }),
  },
  { method: 'POST', path: '/driver/rides/:rideId/call/mask', access: 'driver', handle: maskedCall },
  {
    method: 'GET',
    path: '/notifications',
    access: 'driver',
    handle: (ctx) => ok(ctx.world.accountData.inbox.list(ctx.account.id)),
  },
  { method: 'POST', path: '/notifications/:id/read', access: 'driver', handle: readNotification },
  {
    method: 'GET',
    path: '/driver/surge/zones',
    access: 'driver',
    handle: incentive('surge_zones', (ctx) => surgeZonesFor(ctx.account)),
  },
  {
    method: 'GET',
    path: '/driver/quests',
    access: 'driver',
    handle: incentive('quests', (ctx) => {
      // A single clock reading serves both calls, so the ride total and the quests cannot fall on
      // different sides of midnight.
      const now = ctx.world.now();
      return questsFor(ctx.world.accountData.history.todayTotals(ctx.account, now).rides, now);
    }),
  },
  {
    method: 'GET',
    path: '/driver/nfc/subsidies',
    access: 'driver',
    handle: incentive('subsidies', (ctx) => subsidiesFor(ctx.account)),
  },
];
