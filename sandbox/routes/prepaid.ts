/*
 * Answers a driver's prepaid balance and ledger over HTTP, and gives the control surface the same
 * data plus a top-up. The handlers keep no state of their own: they check the request, ask
 * `ctx.world.prepaid`, and turn an empty answer into a 404. Driver routes act on the signed-in
 * account, while control routes first look the account up by the identifier in the path.
 */
import { ApiFailure, ok, type Answer } from '../http/envelope';
import type { AuthedContext, RequestContext, Route } from '../http/router';
import { BodyReader } from '../http/validate';
import type { Account } from '../world/accounts';
import type { LedgerEntry, PrepaidView } from '../world/prepaid';
import { noQuery, QueryReader } from './gates';

/** The app asks for 30; more than this is refused rather than cut short. */
export const LEDGER_LIMIT_MAX = 100;
const TOP_UP_MAX_MMK = 10_000_000;

/** What the control surface shows of a driver's credit: the account and every kept entry, newest first. */
export interface PrepaidSnapshot {
  account: PrepaidView;
  ledger: LedgerEntry[];
}

/** Only the mini brand works on prepaid credit; others get 404 (a 403 would end the app's session). */
const noPrepaid = (): ApiFailure => new ApiFailure(404, 'NOT_FOUND', 'Prepaid credit is for Nurvo Mini drivers.');

function account(ctx: AuthedContext): Answer {
  noQuery(ctx);
  const view = ctx.world.prepaid.view(ctx.account);
  if (!view) throw noPrepaid();
  return ok(view);
}

function ledger(ctx: AuthedContext): Answer {
  const query = new QueryReader(ctx.query);
  const limit = query.integer('limit', 1, LEDGER_LIMIT_MAX);
  // Finishes the query before the ledger is read, so a bad limit is refused without touching the
  // world.
  query.done();
  const items = ctx.world.prepaid.ledger(ctx.account, limit);
  if (!items) throw noPrepaid();
  return ok({ items });
}

export const prepaidRoutes: Route[] = [
  { method: 'GET', path: '/driver/prepaid', access: 'driver', handle: account },
  { method: 'GET', path: '/driver/prepaid/ledger', access: 'driver', handle: ledger },
];

// ---- the control surface: the office's side ----------------------------------------------------------

function driverNamed(ctx: RequestContext): Account {
  const identifier = ctx.params.identifier ?? '';
  const found = ctx.world.accounts.byIdentifier(identifier);
  if (!found) throw new ApiFailure(404, 'NOT_FOUND', `No account has the identifier ${identifier}.`);
  return found;
}

function snapshot(ctx: RequestContext, driver: Account): Answer {
  const view = ctx.world.prepaid.view(driver);
  // No limit is passed, so the range of 1 to 100 that binds the driver's own route does not apply
  // here.
  const entries = ctx.world.prepaid.ledger(driver);
  if (!view || !entries) throw new ApiFailure(404, 'NOT_FOUND', `${driver.email} has no prepaid credit.`);
  const data: PrepaidSnapshot = { account: view, ledger: entries };
  return ok(data);
}

function topUp(ctx: RequestContext): Answer {
  const driver = driverNamed(ctx);
  const reader = new BodyReader(ctx.body);
  // Whole kyats from 1 to 10,000,000: zero, negative and fractional amounts are refused.
  const amount = reader.number('amount_mmk', { min: 1, max: TOP_UP_MAX_MMK, integer: true });
  reader.done();
  // A falsy result means this driver has no prepaid credit to add to.
  if (!ctx.world.prepaid.topUp(driver, amount)) {
    throw new ApiFailure(404, 'NOT_FOUND', `${driver.email} has no prepaid credit.`);
  }
  // Read after the top-up, so the answer shows the credit as it now stands.
  return snapshot(ctx, driver);
}

export const prepaidControlRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/drivers/:identifier/prepaid',
    access: 'public',
    handle: (ctx) => snapshot(ctx, driverNamed(ctx)),
  },
  { method: 'POST', path: '/drivers/:identifier/prepaid/top-up', access: 'public', handle: topUp },
];
