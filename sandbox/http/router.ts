import type { IncomingHttpHeaders } from 'node:http';
import type { Account } from '../world/accounts';
import type { Session } from '../world/sessions';
import type { World } from '../world/world';
import type { Answer } from './envelope';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestContext {
  world: World;
  method: string;
  /** Path below the API (or control) prefix, without the query. */
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** Parsed JSON body, or null when none was sent. */
  body: unknown;
  requestId: string;
  /** The installation identifier the phone sent in X-Nurvo-Device-ID. */
  deviceId: string;
}

export interface AuthedContext extends RequestContext {
  session: Session;
  account: Account;
}

/**
 * `public`: no token. `user`: any signed-in account. `driver`: a signed-in account with the driver
 * role; others get 403, as the real API refuses rider accounts on driver resources.
 */
export type Route =
  | { method: Method; path: string; access: 'public'; handle: (ctx: RequestContext) => Answer | Promise<Answer> }
  | {
      method: Method;
      path: string;
      access: 'user' | 'driver';
      handle: (ctx: AuthedContext) => Answer | Promise<Answer>;
    };

export type RouteMatch = { route: Route; params: Record<string, string> } | { route: null; pathKnown: boolean };

function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    const segment = want[i] ?? '';
    const actual = got[i] ?? '';
    if (segment.startsWith(':')) {
      if (actual === '') return null;
      try {
        params[segment.slice(1)] = decodeURIComponent(actual);
      } catch {
        return null;
      }
    } else if (segment !== actual) {
      return null;
    }
  }
  return params;
}

export function matchRoute(routes: readonly Route[], method: string, path: string): RouteMatch {
  let pathKnown = false;
  for (const route of routes) {
    const params = matchPattern(route.path, path);
    if (!params) continue;
    if (route.method === method) return { route, params };
    pathKnown = true;
  }
  return { route: null, pathKnown };
}
