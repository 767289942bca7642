import { setMaxListeners } from 'node:events';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { isOwnHost, isOwnOrigin, ownHosts, refuseForeignHost } from './console/ownOrigin';
import { CONSOLE_PATH, serveConsole } from './console/serveConsole';
import { applyCors } from './http/cors';
import {
  ApiFailure,
  defaultErrorFor,
  failureReply,
  JSON_TYPE,
  newRequestId,
  NOT_A_DRIVER,
  SESSION_ENDED,
  successReply,
  type Reply,
} from './http/envelope';
import { matchRoute, type RequestContext, type Route } from './http/router';
import { printCode } from './printer';
import { attachRealtime } from './realtime/socketServer';
import { apiRoutes } from './routes';
import { controlRoutes } from './routes/controlSurface';
import { isVoicePlayback, isVoiceUpload, readVoiceUpload, sendVoicePlayback } from './routes/voice';
import { isEvidenceImage, isEvidenceUpload, receiveEvidenceUpload, sendEvidenceImage } from './routes/evidence';
import type { PassengerSettings } from './passenger/passenger';
import type { ApiFate, FaultProfileSetting } from './world/faultProfiles';
import type { LoggedRequest } from './world/requestLog';
import type { ArmedFault } from './world/faults';
import { World } from './world/world';

export const API_PREFIX = '/api/v1';
const CONTROL_PREFIX = '/sandbox';
const MAX_BODY_BYTES = 1024 * 1024;
/** How long a truncated answer keeps its connection before dropping it. */
const TRUNCATE_HOLD_MS = 120_000;

export interface SandboxOptions {
  port?: number;
  host?: string;
  fixedCode?: string;
  /** Do not print issued sign-in codes (tests read them from /sandbox/codes). */
  quiet?: boolean;
  /** The scripted passenger: off unless told (`{ enabled: true }`), here and after every reset. */
  passenger?: Partial<PassengerSettings>;
  /** Fault profiles on from the start and after every reset (`--faults`). */
  faults?: FaultProfileSetting;
}

export interface RunningSandbox {
  url: string;
  apiUrl: string;
  /** The rider console's page. */
  consoleUrl: string;
  port: number;
  close(): Promise<void>;
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value.join(', ') : (value ?? '')).trim();
}

function lowerCaseHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) result[name.toLowerCase()] = headerText(value);
  return result;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new ApiFailure(413, 'PAYLOAD_TOO_LARGE', 'The request body is too large.'));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** `application/json`, parameters (charset) allowed; `application/json-patch+json` and the like are other types. */
function isJsonMediaType(contentType: string): boolean {
  return contentType.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/**
 * The parsed body, or the failure a strict server gives for it. An empty body is null. The control
 * surface takes JSON whatever the Content-Type, so a bare `curl -d` works.
 */
function parseJson(raw: Buffer, contentType: string | null): { body: unknown; problem: ApiFailure | null } {
  const text = raw.toString('utf8');
  if (text.trim() === '') return { body: null, problem: null };
  if (contentType !== null && !isJsonMediaType(contentType)) {
    return {
      body: null,
      problem: new ApiFailure(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send the body as application/json.', {
        'Content-Type': 'Must be application/json.',
      }),
    };
  }
  try {
    return { body: JSON.parse(text), problem: null };
  } catch {
    return { body: null, problem: new ApiFailure(400, 'VALIDATION_ERROR', 'The request body is not valid JSON.') };
  }
}

function checkAppHeaders(headers: IncomingHttpHeaders): void {
  const problems: Record<string, string> = {};
  const accept = headerText(headers.accept);
  if (!accept.split(',').some((range) => range.split(';')[0]?.trim().toLowerCase() === 'application/json')) {
    problems.Accept = 'Must accept application/json.';
  }
  if (headerText(headers['x-nurvo-app']) !== 'driver') problems['X-Nurvo-App'] = 'Must be driver.';
  if (headerText(headers['x-nurvo-device-id']) === '') problems['X-Nurvo-Device-ID'] = 'This header is required.';
  if (Object.keys(problems).length > 0) {
    throw new ApiFailure(400, 'VALIDATION_ERROR', 'Required app headers are missing or not valid.', problems);
  }
}

function bearerToken(headers: IncomingHttpHeaders): string {
  const match = /^Bearer\s+(\S+)$/i.exec(headerText(headers.authorization));
  return match?.[1] ?? '';
}

async function runRoute(route: Route, ctx: RequestContext): Promise<Reply> {
  if (route.access === 'public') return successReply(await route.handle(ctx), ctx.requestId);
  const { world } = ctx;
  const session = world.sessions.byAccessToken(bearerToken(ctx.headers), world.now());
  const account = session && world.accounts.byId(session.accountId);
  if (!session || !account) throw new ApiFailure(401, 'UNAUTHORIZED', SESSION_ENDED);
  if (route.access === 'driver' && !account.roles.includes('driver')) {
    throw new ApiFailure(403, 'FORBIDDEN', NOT_A_DRIVER);
  }
  world.devices.touch(account.id, ctx.deviceId, world.now());
  return successReply(await route.handle({ ...ctx, session, account }), ctx.requestId);
}

async function answerApi(ctx: RequestContext, bodyProblem: ApiFailure | null): Promise<Reply> {
  try {
    checkAppHeaders(ctx.headers);
    if (bodyProblem) throw bodyProblem;
    const match = matchRoute(apiRoutes, ctx.method, ctx.path);
    if (!match.route) {
      throw match.pathKnown
        ? new ApiFailure(405, 'METHOD_NOT_ALLOWED', `${ctx.method} is not allowed on ${ctx.path}.`)
        : new ApiFailure(404, 'NOT_FOUND', `No API route ${ctx.method} ${ctx.path}.`);
    }
    return await runRoute(match.route, { ...ctx, params: match.params });
  } catch (error) {
    return replyForError(error, ctx.requestId);
  }
}

function replyForError(error: unknown, requestId: string): Reply {
  if (error instanceof ApiFailure) return failureReply(error, requestId);
  const message = error instanceof Error ? error.message : String(error);
  return failureReply(new ApiFailure(500, 'INTERNAL_ERROR', `Sandbox fault: ${message}`), requestId);
}

/** The answer of a rule with a status, given in place of the normal one (which never runs). */
function faultReply(fault: ArmedFault & { status: number }, requestId: string): Reply {
  if (fault.status < 400) return successReply({ status: fault.status, data: null }, requestId);
  const fallback = defaultErrorFor(fault.status);
  return failureReply(
    new ApiFailure(fault.status, fault.code ?? fallback.code, fault.message ?? fallback.message),
    requestId,
  );
}

function reshape(fault: ArmedFault, base: Reply): Reply {
  const reply: Reply = { ...base, headers: { ...base.headers } };
  if (fault.body !== undefined) {
    reply.body = JSON.stringify(fault.body);
    reply.headers['Content-Type'] = JSON_TYPE;
  }
  if (fault.nonJson) {
    reply.body = '<html>oops';
    reply.headers['Content-Type'] = 'text/plain; charset=utf-8';
  }
  if (fault.emptyBody) {
    reply.body = '';
    delete reply.headers['Content-Type'];
  }
  if (fault.retryAfter !== undefined) reply.headers['Retry-After'] = fault.retryAfter;
  if (fault.location !== undefined) reply.headers.Location = fault.location;
  return reply;
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

function send(res: ServerResponse, reply: Reply, requestId: string): void {
  if (res.destroyed || res.headersSent) return;
  res.writeHead(reply.status, { ...reply.headers, 'X-Request-ID': requestId });
  res.end(reply.body);
}

/** Sends the headers and half the body, then holds the connection so the client's read stalls. */
function sendTruncated(res: ServerResponse, reply: Reply, requestId: string, lifetime: AbortSignal): void {
  if (res.destroyed) return;
  const bytes = Buffer.from(reply.body || '{"data":', 'utf8');
  res.writeHead(reply.status, {
    ...reply.headers,
    'X-Request-ID': requestId,
    'Content-Length': String(bytes.length + (reply.body ? 0 : 1)),
  });
  res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
  const drop = () => res.destroy();
  const timer = setTimeout(drop, TRUNCATE_HOLD_MS);
  timer.unref();
  lifetime.addEventListener('abort', drop, { once: true });
  res.on('close', () => {
    clearTimeout(timer);
    lifetime.removeEventListener('abort', drop);
  });
}

/**
 * The API has acted; the headers of its answer go out, announcing a body, and the connection ends
 * before any of it: the client cannot tell whether the change was made.
 */
function sendCutOff(res: ServerResponse, reply: Reply, requestId: string): void {
  if (res.destroyed || res.headersSent) return;
  res.writeHead(reply.status, {
    ...reply.headers,
    'X-Request-ID': requestId,
    'Content-Length': String(Buffer.byteLength(reply.body, 'utf8') + 1),
  });
  res.flushHeaders();
  res.socket?.end();
}

/** No answer at all: the connection is reset, as a mobile network dropping the route does. */
function resetConnection(res: ServerResponse): void {
  if (res.destroyed) return;
  if (res.socket) res.socket.resetAndDestroy();
  else res.destroy();
}

/**
 * A request the fault profiles took: a 5xx in place of the API (which never runs), no answer at
 * all (never run either), or the API's own answer, late, cut off or held and dropped after the API has acted.
 */
async function answerUnderProfile(
  ctx: RequestContext,
  fate: ApiFate,
  bodyProblem: ApiFailure | null,
  io: { res: ServerResponse; entry: LoggedRequest; lifetime: AbortSignal },
): Promise<void> {
  const { res, entry, lifetime } = io;
  if (fate.outcome !== 'answer') entry.fault = fate.outcome;
  if (fate.outcome === 'timeout') {
    // Held past the app's own time-out, then closed without a word, as an overloaded gateway does.
    await sleep(fate.holdMs, lifetime);
    res.destroy();
    return;
  }
  if (fate.outcome === 'held') {
    // Carried out (a renewal has rotated the tokens), then held past the app's time-out and dropped.
    entry.status = (await answerApi(ctx, bodyProblem)).status;
    await sleep(fate.holdMs, lifetime);
    res.destroy();
    return;
  }
  const failure = fate.outcome === 'error' ? defaultErrorFor(fate.status) : null;
  const reply =
    fate.outcome === 'error' && failure
      ? failureReply(new ApiFailure(fate.status, failure.code, failure.message), ctx.requestId)
      : await answerApi(ctx, bodyProblem);
  entry.status = reply.status;
  if (fate.delayMs > 0) await sleep(fate.delayMs, lifetime);
  if (fate.outcome === 'lost') sendCutOff(res, reply, ctx.requestId);
  else send(res, reply, ctx.requestId);
}

async function handleApi(
  world: World,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  requestId: string,
  lifetime: AbortSignal,
): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  const path = url.pathname.slice(API_PREFIX.length) || '/';
  // The phone's player reads a voice note with three headers of its own and gets audio, not JSON.
  if (isVoicePlayback(method, path)) return sendVoicePlayback(world, req, res, { path, search: url.search, requestId });
  // An evidence upload address takes the photo's raw JPEG bytes, without the app's headers or a token.
  if (isEvidenceUpload(method, path)) return receiveEvidenceUpload(world, req, res, { path, requestId });
  let raw: Buffer = Buffer.alloc(0);
  let readProblem: ApiFailure | null = null;
  try {
    raw = await readBody(req);
  } catch (error) {
    readProblem =
      error instanceof ApiFailure ? error : new ApiFailure(400, 'VALIDATION_ERROR', 'The body could not be read.');
  }
  const contentType = headerText(req.headers['content-type']);
  // The voice upload is the one multipart body; it is bound by the same size limit as JSON.
  const parsed = isVoiceUpload(method, path) ? readVoiceUpload(raw, contentType) : parseJson(raw, contentType);
  const entry = world.requests.add({
    at: new Date(world.now()).toISOString(),
    request_id: requestId,
    method,
    path: path + url.search,
    headers: lowerCaseHeaders(req.headers),
    body: 'logged' in parsed ? parsed.logged : parsed.body,
    status: null,
  });

  const ctx: RequestContext = {
    world,
    method,
    path,
    query: url.searchParams,
    params: {},
    headers: req.headers,
    body: parsed.body,
    requestId,
    deviceId: headerText(req.headers['x-nurvo-device-id']),
  };
  // A rule with a status answers instead of the API; without one the API runs (with its effects)
  // and the rule only reshapes or delays what it says.
  const fault = world.faults.take(method, path);
  // A one-shot rule is a test's own script: the standing profiles keep out of its way.
  const fate = fault ? null : world.faultProfiles.apiFate(path, { method, body: parsed.body });
  if (fate) return answerUnderProfile(ctx, fate, readProblem ?? parsed.problem, { res, entry, lifetime });
  const status = fault?.status;
  const base =
    fault && status !== undefined
      ? faultReply({ ...fault, status }, requestId)
      : await answerApi(ctx, readProblem ?? parsed.problem);
  const reply = fault ? reshape(fault, base) : base;
  entry.status = reply.status;
  if (method === 'POST' && path === '/auth/refresh' && reply.status === 200) world.faultProfiles.noteRefresh();

  if (fault?.delayMs) await sleep(fault.delayMs, lifetime);
  if (fault?.reset) resetConnection(res);
  else if (fault?.cutOff) sendCutOff(res, reply, requestId);
  else if (fault?.truncate) sendTruncated(res, reply, requestId, lifetime);
  else send(res, reply, requestId);
}

async function handleControl(
  world: World,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  requestId: string,
  own: ReadonlySet<string>,
) {
  const method = (req.method ?? 'GET').toUpperCase();
  const path = url.pathname.slice(CONTROL_PREFIX.length) || '/';
  let reply: Reply;
  try {
    // Browsers send Origin with every request a page makes across origins, no-cors posts included;
    // curl, Node and Playwright's own requests do not. A page must not script the world, except the
    // rider console the sandbox serves itself (see console/ownOrigin.ts).
    const origin = headerText(req.headers.origin);
    if (origin !== '' && !isOwnOrigin(origin, headerText(req.headers.host), own)) {
      throw new ApiFailure(403, 'FORBIDDEN', 'The control surface does not take requests from web pages.');
    }
    // A received evidence photo is served as the JPEG it is, so a person can look at it.
    if (isEvidenceImage(method, path)) return sendEvidenceImage(world, res, path, requestId);
    const parsed = parseJson(await readBody(req), null);
    if (parsed.problem) throw parsed.problem;
    const match = matchRoute(controlRoutes, method, path);
    if (!match.route || match.route.access !== 'public') {
      throw new ApiFailure(404, 'NOT_FOUND', `No control route ${method} ${CONTROL_PREFIX}${path}.`);
    }
    const ctx: RequestContext = {
      world,
      method,
      path,
      query: url.searchParams,
      params: match.params,
      headers: req.headers,
      body: parsed.body,
      requestId,
      deviceId: '',
    };
    reply = successReply(await match.route.handle(ctx), requestId);
  } catch (error) {
    reply = replyForError(error, requestId);
  }
  send(res, reply, requestId);
}

function listen(server: ReturnType<typeof createServer>, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const host = options.host ?? '127.0.0.1';
  if (options.fixedCode !== undefined && !/^\d{6}$/.test(options.fixedCode)) {
    throw new Error(`The fixed sign-in code must be six digits, not "${options.fixedCode}".`);
  }
  const world = new World({
    fixedCode: options.fixedCode,
    onCode: options.quiet ? undefined : printCode,
    passenger: options.passenger,
    faultProfile: options.faults,
  });
  const lifetime = new AbortController();
  // Every held or delayed answer listens for the end of the sandbox; under a fault profile that is many at once.
  setMaxListeners(0, lifetime.signal);
  // The Host values of the sandbox's own pages, known once it listens.
  let own: ReadonlySet<string> = new Set();

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
    const requestId = headerText(req.headers['x-request-id']) || newRequestId();
    const under = (prefix: string) => url.pathname === prefix || url.pathname.startsWith(`${prefix}/`);
    // What the sandbox sends back is exactly the type it says: a stored upload is never read as a page.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    // Codes, PINs and the request log are for this machine: a rebound name reaches them with no Origin.
    if ((under(CONTROL_PREFIX) || under(CONSOLE_PATH)) && !isOwnHost(headerText(req.headers.host), own)) {
      refuseForeignHost(res, own);
      return;
    }
    // Only the API is open to other origins (the browser preview). The control surface hands out
    // codes and logs tokens, so it gets no CORS at all and its preflights allow nothing.
    if (under(API_PREFIX)) applyCors(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const work = under(CONTROL_PREFIX)
      ? handleControl(world, req, res, url, requestId, own)
      : under(API_PREFIX)
        ? handleApi(world, req, res, url, requestId, lifetime.signal)
        : under(CONSOLE_PATH)
          ? serveConsole(req, res, url.pathname)
          : Promise.reject(new ApiFailure(404, 'NOT_FOUND', `Nothing at ${url.pathname}.`));
    work
      .catch((error: unknown) => send(res, replyForError(error, requestId), requestId))
      // Whatever the request changed (a driver's message, a new stage), the scripted passenger sees it.
      .then(() => world.passenger.observe())
      .catch(() => undefined);
  });

  attachRealtime(server, world, lifetime.signal);
  await listen(server, options.port ?? 0, host);
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The sandbox did not get a TCP port.');
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${address.port}`;
  own = ownHosts(host, address.port);

  return {
    url,
    apiUrl: `${url}${API_PREFIX}`,
    consoleUrl: `${url}${CONSOLE_PATH}`,
    port: address.port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        lifetime.abort();
        world.faultProfiles.stop();
        world.offers.stopAuto();
        world.passenger.configure({ enabled: false });
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
