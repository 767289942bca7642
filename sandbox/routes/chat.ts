/*
 * Serves a ride's chat from two sides: the driver's app through chatRoutes, and a scripted rider
 * through rideControlRoutes. Handlers for an existing ride first resolve it from the path, then
 * check the input, then act on the stores in ctx.world, so an unknown ride answers 404 before any
 * complaint about the body or query. Both sides share the text limit and the CHAT_CLOSED answer.
 * The chat_open flag is checked for new messages; listing does not depend on it.
 */
import { ApiFailure, ok, type Answer } from '../http/envelope';
import type { AuthedContext, RequestContext, Route } from '../http/router';
import { BodyReader } from '../http/validate';
import { forDriver } from '../world/chat';
import type { Ride } from '../world/rides';
import { postRiderMessage, readAsRider } from '../world/riderChat';
import { driverNamed } from './realtime';

/** The longest message text, in UTF-16 code units (what `String.length` counts). */
export const CHAT_MAX_LENGTH = 500;
/**
 * Compared with a greater-than, so 100 units pass and 101 are refused.
 */
const CLIENT_ID_MAX_LENGTH = 100;
export const CHAT_CLOSED_MESSAGE = 'This chat has ended with the trip. You can still read the messages.';

/**
 * Looks the ride up without asking whose it is, which suits the control surface; driver routes go
 * through driversRide for the ownership check.
 */
function rideOrNotFound(ctx: RequestContext): Ride {
  const rideId = ctx.params.rideId ?? '';
  const ride = ctx.world.rides.byId(rideId);
  if (!ride) throw new ApiFailure(404, 'NOT_FOUND', `No ride ${rideId}.`);
  return ride;
}

/**
 * Another driver's ride is answered like an unknown one: it reveals nothing, and a 403 FORBIDDEN
 * would end the app's session.
 */
export function driversRide(ctx: AuthedContext): Ride {
  const ride = rideOrNotFound(ctx);
  // Keep this text in the same form as the one in rideOrNotFound: a different wording or code
  // would tell the driver that the ride exists.
  if (ride.driver_id !== ctx.account.id) throw new ApiFailure(404, 'NOT_FOUND', `No ride ${ride.id}.`);
  return ride;
}

/**
 * Builds the failure and leaves the throw to the caller, so send and riderMessage refuse a closed
 * chat with the same status, code and text.
 */
export function closedChat(): ApiFailure {
  return new ApiFailure(409, 'CHAT_CLOSED', CHAT_CLOSED_MESSAGE);
}

/**
 * Gives the cut-off in epoch milliseconds, or null when the query has no since at all. An empty
 * ?since= is not the same as none: it is refused with 422. For example, 1970-01-01T00:00:01Z
 * becomes 1000.
 */
function readSince(ctx: RequestContext): number | null {
  const since = ctx.query.get('since');
  if (since === null) return null;
  const at = Date.parse(since);
  if (since.trim() === '' || Number.isNaN(at)) {
    // A + sent unencoded arrives as a blank, which is how a careless client is caught here.
    throw new ApiFailure(422, 'VALIDATION_ERROR', 'Some fields are missing or not valid.', {
      since: 'Must be an ISO 8601 date-time, percent-encoded.',
    });
  }
  return at;
}

function list(ctx: AuthedContext): Answer {
  // The ownership check runs before readSince, so a bad since on another driver's ride gets 404
  // and not 422.
  const ride = driversRide(ctx);
  const { chats } = ctx.world;
  return ok({
    messages: chats.since(ride.id, readSince(ctx)).map(forDriver),
    open: ride.chat_open,
    other_read_at: chats.riderReadAt(ride.id),
    unread: chats.unreadByDriver(ride.id),
  });
}

/**
 * An overlong text is noted on the reader and still returned, so the caller can gather problems
 * with other fields too. Use the value once reader.done() has passed.
 */
function readBodyText(reader: BodyReader): string {
  const body = reader.text('body');
  if (body.length > CHAT_MAX_LENGTH) reader.problem('body', `Must be at most ${CHAT_MAX_LENGTH} characters.`);
  return body;
}

/**
 * A first send is stored and answered 201. The same client_message_id sent again on this ride gets
 * the stored message with 200, even if the text differs this time.
 */
function send(ctx: AuthedContext): Answer {
  const ride = driversRide(ctx);
  const reader = new BodyReader(ctx.body);
  const body = readBodyText(reader);
  const clientMessageId = reader.text('client_message_id');
  if (clientMessageId.length > CLIENT_ID_MAX_LENGTH) {
    reader.problem('client_message_id', `Must be at most ${CLIENT_ID_MAX_LENGTH} characters.`);
  }
  reader.done();
  // A repeated send (the phone lost the first answer) gets the message stored the first time.
  const earlier = ctx.world.chats.byClientId(ride.id, 'driver', clientMessageId);
  if (earlier) return ok(forDriver(earlier));
  // Has to come after the lookup of a repeat: a message stored before the chat closed can then
  // still be confirmed to a phone that retries afterwards, while a new one gets 409.
  if (!ride.chat_open) throw closedChat();
  return ok(forDriver(ctx.world.chats.add(ride.id, 'driver', body, clientMessageId, ctx.world.now())), 201);
}

function markRead(ctx: AuthedContext): Answer {
  const ride = driversRide(ctx);
  const readAt = ctx.world.chats.markRead(ride.id, 'driver', ctx.world.now());
  return ok({ read_at: readAt, unread: 0 });
}

export const chatRoutes: Route[] = [
  { method: 'GET', path: '/driver/rides/:rideId/messages', access: 'driver', handle: list },
  { method: 'POST', path: '/driver/rides/:rideId/messages', access: 'driver', handle: send },
  { method: 'POST', path: '/driver/rides/:rideId/messages/read', access: 'driver', handle: markRead },
];

// ---- control surface: rides and the rider's side of the chat ------------------------------------

function createRide(ctx: RequestContext): Answer {
  const reader = new BodyReader(ctx.body);
  const id = reader.optionalText('id');
  const status = reader.optionalText('status');
  const chatOpen = reader.optionalBoolean('chat_open');
  const driver = driverNamed(ctx, reader);
  // The id is optional; the clash check applies when one is given, so create is not handed an id
  // already in use.
  if (id !== undefined && ctx.world.rides.byId(id)) {
    throw new ApiFailure(409, 'CONFLICT', `A ride ${id} exists already.`);
  }
  return ok(ctx.world.rides.create({ id, driverId: driver.id, status, chatOpen }, ctx.world.now()), 201);
}

/**
 * Either field may be left out, so a script can close the chat without naming a status.
 */
function changeRide(ctx: RequestContext): Answer {
  const ride = rideOrNotFound(ctx);
  const reader = new BodyReader(ctx.body);
  const status = reader.optionalText('status');
  const chatOpen = reader.optionalBoolean('chat_open');
  reader.done();
  return ok(ctx.world.rides.update(ride, { status, chatOpen }));
}

function riderMessage(ctx: RequestContext): Answer {
  const ride = rideOrNotFound(ctx);
  const reader = new BodyReader(ctx.body);
  const body = readBodyText(reader);
  const clientMessageId = reader.optionalText('client_message_id') ?? null;
  reader.done();
  const posted = postRiderMessage(ctx.world, ride, body, clientMessageId);
  // A falsy result from postRiderMessage is taken as a closed chat; an unknown ride has already
  // been answered above.
  if (!posted) throw closedChat();
  return ok(posted, 201);
}

function riderRead(ctx: RequestContext): Answer {
  return ok(readAsRider(ctx.world, rideOrNotFound(ctx)));
}

/**
 * These handlers take a plain RequestContext with no account, so they reach a ride by its id
 * whichever driver it belongs to.
 */
export const rideControlRoutes: readonly Route[] = [
  { method: 'GET', path: '/rides', access: 'public', handle: (ctx) => ok(ctx.world.rides.all()) },
  { method: 'POST', path: '/rides', access: 'public', handle: createRide },
  { method: 'PATCH', path: '/rides/:rideId', access: 'public', handle: changeRide },
  {
    method: 'GET',
    path: '/rides/:rideId/messages',
    access: 'public',
    // Shows the stored messages without the forDriver mapping and with both read marks, so a
    // script can check how far each side has read. There is no since filter here.
    handle: (ctx) => {
      const ride = rideOrNotFound(ctx);
      const { chats } = ctx.world;
      return ok({
        messages: chats.messages(ride.id),
        rider_read_at: chats.riderReadAt(ride.id),
        driver_read_at: chats.driverReadAt(ride.id),
      });
    },
  },
  { method: 'POST', path: '/rides/:rideId/rider-message', access: 'public', handle: riderMessage },
  { method: 'POST', path: '/rides/:rideId/rider-read', access: 'public', handle: riderRead },
];
