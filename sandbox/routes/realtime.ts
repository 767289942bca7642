/*
 * Issues realtime tickets to signed-in drivers and gives the control surface its hold on the
 * channel: listing, pushing, dropping, silencing, timing and ageing. Handlers check the request
 * with a reader and then hand the work to `ctx.world.realtime`, which keeps the tickets, sockets
 * and settings. In the calls that name a driver in the body, `driverNamed` finishes the reader, so
 * other fields must be read before it.
 */
import { ApiFailure, ok, type Answer } from '../http/envelope';
import type { AuthedContext, RequestContext, Route } from '../http/router';
import { BodyReader, isRecord } from '../http/validate';
import type { Account } from '../world/accounts';
import type { PushFrame } from '../world/realtime';

/** The driver a control call names by e-mail or phone, as the other control calls do. */
export function driverNamed(ctx: RequestContext, reader: BodyReader): Account {
  const identifier = reader.text('identifier');
  // Finishes the caller's reader, so push, drop and silence read their own fields before coming
  // here.
  reader.done();
  const account = ctx.world.accounts.byIdentifier(identifier);
  if (!account) throw new ApiFailure(404, 'NOT_FOUND', `No account has the identifier ${identifier}.`);
  return account;
}

/** One of `event` (sent as a domain event), `frame` (any JSON, sent as its text) or `text` (sent as is). */
function readPush(reader: BodyReader): PushFrame {
  // A field counts as given unless it is undefined, so `{"frame": null}` is a valid push and sends
  // the text "null".
  const given = ['event', 'frame', 'text'].filter((name) => reader.raw(name) !== undefined);
  // Problems are noted and reading goes on; `done()` in `driverNamed` comes before the push, so a
  // bad body sends nothing.
  if (given.length !== 1) reader.problem('event', 'Give exactly one of event, frame or text.');
  const binary = reader.optionalBoolean('binary');
  const event = reader.raw('event');
  if (event !== undefined && !isRecord(event)) reader.problem('event', 'Must be an object with a type.');
  const text = reader.raw('text');
  if (text !== undefined && typeof text !== 'string') reader.problem('text', 'Must be a text.');
  // The event `{"type":"offer.created"}` goes out as
  // `{"type":"domain.event","data":{"type":"offer.created"}}`.
  if (event !== undefined) return { text: JSON.stringify({ type: 'domain.event', data: event }), binary };
  if (reader.raw('frame') !== undefined) return { text: JSON.stringify(reader.raw('frame')), binary };
  return { text: typeof text === 'string' ? text : '', binary };
}

function issueTicket(ctx: AuthedContext): Answer {
  // Bound to the sign-in's family as well as to the account, so that ending one sign-in can void
  // its tickets and leave those of the driver's other phones.
  const issued = ctx.world.realtime.issueTicket({ accountId: ctx.account.id, familyId: ctx.session.familyId });
  return ok({ ticket: issued.ticket, expires_at: issued.expires_at });
}

export const realtimeRoutes: Route[] = [
  { method: 'GET', path: '/realtime/ticket', access: 'driver', handle: issueTicket },
];

export const realtimeControlRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/realtime',
    access: 'public',
    handle: (ctx) => {
      const identifier = ctx.query.get('identifier');
      const account = identifier === null ? undefined : ctx.world.accounts.byIdentifier(identifier);
      // Without an identifier the id below stays undefined and the lists are not narrowed to one
      // driver. An unknown identifier must therefore stop here, or it would be answered as if none
      // had been given.
      if (identifier !== null && !account) {
        throw new ApiFailure(404, 'NOT_FOUND', `No account has the identifier ${identifier}.`);
      }
      return ok({
        connections: ctx.world.realtime.connectionsOf(account?.id),
        tickets: ctx.world.realtime.issuedTickets(account?.id),
        settings: ctx.world.realtime.currentSettings(),
      });
    },
  },
  {
    method: 'POST',
    path: '/realtime/push',
    access: 'public',
    handle: (ctx) => {
      const reader = new BodyReader(ctx.body);
      const frame = readPush(reader);
      const account = driverNamed(ctx, reader);
      return ok(ctx.world.realtime.push(account.id, frame));
    },
  },
  {
    method: 'POST',
    path: '/realtime/drop',
    access: 'public',
    handle: (ctx) => {
      const reader = new BodyReader(ctx.body);
      const code = reader.optionalNumber('code', { min: 1000, max: 4999, integer: true });
      const abrupt = reader.optionalBoolean('abrupt');
      const account = driverNamed(ctx, reader);
      return ok({ dropped: ctx.world.realtime.drop(account.id, { code, abrupt }) });
    },
  },
  {
    method: 'POST',
    path: '/realtime/silence',
    access: 'public',
    handle: (ctx) => {
      const reader = new BodyReader(ctx.body);
      const ms = reader.optionalNumber('ms', { min: 1, integer: true });
      const account = driverNamed(ctx, reader);
      ctx.world.realtime.silence(account.id, ms);
      // A missing `ms` is answered as null: the silence has no set end and lasts until the DELETE
      // call below.
      return ok({ silent: true, ms: ms ?? null });
    },
  },
  {
    method: 'DELETE',
    path: '/realtime/silence',
    access: 'public',
    handle: (ctx) => {
      // The driver is named in the body here too, even though the method is DELETE.
      const account = driverNamed(ctx, new BodyReader(ctx.body));
      ctx.world.realtime.speak(account.id);
      return ok({ silent: false });
    },
  },
  {
    method: 'POST',
    path: '/realtime/settings',
    access: 'public',
    handle: (ctx) => {
      const reader = new BodyReader(ctx.body);
      const heartbeat = reader.optionalNumber('heartbeat_ms', { min: 10, integer: true });
      const ttl = reader.optionalNumber('ticket_ttl_ms', { min: 1, integer: true });
      reader.done();
      // A setting that was not sent is left out of the object altogether, not passed as undefined,
      // so it cannot overwrite the current value with nothing.
      return ok(
        ctx.world.realtime.configure({
          ...(heartbeat === undefined ? {} : { heartbeat_ms: heartbeat }),
          ...(ttl === undefined ? {} : { ticket_ttl_ms: ttl }),
        }),
      );
    },
  },
  {
    method: 'POST',
    path: '/realtime/age-tickets',
    access: 'public',
    handle: (ctx) => {
      const reader = new BodyReader(ctx.body);
      const seconds = reader.number('seconds', { min: 0 });
      reader.done();
      // The body gives seconds and the world takes milliseconds: 31 becomes 31,000. Fractions are
      // allowed, so 0.5 becomes 500.
      ctx.world.realtime.ageTickets(seconds * 1000);
      return ok({ aged_seconds: seconds });
    },
  },
];
