import { isObject } from '@/core/decode';
import { environment } from '@/core/environment';
import { buildInfo } from '@/platform/buildInfo';
import { randomUUID } from '@/platform/uuid';
import {
  ApiError,
  networkError,
  REQUEST_FAILED_MESSAGE,
  shouldExpireSessionForAccessError,
  timeoutError,
} from './apiError';
import { endpoints } from './endpoints';
import { outcomeOf, reportingReachability } from './reachability';
import { parseRetryAfter } from './retryAfter';
import { serverClock } from './serverClock';
import { clearSession, getInstallationID, loadSession, saveSession } from './secureStores';
import type { SessionRecord } from './session';

export {
  ApiError,
  accessDeniedMessage,
  NETWORK_ERROR_MESSAGE,
  shouldExpireSessionForAccessError,
  TIMEOUT_MESSAGE,
} from './apiError';
export { parseRetryAfter } from './retryAfter';

export interface RequestOptions {
  /** Send the stored access token and renew it on 401. */
  auth?: boolean;
  /** Time-out of the whole call, from before the session is read until the body has been read. */
  timeoutMs?: number;
  /** Whether a 401 may lead to a renewal and one more attempt. */
  retry401?: boolean;
  /**
   * Applied after the standard headers; one with a standard header's name replaces it, and null leaves
   * that header out (so the client writes its own, as a multipart body's boundary needs).
   */
  headers?: Record<string, string | null>;
  method?: string;
  /** Sent exactly as given. */
  body?: BodyInit | null;
}

const DEFAULT_TIMEOUT_MS = 15000;

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

// ---- session expiry ------------------------------------------------------------------------------

const sessionExpiredListeners = new Set<() => void>();

export function onSessionExpired(listener: () => void): () => void {
  sessionExpiredListeners.add(listener);
  return () => {
    sessionExpiredListeners.delete(listener);
  };
}

async function expireSession(): Promise<void> {
  try {
    await clearSession();
  } catch {
    // The server has refused the session either way; the listeners must still hear of it.
  }
  for (const listener of Array.from(sessionExpiredListeners)) {
    try {
      listener();
    } catch {
      // One failing listener must not keep the others from signing the driver out.
    }
  }
}

// ---- token renewal -------------------------------------------------------------------------------

/**
 * How a renewal ended: a new session; a refusal of the refresh token (the session has been expired
 * and each waiting call ends with its own 401); or a failure that keeps the session and is what the
 * waiting calls end with.
 */
type Renewal =
  | { readonly outcome: 'renewed'; readonly session: SessionRecord }
  | { readonly outcome: 'refused' }
  | { readonly outcome: 'failed'; readonly error: ApiError };

/** The refresh token a 429 was given for, and until when the server asked the phone to stay away. */
interface RenewalHold {
  readonly refreshToken: string;
  readonly until: number;
  readonly error: ApiError;
}

let renewal: Promise<Renewal> | null = null;
let hold: RenewalHold | null = null;

const REFUSED: Renewal = { outcome: 'refused' };
// A failure of the secure store here counts as any other failure of the call (not the session read).
const storeFailed = (): Renewal => ({ outcome: 'failed', error: networkError() });

/** One exchange of the refresh token; none when no answer came, or one without a session. */
async function exchange(refreshToken: string): Promise<SessionRecord | ApiError | null> {
  let renewed: unknown;
  try {
    renewed = await request(endpoints.auth.refresh, {
      method: 'POST',
      body: JSON.stringify({ refresh_token: refreshToken }),
      auth: false,
      retry401: false,
    });
  } catch (error) {
    // With no answer the server may have rotated the tokens all the same: that try counts as none.
    return error instanceof ApiError && outcomeOf(error) !== 'noAnswer' ? error : null;
  }
  // A success without a token is a body lost on the way, as an empty or cut one is.
  return isObject(renewed) && nonEmptyText(renewed.access_token) ? renewed : null;
}

async function rotate(): Promise<Renewal> {
  let stored: SessionRecord | null;
  try {
    stored = await loadSession();
  } catch {
    return storeFailed();
  }
  const refreshToken = nonEmptyText(stored?.refresh_token);
  if (!refreshToken) {
    await expireSession();
    return REFUSED;
  }
  // A renewal whose answer was lost may still have rotated the pair on the server: the same token,
  // sent again at once, gets that pair within the server's reuse grace. Waiting longer, or letting a
  // later call renew with it, would have the server read a stolen token and end the whole sign-in.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const outcome = await exchange(refreshToken);
    if (outcome === null) continue;
    if (outcome instanceof ApiError) {
      if (shouldExpireSessionForAccessError(outcome.status, outcome.code)) {
        await expireSession();
        return REFUSED;
      }
      if (outcome.status === 429 && outcome.retryAfterSeconds) {
        hold = { refreshToken, until: Date.now() + outcome.retryAfterSeconds * 1000, error: outcome };
      }
      return { outcome: 'failed', error: outcome };
    }
    try {
      await saveSession(outcome);
    } catch {
      // The repeat would read the old token from the store.
      return storeFailed();
    }
    return { outcome: 'renewed', session: outcome };
  }
  return { outcome: 'failed', error: networkError() };
}

/** The 429 of the last renewal again, while its Retry-After runs and the same refresh token is stored. */
function heldRenewal(stored: SessionRecord | null): Renewal | null {
  if (hold === null) return null;
  const left = hold.until - Date.now();
  if (left <= 0 || nonEmptyText(stored?.refresh_token) !== hold.refreshToken) return null;
  const { code, message, status, fields, requestId } = hold.error;
  return { outcome: 'failed', error: new ApiError(code, message, status, fields, requestId, Math.ceil(left / 1000)) };
}

const accessTokenOf = (session: SessionRecord | null): string | undefined =>
  isObject(session) ? nonEmptyText(session.access_token) : undefined;

/**
 * The session to repeat a refused call with. A call sent with a token that a renewal has already
 * replaced is repeated with the stored one: renewing again would revoke the pair the other calls use.
 */
async function sessionAfter401(sentToken: string | undefined): Promise<Renewal> {
  let stored: SessionRecord | null = null;
  try {
    stored = await loadSession();
  } catch {
    // The renewal reads the store again and decides.
  }
  const storedToken = accessTokenOf(stored);
  if (stored && storedToken && storedToken !== sentToken) return { outcome: 'renewed', session: stored };
  return heldRenewal(stored) ?? sharedRenewal();
}

function sharedRenewal(): Promise<Renewal> {
  if (renewal === null) {
    // The slot is emptied before any waiter resumes, so a later 401 starts a fresh renewal.
    renewal = rotate().finally(() => {
      renewal = null;
    });
  }
  return renewal;
}

// ---- one call ------------------------------------------------------------------------------------

interface Deadline {
  readonly signal: AbortSignal;
  readonly expired: () => boolean;
  /** Waits for the work, or fails once the time-out has run out (then `expired()` is true). */
  within<T>(work: Promise<T>): Promise<T>;
  cancel(): void;
}

function startDeadline(ms: number): Deadline {
  const controller = new AbortController();
  let expired = false;
  let reach: (reason: Error) => void = () => {};
  const reached = new Promise<never>((_, reject) => {
    reach = reject;
  });
  reached.catch(() => {});
  const timer = setTimeout(() => {
    expired = true;
    controller.abort();
    reach(new Error('The request timed out.'));
  }, ms);
  return {
    signal: controller.signal,
    expired: () => expired,
    within: (work) => Promise.race([work, reached]),
    cancel: () => clearTimeout(timer),
  };
}

function standardHeaders(installationId: string, session: SessionRecord | null): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'X-Request-ID': randomUUID(),
    'X-Nurvo-App': 'driver',
    'X-Nurvo-App-Version': buildInfo.versionName,
    'X-Nurvo-Build': buildInfo.buildNumber,
    'X-Nurvo-Platform-Release': environment.platformRelease,
    'X-Nurvo-Device-ID': installationId,
  };
  const accessToken = accessTokenOf(session);
  if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
  return headers;
}

/** Header names are case-insensitive: an extra one replaces the standard one in its place. */
function withExtraHeaders(standard: Record<string, string>, extra: Record<string, string | null> | undefined) {
  const headers = { ...standard };
  const names = new Map(Object.keys(headers).map((name) => [name.toLowerCase(), name]));
  for (const [name, value] of Object.entries(extra ?? {})) {
    const existing = names.get(name.toLowerCase());
    if (value === null) {
      if (existing) delete headers[existing];
      names.delete(name.toLowerCase());
      continue;
    }
    headers[existing ?? name] = value;
    if (!existing) names.set(name.toLowerCase(), name);
  }
  return headers;
}

/** The largest answer body read; any JSON the API sends is far smaller, and more would only fill memory. */
export const MAX_RESPONSE_BYTES = 2 * 1024 * 1024;

const TOO_LARGE = Symbol('too large');

const tooLarge = (response: Response): ApiError =>
  new ApiError('RESPONSE_TOO_LARGE', REQUEST_FAILED_MESSAGE, response.status);

/** The body's text, counted as it arrives, so an endless body is given up at the cap. */
async function readCapped(response: Response, deadline: Deadline): Promise<string | typeof TOO_LARGE> {
  const declared = Number(response.headers.get('Content-Length') ?? '');
  if (declared > MAX_RESPONSE_BYTES) {
    discard(response);
    return TOO_LARGE;
  }
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    // React Native's fetch hands the body over whole, with no stream to count: the declared length
    // above and the length of what arrived are all that can be checked.
    const text = await deadline.within(response.text());
    return text.length > MAX_RESPONSE_BYTES ? TOO_LARGE : text;
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const chunk = await deadline.within(reader.read());
    if (chunk.done) return text + decoder.decode();
    size += chunk.value.byteLength;
    if (size > MAX_RESPONSE_BYTES) {
      reader.cancel().catch(() => {});
      return TOO_LARGE;
    }
    text += decoder.decode(chunk.value, { stream: true });
  }
}

/**
 * The decoded body; undefined when there is none, it does not decode, or the time-out cut it off;
 * TOO_LARGE past the cap.
 */
async function readBody(response: Response, deadline: Deadline): Promise<unknown> {
  if (response.status === 204) return undefined;
  let text: string | typeof TOO_LARGE;
  try {
    text = await readCapped(response, deadline);
  } catch (error) {
    if (deadline.expired()) return undefined;
    throw error;
  }
  if (text === TOO_LARGE) return TOO_LARGE;
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function failure(response: Response, body: unknown): ApiError {
  const envelope = isObject(body) ? body : {};
  const error = isObject(envelope.error) ? envelope.error : {};
  const meta = isObject(envelope.meta) ? envelope.meta : {};
  return new ApiError(
    nonEmptyText(error.code) ?? `HTTP_${response.status}`,
    nonEmptyText(error.message) ?? REQUEST_FAILED_MESSAGE,
    response.status,
    isObject(error.fields) ? error.fields : {},
    nonEmptyText(meta.request_id),
    parseRetryAfter(response.headers.get('Retry-After'), serverClock.now()),
  );
}

function discard(response: Response): void {
  response.body?.cancel().catch(() => {});
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** Scheme and host in lower case and the default port dropped, as HTTP clients write a final address. */
function canonicalAddress(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(url);
  if (!match) return url;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.toLowerCase().replace(new RegExp(`:${DEFAULT_PORTS[scheme] ?? '-'}$`), '');
  return `${scheme}://${authority}${match[3] || '/'}`;
}

function wasRedirected(response: Response, url: string): boolean {
  if (response.redirected) return true;
  const finalUrl = typeof response.url === 'string' ? response.url : '';
  return finalUrl !== '' && canonicalAddress(finalUrl) !== canonicalAddress(url);
}

const RENEW_AND_REPEAT = Symbol('renew and repeat');

/**
 * Sends one call to the driver API and yields the envelope's `data` (or the whole body when it has
 * none, null when there is no body). Fails with an ApiError, except that a failure of the secure
 * store while the session is read reaches the caller unchanged.
 */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  if (environment.configurationError) {
    throw new ApiError('CONFIGURATION_ERROR', environment.configurationError, 0);
  }
  const auth = options.auth ?? false;
  const retry401 = options.retry401 ?? true;
  const deadline = startDeadline(options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  let outcome: unknown;
  try {
    let session: SessionRecord | null = null;
    if (auth) {
      try {
        session = await deadline.within(loadSession());
      } catch (error) {
        if (deadline.expired()) throw timeoutError();
        throw error;
      }
    }
    outcome = await reportingReachability(send(path, options, auth, retry401, session, deadline));
  } finally {
    deadline.cancel();
  }
  if (outcome === RENEW_AND_REPEAT) return request<T>(path, { ...options, retry401: false });
  return outcome as T;
}

async function send(
  path: string,
  options: RequestOptions,
  auth: boolean,
  retry401: boolean,
  session: SessionRecord | null,
  deadline: Deadline,
): Promise<unknown> {
  try {
    const installationId = await deadline.within(getInstallationID());
    const url = `${environment.apiBaseUrl}${path}`;
    const sentAt = Date.now();
    const response = await fetch(url, {
      method: options.method ?? 'GET',
      headers: withExtraHeaders(standardHeaders(installationId, session), options.headers),
      body: options.body ?? undefined,
      // The API never redirects; following one would hand the body (tokens included) to another address.
      redirect: 'error',
      signal: deadline.signal,
    });
    // Where the client follows redirects regardless, the answer is refused all the same.
    if (wasRedirected(response, url)) {
      discard(response);
      throw networkError();
    }
    serverClock.observe(response.headers.get('Date'), sentAt, Date.now());
    const read = await readBody(response, deadline);
    // A failure's body only names the failure: past the cap it counts as none.
    if (read === TOO_LARGE && response.ok) throw tooLarge(response);
    const body = read === TOO_LARGE ? undefined : read;
    if (response.status === 401 && auth && retry401) {
      // The renewal has time-outs of its own (two tries at most); the calls waiting on it wait for its
      // end, or the first of them would give up just before its second try.
      deadline.cancel();
      const renewed = await sessionAfter401(accessTokenOf(session));
      if (renewed.outcome === 'renewed') return RENEW_AND_REPEAT;
      if (renewed.outcome === 'failed') throw renewed.error;
    }
    if (response.ok) {
      if (isObject(body) && Object.prototype.hasOwnProperty.call(body, 'data')) return body.data;
      return body ?? null;
    }
    const error = failure(response, body);
    if (auth && response.status !== 401 && shouldExpireSessionForAccessError(error.status, error.code)) {
      await expireSession();
    }
    throw error;
  } catch (error) {
    if (error instanceof ApiError) throw error;
    if (deadline.expired()) throw timeoutError();
    throw networkError();
  }
}

/**
 * The JSON calls. An answer is handed on as it came, typed as unknown: the caller's decoder says what
 * it holds, so no caller can name a type it never checked.
 */
export const api = {
  get: (path: string, auth = false): Promise<unknown> => request(path, { method: 'GET', auth }),
  post: (path: string, payload?: unknown, auth = false, headers?: Record<string, string>): Promise<unknown> =>
    request(path, {
      method: 'POST',
      auth,
      headers,
      body: payload === undefined ? undefined : JSON.stringify(payload),
    }),
  delete: (path: string, auth = false): Promise<unknown> => request(path, { method: 'DELETE', auth }),
};
