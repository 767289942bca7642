/*
 * Lets a signed-in driver open, list and read support tickets and add messages to them. Handlers
 * take the account id from the signed-in context and the ticket id from the path, so a ticket is
 * looked up under the caller's own account. The two POST handlers gather field problems in a
 * `BodyReader` and call `done()` before they store anything. Failures leave as a thrown
 * `ApiFailure`, successes as `ok(...)`.
 */
import { ApiFailure, ok, type Answer } from '../http/envelope';
import type { AuthedContext, Route } from '../http/router';
import { BodyReader } from '../http/validate';
import { MAX_TICKETS, SUPPORT_PRIORITIES, SUPPORT_TYPES } from '../world/support';

const SUBJECT_MAX_LENGTH = 200;
const TEXT_MAX_LENGTH = 5000;

/** A non-blank text as the app sends it: trimmed, so stray blanks point at a client that forgot to. */
function trimmedText(reader: BodyReader, name: string, maxLength: number): string {
  const text = reader.text(name);
  // An empty text skips both checks below, so this helper adds no problem of its own for it.
  if (text === '') return text;
  // The blanks check comes first: a 201-character subject ending in a space is reported for the
  // space, not its length.
  if (text !== text.trim()) reader.problem(name, 'Must not start or end with blanks.');
  else if (text.length > maxLength) reader.problem(name, `Must be at most ${maxLength} characters.`);
  return text;
}

function ticketId(ctx: AuthedContext): string {
  return ctx.params.ticketId ?? '';
}

function noTicket(id: string): ApiFailure {
  return new ApiFailure(404, 'NOT_FOUND', `No support ticket ${id}.`);
}

function openTicket(ctx: AuthedContext): Answer {
  const reader = new BodyReader(ctx.body);
  const fields = {
    type: reader.oneOf('type', SUPPORT_TYPES),
    priority: reader.oneOf('priority', SUPPORT_PRIORITIES),
    subject: trimmedText(reader, 'subject', SUBJECT_MAX_LENGTH),
    description: trimmedText(reader, 'description', TEXT_MAX_LENGTH),
  };
  // Field problems end the request here, so a bad body is refused as such even when the account is
  // already at its limit.
  reader.done();
  const support = ctx.world.accountData.support;
  // Counted before the new ticket is added, so `>=` lets an account reach MAX_TICKETS but not pass
  // it.
  if (support.count(ctx.account.id) >= MAX_TICKETS) {
    throw new ApiFailure(409, 'TICKET_LIMIT', `An account can hold at most ${MAX_TICKETS} support tickets.`);
  }
  return ok(support.open(ctx.account.id, fields, ctx.world.now()), 201);
}

function readTicket(ctx: AuthedContext): Answer {
  const id = ticketId(ctx);
  const ticket = ctx.world.accountData.support.ticket(ctx.account.id, id, ctx.world.now());
  if (!ticket) throw noTicket(id);
  return ok(ticket);
}

function listMessages(ctx: AuthedContext): Answer {
  const id = ticketId(ctx);
  const messages = ctx.world.accountData.support.messages(ctx.account.id, id, ctx.world.now());
  if (!messages) throw noTicket(id);
  return ok(messages);
}

function addMessage(ctx: AuthedContext): Answer {
  const id = ticketId(ctx);
  const support = ctx.world.accountData.support;
  // The ticket is checked before the body is read: an unknown ticket gives 404 whatever the body
  // holds.
  if (!support.ticket(ctx.account.id, id, ctx.world.now())) throw noTicket(id);
  const reader = new BodyReader(ctx.body);
  const body = trimmedText(reader, 'body', TEXT_MAX_LENGTH);
  reader.done();
  const message = support.addMessage(ctx.account.id, id, body, 'driver', ctx.world.now());
  // The two empty results differ: `undefined` means no such ticket (404), `null` a full thread
  // (409). A plain falsy test would merge them.
  if (message === undefined) throw noTicket(id);
  if (message === null) throw new ApiFailure(409, 'THREAD_FULL', 'This ticket has too many messages. Open a new one.');
  return ok(message, 201);
}

// Another driver's ticket answers like an unknown one: a 403 would end the app's session.
export const supportRoutes: Route[] = [
  {
    method: 'GET',
    path: '/support/tickets',
    access: 'driver',
    handle: (ctx) => ok(ctx.world.accountData.support.list(ctx.account.id, ctx.world.now())),
  },
  { method: 'POST', path: '/support/tickets', access: 'driver', handle: openTicket },
  { method: 'GET', path: '/support/tickets/:ticketId', access: 'driver', handle: readTicket },
  { method: 'GET', path: '/support/tickets/:ticketId/messages', access: 'driver', handle: listMessages },
  { method: 'POST', path: '/support/tickets/:ticketId/messages', access: 'driver', handle: addMessage },
];
