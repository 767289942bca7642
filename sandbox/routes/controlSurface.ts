/*
 * Builds the table of routes with which a script steers the sandbox: it injects faults, ages
 * codes, ends sessions, swaps the mobile configuration and inspects recorded requests. The
 * handlers work directly on ctx.world, the same state the app's API answers from. Bodies with
 * several fields are turned into checked values by the read functions before the world is touched.
 * The route lists of the other areas are spread in at the end, and the paths are relative to
 * /sandbox.
 */
import { consoleControlRoutes } from '../console/consoleRoutes';
import { accountControlRoutes } from './accountControl';
import { ApiFailure, ok, type Answer } from '../http/envelope';
import type { RequestContext, Route } from '../http/router';
import { BodyReader } from '../http/validate';
import type { Account } from '../world/accounts';
import {
  MAX_FAULT_SEED,
  MAX_TIME_SCALE,
  MIN_TIME_SCALE,
  parseFaultProfileNames,
  type FaultProfileName,
  type FaultProfileSetting,
} from '../world/faultProfiles';
import type { FaultRule } from '../world/faults';
import { driverControlRoutes } from './driverControl';
import { rideControlRoutes } from './chat';
import { realtimeControlRoutes } from './realtime';
import { passengerControlRoutes } from './passengerControl';
import { rideWorldControlRoutes } from './rideControl';
import { voiceControlRoutes } from './voice';
import { callControlRoutes } from './calls';
import { evidenceControlRoutes } from './evidence';

// The control surface scripts the world for tests and people; it is not part of the API, so it
// takes no app headers and no token.

function accountNamed(ctx: RequestContext): Account {
  // An identifier that is absent or empty is a validation problem reported by done(), while one
  // that matches nothing is a 404. Callers can therefore use the returned account without a check.
  const reader = new BodyReader(ctx.body);
  const identifier = reader.text('identifier');
  reader.done();
  const account = ctx.world.accounts.byIdentifier(identifier);
  if (!account) throw new ApiFailure(404, 'NOT_FOUND', `No account has the identifier ${identifier}.`);
  return account;
}

/**
 * Gathers the problems of the whole body and reports them together at done(), so a partly valid
 * rule is not handed on.
 */
function readFaultRule(body: unknown): FaultRule {
  const reader = new BodyReader(body);
  const path = reader.text('path');
  // An empty path is left to the reader's own complaint instead of getting a second one about its
  // form. /driver/dashboard passes; driver/dashboard lacks the slash, /driver/rides?x=1 carries a
  // query and /api/v1/driver/dashboard carries the prefix, so these are refused.
  if (path !== '' && (!path.startsWith('/') || path.includes('?') || path.startsWith('/api/'))) {
    reader.problem('path', 'Give the API path without /api/v1 and without a query, e.g. /driver/dashboard.');
  }
  // The method is upper-cased, so get is stored as GET. retryAfter becomes text whatever its type,
  // so the number 5 and the text 5 give the same rule. body is taken unchecked, which allows a
  // scripted answer of any shape. delayMs goes up to 600,000 ms, ten minutes.
  const rule: FaultRule = {
    path,
    method: reader.optionalText('method')?.toUpperCase(),
    count: reader.optionalNumber('count', { min: 1, integer: true }),
    status: reader.optionalNumber('status', { min: 100, max: 599, integer: true }),
    code: reader.optionalText('code'),
    message: reader.optionalText('message'),
    retryAfter: reader.has('retryAfter') ? String(reader.raw('retryAfter')) : undefined,
    location: reader.optionalText('location'),
    delayMs: reader.optionalNumber('delayMs', { min: 0, max: 600_000 }),
    truncate: reader.optionalBoolean('truncate'),
    cutOff: reader.optionalBoolean('cutOff'),
    reset: reader.optionalBoolean('reset'),
    nonJson: reader.optionalBoolean('nonJson'),
    emptyBody: reader.optionalBoolean('emptyBody'),
    body: reader.raw('body'),
  };
  reader.done();
  return rule;
}

/** `names`: a list of profile names or one comma-separated text ("chaos" for all, "off" or [] for none). */
function readFaultProfile(body: unknown): FaultProfileSetting {
  const reader = new BodyReader(body);
  const given = reader.raw('names');
  // Starts empty so that the setting below can still be put together after a problem; done() then
  // refuses it.
  let names: FaultProfileName[] = [];
  // An empty list passes, since every holds for no elements. A list with one entry that is not
  // text, such as a name followed by the number 3, falls to the else branch.
  if (typeof given === 'string' || (Array.isArray(given) && given.every((name) => typeof name === 'string'))) {
    // A name the parser rejects arrives as an exception. Catching it makes it a problem of the
    // names field, reported together with a bad seed or timeScale.
    try {
      names = parseFaultProfileNames(given);
    } catch (error) {
      reader.problem('names', error instanceof Error ? error.message : String(error));
    }
  } else {
    // undefined means the body has no names member; null or a number was given but has the wrong
    // type.
    reader.problem('names', given === undefined ? 'This field is required.' : 'Must be a list of profile names.');
  }
  const setting: FaultProfileSetting = {
    names,
    seed: reader.optionalNumber('seed', { min: 0, max: MAX_FAULT_SEED, integer: true }),
    timeScale: reader.optionalNumber('timeScale', { min: MIN_TIME_SCALE, max: MAX_TIME_SCALE }),
  };
  reader.done();
  return setting;
}

function health(ctx: RequestContext): Answer {
  return ok({ ok: true, api: '/api/v1', accounts: ctx.world.accounts.all().length });
}

export const controlRoutes: readonly Route[] = [
  { method: 'GET', path: '/health', access: 'public', handle: health },
  {
    method: 'POST',
    path: '/reset',
    access: 'public',
    // Wider than the DELETE routes below, which each clear one store.
    handle: (ctx) => {
      ctx.world.reset();
      return ok({ reset: true });
    },
  },
  { method: 'GET', path: '/faults', access: 'public', handle: (ctx) => ok(ctx.world.faults.list()) },
  {
    method: 'POST',
    path: '/faults',
    access: 'public',
    // The body is read first, so a refused rule leaves the list as it was.
    handle: (ctx) => ok(ctx.world.faults.add(readFaultRule(ctx.body)), 201),
  },
  {
    method: 'DELETE',
    path: '/faults',
    access: 'public',
    handle: (ctx) => {
      ctx.world.faults.reset();
      return ok({ cleared: true });
    },
  },
  // The standing profiles, apart from the one-shot rules above: clearing the rules leaves them on.
  {
    method: 'GET',
    path: '/faults/profile',
    access: 'public',
    handle: (ctx) => ok(ctx.world.faultProfiles.current()),
  },
  {
    method: 'POST',
    path: '/faults/profile',
    access: 'public',
    handle: (ctx) => ok(ctx.world.faultProfiles.set(readFaultProfile(ctx.body))),
  },
  {
    method: 'DELETE',
    path: '/faults/profile',
    access: 'public',
    // Switching off is a set with no names, the same as posting an empty list without seed or
    // timeScale.
    handle: (ctx) => ok(ctx.world.faultProfiles.set({ names: [] })),
  },
  {
    method: 'GET',
    path: '/requests',
    access: 'public',
    // query.get gives null for an absent parameter, and ?? turns that into undefined, so the
    // filter counts as left out. An empty ?path= stays an empty string.
    handle: (ctx) =>
      ok(
        ctx.world.requests.list({
          path: ctx.query.get('path') ?? undefined,
          method: ctx.query.get('method') ?? undefined,
        }),
      ),
  },
  {
    method: 'DELETE',
    path: '/requests',
    access: 'public',
    handle: (ctx) => {
      ctx.world.requests.reset();
      return ok({ cleared: true });
    },
  },
  {
    method: 'POST',
    path: '/config',
    access: 'public',
    // The body is stored without a BodyReader, so a script can make the app face a configuration
    // with wrong types or missing members.
    handle: (ctx) => {
      ctx.world.mobileConfig.current = ctx.body;
      return ok(ctx.world.mobileConfig.current);
    },
  },
  {
    method: 'DELETE',
    path: '/config',
    access: 'public',
    // Answers with the configuration in force after the reset, so the caller sees what the app
    // will get from now on.
    handle: (ctx) => {
      ctx.world.mobileConfig.reset();
      return ok(ctx.world.mobileConfig.current);
    },
  },
  {
    method: 'POST',
    path: '/revoke',
    access: 'public',
    // accountNamed throws for a missing or unknown identifier before anything is revoked.
    handle: (ctx) => ok({ revoked: ctx.world.sessions.revokeAccount(accountNamed(ctx).id) }),
  },
  {
    method: 'POST',
    path: '/expire-access',
    access: 'public',
    handle: (ctx) => ok({ expired: ctx.world.sessions.expireAccess(accountNamed(ctx).id, ctx.world.now()) }),
  },
  {
    method: 'POST',
    path: '/age-codes',
    access: 'public',
    handle: (ctx) => {
      const reader = new BodyReader(ctx.body);
      // No integer rule is set, so fractions count: 1.5 ages the codes by 1500 ms. The store works
      // in milliseconds, the body and the answer in seconds.
      const seconds = reader.number('seconds', { min: 0 });
      reader.done();
      ctx.world.challenges.age(seconds * 1000);
      return ok({ aged_seconds: seconds });
    },
  },
  { method: 'GET', path: '/codes', access: 'public', handle: (ctx) => ok(ctx.world.challenges.latest()) },
  {
    // Not a member of /sandbox/config: that one is the mobile configuration, answered as is.
    method: 'POST',
    path: '/refresh-grace',
    access: 'public',
    handle: (ctx) => {
      const reader = new BodyReader(ctx.body);
      const seconds = reader.number('seconds', { min: 0, max: 3600 });
      reader.done();
      // Stays set on the sessions store for later refreshes: 30 is kept as 30000 ms. With 0 there
      // is no grace, so a refresh token that was already used is treated as spent at once.
      ctx.world.sessions.refreshGraceMs = seconds * 1000;
      return ok({ seconds });
    },
  },
  ...driverControlRoutes,
  ...realtimeControlRoutes,
  ...rideControlRoutes,
  ...voiceControlRoutes,
  ...callControlRoutes,
  ...evidenceControlRoutes,
  ...rideWorldControlRoutes,
  ...passengerControlRoutes,
  ...consoleControlRoutes,
  ...accountControlRoutes,
];
