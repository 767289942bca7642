/*
 * Lets a test or an operator steer rides from outside the driver's API: create offers by hand or
 * on a timer, read a ride and set its low-speed counter, and list cancels, alerts and cash. Bodies
 * are read in full before the world is changed, and `namedDriver` finishes the reader, so it comes
 * after the other fields. Manual and timed offers both go through `dispatchOffer`; the timer
 * itself is held by `ctx.world.offers`.
 */
import { ApiFailure, ok, type Answer } from '../http/envelope';
import type { RequestContext, Route } from '../http/router';
import { BodyReader } from '../http/validate';
import type { Account } from '../world/accounts';
import { DEFAULT_OFFER_SECONDS, type AutoOffers, type OfferOverrides, type PointSetup } from '../world/offers';
import type { Ride } from '../world/rides';
import type { World } from '../world/world';
import { readPoint, readPointValue } from './navigation';
import { dispatchOffer, settleOffers } from './offers';

// The control surface of the ride world: offers on request or on a timer, a ride's hidden side (its
// PIN, counters, completions), and what drivers reported (cancels, SOS alerts, cash).

const MAX_STOPS = 10;

/** The driver is named by `identifier`, `email` or `driver` (an e-mail or phone each). */
function namedDriver(ctx: RequestContext, reader: BodyReader): Account {
  const given = ['identifier', 'email', 'driver'].filter((name) => reader.has(name));
  // None or several names are refused at once. Finishing the reader here keeps the code below from
  // picking one of two names that may mean different drivers.
  if (given.length !== 1) {
    reader.problem('identifier', 'Name the driver by one of identifier, email or driver.');
    reader.done();
  }
  const identifier = reader.text(given[0] ?? 'identifier');
  reader.done();
  const account = ctx.world.accounts.byIdentifier(identifier);
  // An account that exists but lacks the driver role gets the same 404 as an unknown one.
  if (!account || !account.roles.includes('driver')) {
    throw new ApiFailure(404, 'NOT_FOUND', `No driver has the identifier ${identifier}.`);
  }
  return account;
}

/**
 * Keeps three cases apart: undefined when the field is missing, null when it was sent as null,
 * else the text. `readOverrides` drops undefined but passes null on, so a caller can ask for an
 * offer without an address.
 */
function textOrNull(reader: BodyReader, name: string): string | null | undefined {
  if (reader.raw(name) === null) return null;
  return reader.optionalText(name);
}

function numberOrNull(
  reader: BodyReader,
  name: string,
  range: { min?: number; integer?: boolean },
): number | null | undefined {
  // Null is settled before the range check, which is meant for numbers.
  if (reader.raw(name) === null) return null;
  return reader.optionalNumber(name, range);
}

function readOverrides(reader: BodyReader): OfferOverrides {
  const overrides: OfferOverrides = {};
  // Tying the value's type to the key stops a field from being set with another field's type.
  // Undefined is skipped, so the object holds just the keys the caller sent and 0 or null still
  // count as sent.
  const set = <K extends keyof OfferOverrides>(name: K, value: OfferOverrides[K] | undefined) => {
    if (value !== undefined) overrides[name] = value;
  };
  set('id', reader.optionalText('id'));
  set('expires_in_seconds', reader.optionalNumber('expires_in_seconds', { min: 0 }));
  const expiresAt = reader.optionalText('expires_at');
  if (expiresAt !== undefined && Number.isNaN(Date.parse(expiresAt))) {
    reader.problem('expires_at', 'Must be an ISO 8601 date and time.');
  }
  set('expires_at', expiresAt);
  set('estimated_fare_mmk', reader.optionalNumber('estimated_fare_mmk', { min: 0, integer: true }));
  set('pickup_distance_meters', reader.optionalNumber('pickup_distance_meters', { min: 0 }));
  // Any text: an odd trip kind is how a test scripts a server that sends one.
  set('trip_kind', reader.optionalText('trip_kind'));
  set('trip_distance_meters', numberOrNull(reader, 'trip_distance_meters', { min: 0 }));
  set('stop_count', numberOrNull(reader, 'stop_count', { integer: true }));
  if (reader.has('pickup')) set('pickup', readPoint(reader, 'pickup', true));
  if (reader.has('destination')) set('destination', readPoint(reader, 'destination', true));
  const stops = reader.raw('stops');
  // Null stops are treated like missing ones, unlike the addresses and notes, where null is kept.
  if (stops !== undefined && stops !== null) {
    if (!Array.isArray(stops) || stops.length > MAX_STOPS) {
      reader.problem('stops', `Must be a list of at most ${MAX_STOPS} points {lat, lng, address?}.`);
    } else {
      const report = (name: string, problem: string) => reader.problem(name, problem);
      // Each point reports under its own index, so a fault in the second stop is named `stops.1`.
      const points: PointSetup[] = stops.map((stop, i) => readPointValue(stop, `stops.${i}`, report, true));
      set('stops', points);
    }
  }
  set('pickup_address', textOrNull(reader, 'pickup_address'));
  set('destination_address', textOrNull(reader, 'destination_address'));
  set('payment_method', reader.optionalText('payment_method'));
  set('notes', textOrNull(reader, 'notes'));
  const pin = reader.optionalText('pickup_pin');
  // The PIN is read as text, so leading zeros count: "0042" is a valid PIN of four digits.
  if (pin !== undefined && !/^[0-9]{4,6}$/.test(pin)) reader.problem('pickup_pin', 'Must be 4 to 6 digits.');
  set('pickup_pin', pin);
  set('low_speed_grace_seconds', numberOrNull(reader, 'low_speed_grace_seconds', { min: 0, integer: true }));
  set('low_speed_per_minute_mmk', numberOrNull(reader, 'low_speed_per_minute_mmk', { min: 0, integer: true }));
  // A rate from 0 to 1. The ride tests use 0 to keep the counter still and 1 to let it run with
  // the clock.
  set('low_speed_rate', reader.optionalNumber('low_speed_rate', { min: 0, max: 1 }));
  return overrides;
}

function createOffer(ctx: RequestContext): Answer {
  const reader = new BodyReader(ctx.body);
  // The overrides come first because `namedDriver` finishes the reader; it also raises the
  // problems noted here before an offer is dispatched.
  const overrides = readOverrides(reader);
  const account = namedDriver(ctx, reader);
  const { entry, delivered, silenced } = dispatchOffer(ctx.world, account.id, overrides);
  return ok({ ...entry, delivered, silenced }, 201);
}

function listOffers(ctx: RequestContext): Answer {
  // Settling runs for every account before the list is read, so the answer reflects its outcome.
  for (const account of ctx.world.accounts.all()) settleOffers(ctx.world, account.id);
  return ok(ctx.world.offers.all());
}

/** One round of the automatic dispatcher: an offer for each named or available driver without one. */
function autoRound(world: World, settings: AutoOffers): void {
  // Read once, so all drivers of the round are judged by the same moment.
  const now = world.now();
  const named = settings.identifier === null ? undefined : world.accounts.byIdentifier(settings.identifier);
  const drivers = named ? [named] : world.accounts.all().filter((account) => account.roles.includes('driver'));
  for (const account of drivers) {
    const state = world.drivers.state(account.id);
    // A driver who is off duty, already holds an offer or is on a ride is passed over. The two
    // checks together keep a short period from piling offers on a driver: at 100 ms with a
    // 15-second offer, the later rounds find the live one and move on.
    if (state.availability !== 'available' || state.current_ride_id !== null) continue;
    if (world.drivers.liveOffer(account.id, now)) continue;
    dispatchOffer(world, account.id, { expires_in_seconds: settings.expires_in_seconds }, true);
  }
}

function startAuto(ctx: RequestContext): Answer {
  const reader = new BodyReader(ctx.body);
  const everyMs = reader.number('every_ms', { min: 100, max: 3_600_000, integer: true });
  const seconds = reader.optionalNumber('expires_in_seconds', { min: 1, max: 3600 }) ?? DEFAULT_OFFER_SECONDS;
  const named = ['identifier', 'email', 'driver'].some((name) => reader.has(name));
  // The e-mail is stored whichever of the three names was used, and null stands for all drivers.
  // When a driver is named, `namedDriver` finishes the reader, so the period and expiry must
  // already have been read above.
  const identifier = named ? namedDriver(ctx, reader).email : null;
  reader.done();
  const { world } = ctx;
  const settings: AutoOffers = { every_ms: everyMs, identifier, expires_in_seconds: seconds };
  // The timer's callback works with the same settings object that is stored, while the drivers'
  // states are looked up anew in each round.
  return ok(world.offers.startAuto(settings, () => autoRound(world, settings)));
}

function rideNamed(ctx: RequestContext): Ride {
  const rideId = ctx.params.rideId ?? '';
  const ride = ctx.world.rides.byId(rideId);
  if (!ride) throw new ApiFailure(404, 'NOT_FOUND', `No ride ${rideId}.`);
  return ride;
}

function setLowSpeed(ctx: RequestContext): Answer {
  const ride = rideNamed(ctx);
  const reader = new BodyReader(ctx.body);
  const seconds = reader.optionalNumber('seconds', { min: 0 });
  const rate = reader.optionalNumber('rate', { min: 0, max: 1 });
  // Compared with undefined, so `seconds: 0` is a valid request to set the counter back.
  if (seconds === undefined && rate === undefined) reader.problem('seconds', 'Give seconds, rate or both.');
  reader.done();
  return ok(ctx.world.rides.setLowSpeed(ride, { seconds, rate }));
}

/** Records of one ride when `?ride_id=` names it, else all. */
function ofRide<T extends { ride_id: string }>(ctx: RequestContext, records: readonly T[]): T[] {
  const rideId = ctx.query.get('ride_id');
  // A ride id without records, or an unknown one, gives an empty list and no 404. The filter also
  // copies, so the world's own array is not handed out.
  return records.filter((record) => rideId === null || record.ride_id === rideId);
}

export const rideWorldControlRoutes: readonly Route[] = [
  { method: 'GET', path: '/offers', access: 'public', handle: listOffers },
  { method: 'POST', path: '/offers', access: 'public', handle: createOffer },
  { method: 'GET', path: '/offers/auto', access: 'public', handle: (ctx) => ok(ctx.world.offers.autoSettings()) },
  { method: 'POST', path: '/offers/auto', access: 'public', handle: startAuto },
  {
    method: 'DELETE',
    path: '/offers/auto',
    access: 'public',
    handle: (ctx) => {
      ctx.world.offers.stopAuto();
      return ok(null);
    },
  },
  { method: 'GET', path: '/rides/:rideId', access: 'public', handle: (ctx) => ok(rideNamed(ctx)) },
  { method: 'POST', path: '/rides/:rideId/low-speed', access: 'public', handle: setLowSpeed },
  { method: 'GET', path: '/cancels', access: 'public', handle: (ctx) => ok(ofRide(ctx, ctx.world.rides.cancels)) },
  { method: 'GET', path: '/sos', access: 'public', handle: (ctx) => ok(ofRide(ctx, ctx.world.rides.sosAlerts)) },
  { method: 'GET', path: '/cash', access: 'public', handle: (ctx) => ok(ofRide(ctx, ctx.world.rides.cashRecords)) },
];
