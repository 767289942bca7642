/*
 * Manages an offer's life: dispatching puts it in the driver's state and in the offer records and
 * pushes an event, and the driver then accepts or declines it. The state names the one current
 * offer, while the records keep each offer with its outcome, so both must be updated together.
 * Settling brings the records into line with the state; it runs when an offer is dispatched, read
 * or answered, and does not depend on a timer. The route list holds just accept and reject, and
 * the dispatch functions and the current-offer handler are exported for use elsewhere.
 */
import { ApiFailure, ok, type Answer } from '../http/envelope';
import type { AuthedContext, Route } from '../http/router';
import { BodyReader } from '../http/validate';
import type { Offer } from '../world/drivers';
import { buildOffer, type OfferEntry, type OfferOverrides } from '../world/offers';
import { newPickupPin, rideRecord } from '../world/rides';
import type { World } from '../world/world';

/** The availability of a driver between accepting an offer and finishing the ride. */
export const ON_TRIP = 'on_trip';
const REASON_MAX_LENGTH = 100;

/**
 * Closes the driver's offers that are no longer live: lapsed ones as expired, ones that a newer
 * offer replaced (or the control surface took back) as withdrawn.
 */
export function settleOffers(world: World, driverId: string): void {
  // One reading of the clock serves the whole pass, so an offer cannot count as live in one check
  // and lapsed in the next.
  const now = world.now();
  const live = world.drivers.liveOffer(driverId, now);
  for (const entry of world.offers.openOf(driverId)) {
    // Expiry is tested first, so an offer that has both lapsed and been replaced is recorded as
    // expired. One whose expiry equals the current millisecond has already lapsed.
    if (Date.parse(entry.offer.expires_at) <= now) world.offers.close(entry, 'expired', now);
    else if (live?.id !== entry.offer.id) world.offers.close(entry, 'withdrawn', now);
  }
}

/**
 * Makes an offer the driver's current one (replacing any other) and tells the driver's sockets,
 * as dispatch does on the real server.
 */
export function dispatchOffer(
  world: World,
  driverId: string,
  overrides: OfferOverrides,
  auto = false,
): { entry: OfferEntry; delivered: number; silenced: number } {
  const now = world.now();
  const id = overrides.id ?? world.offers.newId();
  const state = world.drivers.state(driverId);
  const { offer, plan } = buildOffer(overrides, {
    id,
    now,
    index: world.offers.nextIndex(),
    driverPosition: state.last_position,
    pin: newPickupPin(),
  });
  // The new offer becomes current before settling, so the older open ones no longer match the live
  // offer and are withdrawn. Its own entry is added afterwards; the opposite order would leave the
  // replaced offer open.
  state.current_offer = offer;
  settleOffers(world, driverId);
  const entry = world.offers.add({
    offer,
    driver_id: driverId,
    plan,
    created_at: new Date(now).toISOString(),
    outcome: 'open',
    closed_at: null,
    decline_reason: null,
    ride_id: null,
    auto,
  });
  const pushed = world.realtime.pushEvent(driverId, {
    type: 'offer.created',
    offer_id: offer.id,
    expires_at: offer.expires_at,
  });
  return { entry, ...pushed };
}

/** An offer scripted in its public form only (the older control call): the ride it becomes is made up. */
export function dispatchScriptedOffer(world: World, driverId: string, offer: Offer): OfferEntry {
  // Null addresses are left out instead of being passed as null, so they count as not given and
  // are made up like other missing members.
  return dispatchOffer(world, driverId, {
    id: offer.id,
    expires_at: offer.expires_at,
    estimated_fare_mmk: offer.estimated_fare_mmk,
    pickup_distance_meters: offer.pickup_distance_meters,
    trip_kind: offer.trip_kind,
    trip_distance_meters: offer.trip_distance_meters,
    stop_count: offer.stop_count,
    ...(offer.pickup_address === null ? {} : { pickup_address: offer.pickup_address }),
    ...(offer.destination_address === null ? {} : { destination_address: offer.destination_address }),
  }).entry;
}

export function currentOffer(ctx: AuthedContext): Answer {
  const offer = ctx.world.drivers.liveOffer(ctx.account.id, ctx.world.now());
  // Reading is enough to close a lapsed offer in the records, so a driver who merely polls keeps
  // them up to date.
  settleOffers(ctx.world, ctx.account.id);
  // 404 is how the API says "no offer right now".
  if (!offer) throw new ApiFailure(404, 'NOT_FOUND', 'No offer right now.');
  return ok(offer);
}

/** Another driver's offer is answered like an unknown one. */
function driversOffer(ctx: AuthedContext): OfferEntry {
  const offerId = ctx.params.offerId ?? '';
  // Settling comes before the lookup so that the callers judge an up-to-date outcome. Otherwise a
  // late accept would still find the entry open.
  settleOffers(ctx.world, ctx.account.id);
  const entry = ctx.world.offers.byId(offerId);
  if (!entry || entry.driver_id !== ctx.account.id) {
    throw new ApiFailure(404, 'OFFER_NOT_FOUND', 'This offer does not exist.');
  }
  return entry;
}

/**
 * Expects an entry that is no longer open. Only a lapsed offer gets its own code; the other
 * outcomes share OFFER_CLOSED and differ in the message, with withdrawn ones taking the default.
 */
function notOpen(entry: OfferEntry): ApiFailure {
  switch (entry.outcome) {
    case 'expired':
      return new ApiFailure(409, 'OFFER_EXPIRED', 'This offer has expired. Wait for the next one.');
    case 'accepted':
      return new ApiFailure(409, 'OFFER_CLOSED', 'You have already accepted this offer.');
    case 'declined':
      return new ApiFailure(409, 'OFFER_CLOSED', 'You have already declined this offer.');
    default:
      return new ApiFailure(409, 'OFFER_CLOSED', 'This offer is no longer open.');
  }
}

function accept(ctx: AuthedContext): Answer {
  const { world, account } = ctx;
  const entry = driversOffer(ctx);
  // An accept repeated after its answer was lost finds the ride it made.
  const made = entry.ride_id === null ? undefined : world.rides.byId(entry.ride_id);
  // Must come before the open check, which would answer the repeat with 409. If the ride can no
  // longer be found, the entry falls through to that refusal.
  if (entry.outcome === 'accepted' && made) return ok({ ride: rideRecord(made) });
  if (entry.outcome !== 'open') throw notOpen(entry);
  const state = world.drivers.state(account.id);
  // An offer can be dispatched during a ride, so being open is not enough. This refusal leaves the
  // offer open.
  if (state.current_ride_id !== null) {
    throw new ApiFailure(409, 'ON_RIDE', 'Finish your current ride before you accept another.');
  }
  const now = world.now();
  // The plan holds what the ride needs beyond the public offer, such as the positions and the
  // pickup pin. The ride's request time is when the offer was made, not when it was accepted.
  const { plan } = entry;
  const ride = world.rides.create(
    {
      driverId: account.id,
      status: 'driver_assigned',
      offerId: entry.offer.id,
      tripKind: entry.offer.trip_kind,
      paymentMethod: plan.payment_method,
      estimatedTotalMmk: plan.estimated_total_mmk,
      pickup: plan.pickup,
      destination: plan.destination,
      stops: plan.stops,
      notes: plan.notes,
      pickupPin: plan.pickup_pin,
      lowSpeedGraceSeconds: plan.low_speed_grace_seconds,
      lowSpeedPerMinuteMmk: plan.low_speed_per_minute_mmk,
      lowSpeedRate: plan.low_speed_rate,
      requestedAt: entry.created_at,
    },
    now,
  );
  // These writes belong together: the entry's outcome and ride id let a repeated accept find the
  // ride, and the driver's state blocks a second one. Nothing is awaited between the checks and
  // here, so two accepts cannot interleave.
  world.offers.close(entry, 'accepted', now);
  entry.ride_id = ride.id;
  state.current_offer = null;
  state.current_ride_id = ride.id;
  state.availability = ON_TRIP;
  return ok({ ride: rideRecord(ride) });
}

function reject(ctx: AuthedContext): Answer {
  const entry = driversOffer(ctx);
  // The body is checked before the outcome, so a decline without a reason gets 422 even when the
  // offer is already closed.
  const reader = new BodyReader(ctx.body);
  const reason = reader.text('reason');
  if (reason.length > REASON_MAX_LENGTH) reader.problem('reason', `Must be at most ${REASON_MAX_LENGTH} characters.`);
  reader.done();
  if (entry.outcome !== 'open') throw notOpen(entry);
  const now = ctx.world.now();
  ctx.world.offers.close(entry, 'declined', now);
  entry.decline_reason = reason;
  // Has to happen before the availability is read below, which would otherwise still count this
  // offer. The stored availability is left alone.
  ctx.world.drivers.state(ctx.account.id).current_offer = null;
  return ok({
    offer_id: entry.offer.id,
    status: 'declined',
    availability: ctx.world.drivers.reportedAvailability(ctx.account.id, now),
  });
}

export const offerRoutes: Route[] = [
  { method: 'POST', path: '/driver/offers/:offerId/accept', access: 'driver', handle: accept },
  { method: 'POST', path: '/driver/offers/:offerId/reject', access: 'driver', handle: reject },
];
