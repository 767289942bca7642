/*
 * Lets a test or operator shape and inspect account data from outside, without signing in as the
 * driver. Handlers for one driver first resolve the identifier in the path through a shared lookup
 * that throws 404, then read the body. Problems in a body are collected in a `BodyReader`, and its
 * `done` call stands before each write, so a refused request changes nothing. The changes land in
 * the same `accountData` stores that the driver's own routes read, and therefore show in the next
 * answer there.
 */
import { ApiFailure, ok, type Answer } from '../http/envelope';
import type { RequestContext, Route } from '../http/router';
import { BodyReader } from '../http/validate';
import type { Account } from '../world/accounts';
import type { IncentiveKind } from '../world/incentives';

// Levers of the account screens' data: long lists, a new inbox message, scripted incentives,
// driver support's side of the tickets, and the masked calls drivers asked for.

export const MAX_FILL = 5000;
/**
 * The type checks that each entry is a kind, not that all kinds are listed. A new kind must be
 * added here by hand before `setIncentives` reads it.
 */
const INCENTIVE_KINDS: readonly IncentiveKind[] = ['surge_zones', 'quests', 'subsidies'];

function driverNamed(ctx: RequestContext): Account {
  const identifier = ctx.params.identifier ?? '';
  const account = ctx.world.accounts.byIdentifier(identifier);
  // An account without the driver role gets the same 404 as an unknown identifier.
  if (!account || !account.roles.includes('driver')) {
    throw new ApiFailure(404, 'NOT_FOUND', `No driver has the identifier ${identifier}.`);
  }
  return account;
}

/**
 * These are totals now held, so after a fill they include the entries that were there before.
 */
function counts(ctx: RequestContext, account: Account): { rides: number; notifications: number; tickets: number } {
  const data = ctx.world.accountData;
  return {
    rides: data.history.count(account.id),
    notifications: data.inbox.list(account.id).length,
    tickets: data.support.count(account.id),
  };
}

function fill(ctx: RequestContext): Answer {
  const account = driverNamed(ctx);
  const reader = new BodyReader(ctx.body);
  const data = ctx.world.accountData;
  const rides = reader.optionalNumber('rides', { min: 0, max: MAX_FILL, integer: true }) ?? 0;
  const notifications = reader.optionalNumber('notifications', { min: 0, max: MAX_FILL, integer: true }) ?? 0;
  // An absent count has already become 0, so only `has` can tell `{}` from `{ rides: 0 }`. The
  // first is refused, the second is accepted and adds nothing.
  if (!reader.has('rides') && !reader.has('notifications'))
    reader.problem('rides', 'Give rides, notifications or both.');
  // The range above caps one request, this check caps the account: with room for 100 more rides,
  // 101 is refused although it is far below `MAX_FILL`.
  if (rides > data.history.room(account.id)) {
    reader.problem('rides', `At most ${data.history.room(account.id)} more past rides fit into this account.`);
  }
  if (notifications > data.inbox.room(account.id)) {
    reader.problem('notifications', `At most ${data.inbox.room(account.id)} more notifications fit into this account.`);
  }
  // Both counts must have passed before either store is touched, or a bad notification count would
  // leave the rides already added.
  reader.done();
  data.history.fill(account, rides);
  data.inbox.fill(account.id, notifications, ctx.world.now());
  return ok(counts(ctx, account));
}

function notify(ctx: RequestContext): Answer {
  const account = driverNamed(ctx);
  const reader = new BodyReader(ctx.body);
  const title = reader.text('title');
  const body = reader.text('body');
  reader.done();
  return ok(ctx.world.accountData.inbox.add(account.id, title, body, ctx.world.now()), 201);
}

function setIncentives(ctx: RequestContext): Answer {
  const account = driverNamed(ctx);
  const reader = new BodyReader(ctx.body);
  const change: Partial<Record<IncentiveKind, unknown>> = {};
  // Taken as given, ill-typed or not: that is how a test scripts a server with odd data.
  for (const kind of INCENTIVE_KINDS) if (reader.raw(kind) !== undefined) change[kind] = reader.raw(kind);
  // Only undefined counts as not given, so `{ quests: null }` passes and scripts a null answer.
  if (Object.keys(change).length === 0) reader.problem('surge_zones', `Give any of ${INCENTIVE_KINDS.join(', ')}.`);
  reader.done();
  ctx.world.accountData.incentives.setOverrides(account.id, change);
  return ok({ scripted: Object.keys(change) });
}

function setSupport(ctx: RequestContext): Answer {
  const reader = new BodyReader(ctx.body);
  // The upper bound of 600,000 ms is ten minutes.
  const delay = reader.number('agent_reply_ms', { min: 0, max: 600_000, integer: true });
  reader.done();
  // Replaces the whole settings object for the world, not for one driver. A further setting would
  // have to be carried over here or it would be lost.
  ctx.world.accountData.support.settings = { agent_reply_ms: delay };
  return ok(ctx.world.accountData.support.settings);
}

function supportReply(ctx: RequestContext): Answer {
  const id = ctx.params.ticketId ?? '';
  const reader = new BodyReader(ctx.body);
  const body = reader.text('body');
  reader.done();
  const support = ctx.world.accountData.support;
  const now = ctx.world.now();
  // The path names only the ticket, but `addMessage` also needs the account it belongs to, so the
  // owner is looked up among all tickets first.
  const owner = support.all(now).find((ticket) => ticket.id === id)?.account_id;
  // Three outcomes are told apart below: undefined is an unknown ticket, null a full thread,
  // anything else the stored message.
  const message = owner === undefined ? undefined : support.addMessage(owner, id, body, 'support', now);
  if (message === undefined) throw new ApiFailure(404, 'NOT_FOUND', `No support ticket ${id}.`);
  if (message === null) throw new ApiFailure(409, 'THREAD_FULL', 'This ticket has too many messages.');
  return ok(message, 201);
}

function supportTickets(ctx: RequestContext): Answer {
  const identifier = ctx.query.get('identifier');
  // Unlike `driverNamed`, this accepts an account of any role. A missing parameter is null and
  // leaves the account undefined, so the list is asked for without an account id.
  const account = identifier === null ? undefined : ctx.world.accounts.byIdentifier(identifier);
  // Without this check a mistyped identifier would look like no identifier at all and be answered
  // as such.
  if (identifier !== null && !account)
    throw new ApiFailure(404, 'NOT_FOUND', `No account has the identifier ${identifier}.`);
  return ok({
    settings: ctx.world.accountData.support.settings,
    tickets: ctx.world.accountData.support.all(ctx.world.now(), account?.id),
  });
}

export const accountControlRoutes: readonly Route[] = [
  { method: 'POST', path: '/drivers/:identifier/fill', access: 'public', handle: fill },
  { method: 'POST', path: '/drivers/:identifier/notifications', access: 'public', handle: notify },
  { method: 'POST', path: '/drivers/:identifier/incentives', access: 'public', handle: setIncentives },
  {
    method: 'DELETE',
    path: '/drivers/:identifier/incentives',
    access: 'public',
    handle: (ctx) => {
      // An unknown driver throws in `driverNamed` before anything is cleared.
      ctx.world.accountData.incentives.clear(driverNamed(ctx).id);
      return ok({ scripted: [] });
    },
  },
  { method: 'GET', path: '/support', access: 'public', handle: supportTickets },
  { method: 'POST', path: '/support', access: 'public', handle: setSupport },
  { method: 'POST', path: '/support/tickets/:ticketId/reply', access: 'public', handle: supportReply },
  {
    method: 'GET',
    path: '/masked-calls',
    access: 'public',
    handle: (ctx) => ok(ctx.world.accountData.maskedCalls.map((request) => ({ ...request }))),
  },
];
