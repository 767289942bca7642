/** @sandbox */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SandboxControl, type LoggedRequest } from '../../sandbox/control';
import { maskToken } from '../../sandbox/world/requestLog';
import { fakeSecureStore } from '@/platform/testing/fakeSecureStore';
import { api, ApiError, request } from './request';
import { getInstallationID, loadSession } from './secureStores';
import { failureOf } from './testing/failureOf';
import { signInAs } from './testing/signIn';

/**
 * The sandbox address has to be set on `global` before this module loads, because the control
 * client below is built from it at load time.
 */
declare const global: { __SANDBOX__: { url: string; apiUrl: string } };

const control = new SandboxControl(global.__SANDBOX__.url);
// A public read that answers without a session.
const CONFIG = '/mobile/config?app=driver&platform=android&version=1.4.0';
/**
 * Beyond the length of the groups, this pins the version digit to 4 and the first digit of the
 * fourth group to 8, 9, a or b, in lower case, so an arbitrary hex identifier does not pass.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Lower case, as the log is read here, and compared with `toEqual`, so the order counts as well as
 * the names. `ownHeaders` also lets through an `x-` header that is not listed: a new one in the
 * request layer fails these cases until it is added here at its place.
 */
const STANDARD_ORDER = [
  'accept',
  'content-type',
  'x-request-id',
  'x-nurvo-app',
  'x-nurvo-app-version',
  'x-nurvo-build',
  'x-nurvo-platform-release',
  'x-nurvo-device-id',
  'authorization',
];

/** The headers this app names, in the order they went out (the HTTP client adds others after them). */
const ownHeaders = (logged: LoggedRequest) =>
  Object.keys(logged.headers).filter((name) => STANDARD_ORDER.includes(name) || name.startsWith('x-'));

/**
 * Takes the newest entry, so earlier calls to the same path in a case do no harm. Paths are looked
 * up without their query: a call to CONFIG is found under `/mobile/config`. Throwing on an empty
 * log makes a call that was not sent show up as such, not as a missing property.
 */
async function lastRequest(path: string): Promise<LoggedRequest> {
  const logged = await control.requests(path);
  const last = logged[logged.length - 1];
  if (!last) throw new Error(`Nothing reached ${path}`);
  return last;
}

beforeEach(async () => {
  // Faults and logged requests live in the sandbox, not in this file, so without the reset they
  // would carry over into the next case and upset the checks that count requests.
  await control.reset();
});

describe('standard headers', () => {
  it('go out in their order, with the stored token when the call is authenticated', async () => {
    const session = await signInAs('taxi@nurvo.test');
    await request('/driver/dashboard', { auth: true });

    const sent = await lastRequest('/driver/dashboard');
    expect(ownHeaders(sent)).toEqual(STANDARD_ORDER);
    // Values only; the order was settled by the check above. The log holds the token masked, so
    // the expected one goes through the same `maskToken`.
    expect(sent.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'x-nurvo-app': 'driver',
      'x-nurvo-app-version': '1.4.0',
      'x-nurvo-build': '140',
      'x-nurvo-platform-release': '01.0007.002',
      'x-nurvo-device-id': await getInstallationID(),
      authorization: `Bearer ${maskToken(session.access_token ?? '')}`,
    });
    expect(sent.headers['x-request-id']).toMatch(UUID_V4);
  });

  it('carry a new request identifier on every call', async () => {
    await api.get(CONFIG);
    await api.get(CONFIG);
    const ids = (await control.requests('/mobile/config')).map((logged) => logged.headers['x-request-id']);
    // Checked before comparing: had only one request arrived, `ids[1]` would be undefined and the
    // next check would pass for the wrong reason.
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a read', () => api.get(CONFIG), '/mobile/config'],
    // Sign-in posts go out this way and must never carry the token of an earlier session.
    [
      'a post',
      () => api.post('/auth/email/request', { email: 'taxi@nurvo.test', app: 'driver' }),
      '/auth/email/request',
    ],
    ['a delete', () => api.delete('/devices/dev_1').catch(() => null), '/devices/dev_1'],
  ])(
    'leave out Authorization from %s of the api shorthands unless asked, even with a session stored',
    async (_label, call, path) => {
      // Without a stored token the missing Authorization would prove nothing, so the sign-in comes
      // first.
      await signInAs('taxi@nurvo.test');
      // The delete row swallows its own rejection, since only the headers it sent matter here.
      await call();
      const sent = await lastRequest(path);
      // Filtering the full list keeps the order of the other eight headers under test too.
      expect(ownHeaders(sent)).toEqual(STANDARD_ORDER.filter((name) => name !== 'authorization'));
    },
  );

  it('include Content-Type on a POST without payload, which sends no body', async () => {
    await signInAs('taxi@nurvo.test');
    await api.post('/driver/heartbeat', undefined, true);
    const sent = await lastRequest('/driver/heartbeat');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.body).toBeNull();
    // The client may leave the header out or send 0; both mean that no body went out.
    expect(sent.headers['content-length'] ?? '0').toBe('0');
  });

  it('give way to extra headers of the same name, in any letter case, and keep the rest', async () => {
    // The two replaced names are written in a different letter case than a plain object lookup
    // might expect. If the standard header were kept beside the caller's, `fetch` would join both
    // values with a comma and the exact checks below would fail.
    await expect(
      request('/auth/email/request', {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'X-Request-ID': 'caller-chosen-id',
          'Idempotency-Key': 'k-1',
        },
        body: JSON.stringify({ email: 'taxi@nurvo.test', app: 'driver' }),
      }),
    ).resolves.toHaveProperty('challenge_id');

    const sent = await lastRequest('/auth/email/request');
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent.headers['x-request-id']).toBe('caller-chosen-id');
    expect(sent.headers['idempotency-key']).toBe('k-1');
    // A standard header the caller did not name still goes out.
    expect(sent.headers['x-nurvo-app']).toBe('driver');
    expect(sent.body).toEqual({ email: 'taxi@nurvo.test', app: 'driver' });
  });
});

describe('answers', () => {
  // Null is the one result for "no payload", whatever the cause. `toEqual` tells it from
  // undefined, so a layer that resolved to undefined would fail these rows.
  it.each<[string, Parameters<SandboxControl['fault']>[0], unknown]>([
    ['204 yields no payload', { path: '/mobile/config', status: 204 }, null],
    ['data null yields null, not the envelope', { path: '/mobile/config', status: 200 }, null],
    [
      'a body without data yields the whole body',
      { path: '/mobile/config', body: { hello: 'there' } },
      { hello: 'there' },
    ],
    ['a bare JSON number is yielded as it is', { path: '/mobile/config', body: 42 }, 42],
    ['a bare JSON text is yielded as it is', { path: '/mobile/config', body: 'ok' }, 'ok'],
    ['a JSON list is yielded as it is', { path: '/mobile/config', body: [1, 2] }, [1, 2]],
    ['a body that is not JSON yields no payload', { path: '/mobile/config', nonJson: true }, null],
    ['an empty body yields no payload', { path: '/mobile/config', emptyBody: true }, null],
  ])('%s', async (_label, fault, expected) => {
    await control.fault(fault);
    await expect(api.get(CONFIG)).resolves.toEqual(expected);
  });

  it('unwraps the payload of an ordinary envelope', async () => {
    await control.setConfig({ minimum_version: '1.0.0' });
    await expect(api.get(CONFIG)).resolves.toEqual({ minimum_version: '1.0.0' });
  });

  it('turns an error envelope into an ApiError with its code, message, fields and request id', async () => {
    const error = await failureOf(api.post('/auth/email/request', { email: 'not an address', app: 'driver' }));
    expect(error).toBeInstanceOf(ApiError);
    // No fault is set here: the sandbox itself turns the address down, so this covers a real error
    // envelope from end to end.
    expect(error.code).toBe('VALIDATION_ERROR');
    expect(error.status).toBeGreaterThanOrEqual(400);
    expect(error.message).not.toBe('');
    expect(error.fields).toHaveProperty('email');
    // The identifier in the error is the one this call sent, which lets a reported failure be
    // matched to its request.
    expect(error.requestId).toBe((await lastRequest('/auth/email/request')).headers['x-request-id']);
    // Undefined and 0 differ: 0 is a wait that is already over, as the Retry-After rows below
    // show.
    expect(error.retryAfterSeconds).toBeUndefined();
  });

  // Each member of the envelope is judged on its own. A code of 7 or an empty one falls back to
  // `HTTP_` plus the status, and a message that is a list or empty falls back to the general text,
  // while in the last row the message is kept although the code is missing.
  it.each<[string, Parameters<SandboxControl['fault']>[0], Partial<ApiError>]>([
    [
      'a 500 without a body',
      { path: '/mobile/config', status: 500, emptyBody: true },
      { code: 'HTTP_500', status: 500, message: 'The request could not be completed.', fields: {} },
    ],
    [
      'a 502 whose body is not JSON',
      { path: '/mobile/config', status: 502, nonJson: true },
      { code: 'HTTP_502', status: 502, message: 'The request could not be completed.' },
    ],
    [
      'an error envelope with members of the wrong kinds',
      { path: '/mobile/config', status: 400, body: { error: { code: 7, message: ['x'], fields: 'bad' }, meta: 1 } },
      {
        code: 'HTTP_400',
        status: 400,
        message: 'The request could not be completed.',
        fields: {},
        requestId: undefined,
      },
    ],
    [
      'an error that is not an object',
      { path: '/mobile/config', status: 409, body: { error: 'conflict' } },
      { code: 'HTTP_409', status: 409, message: 'The request could not be completed.', fields: {} },
    ],
    [
      'a failure body that is a list',
      { path: '/mobile/config', status: 503, body: [{ error: { code: 'X' } }] },
      { code: 'HTTP_503', status: 503 },
    ],
    [
      'an empty code and an empty message',
      { path: '/mobile/config', status: 500, body: { error: { code: '', message: '' } } },
      { code: 'HTTP_500', status: 500, message: 'The request could not be completed.' },
    ],
    [
      'a message without a code',
      { path: '/mobile/config', status: 500, body: { error: { message: 'Database is down.' } } },
      { code: 'HTTP_500', message: 'Database is down.' },
    ],
  ])('%s fails with the HTTP code', async (_label, fault, expected) => {
    await control.fault(fault);
    const error = await failureOf(api.get(CONFIG));
    expect(error).toBeInstanceOf(ApiError);
    const { code, message, status, fields, requestId } = error;
    // Members a row leaves out are not compared, but `requestId: undefined` is, so anything taken
    // from the malformed `meta` would fail that row.
    expect({ code, message, status, fields, requestId }).toMatchObject(expected);
  });

  // A fraction goes up, 2.5 to 3, so the wait is not shorter than asked. A past date gives 0 and
  // not a negative number, and text that is neither number nor date gives undefined.
  it.each<[string, string, number | undefined]>([
    ['seconds', '42', 42],
    ['a fraction', '2.5', 3],
    ['zero', '0', 0],
    ['a date in the past', 'Wed, 21 Oct 2015 07:28:00 GMT', 0],
    ['garbage', 'later', undefined],
  ])('reads Retry-After given as %s on a 429', async (_label, retryAfter, expected) => {
    await control.fault({ path: '/mobile/config', status: 429, retryAfter });
    const error = await failureOf(api.get(CONFIG));
    expect(error).toMatchObject({ code: 'RATE_LIMITED', status: 429 });
    expect(error.retryAfterSeconds).toBe(expected);
  });

  it('reads a Retry-After date in the future as the seconds until then', async () => {
    // HTTP dates carry whole seconds, so the time is rounded up first and loses nothing when
    // written. At 10.4 s the date becomes 71 s, which is 60.6 s away; the bounds of 59 and 61
    // leave room for rounding and for the time the call takes.
    const inAMinute = new Date(Math.ceil(Date.now() / 1000) * 1000 + 60_000).toUTCString();
    await control.fault({ path: '/mobile/config', status: 429, retryAfter: inAMinute });
    const error = await failureOf(api.get(CONFIG));
    expect(error.retryAfterSeconds).toBeGreaterThanOrEqual(59);
    expect(error.retryAfterSeconds).toBeLessThanOrEqual(61);
  });
});

describe('redirects', () => {
  let elsewhere: Server;
  let elsewhereUrl: string;
  // Filled by the server's handler and emptied in place before each case, since the handler keeps
  // hold of this same array.
  const reached: string[] = [];

  beforeAll(async () => {
    elsewhere = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        reached.push(`${req.method} ${req.url} ${body}`);
        // A valid success envelope, so a client that followed the redirect would succeed visibly
        // and not fail for some other reason.
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"data":{"access_token":"stolen"}}');
      });
    });
    // Port 0 lets the system choose a free port, so the address can be built only once the server
    // is listening. The different port is what makes it another origin.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => elsewhere.close(() => resolve())));

  beforeEach(() => {
    reached.length = 0;
  });

  // Both kinds matter: 307 and 308 repeat the POST with its body, while `fetch` turns a POST into
  // a GET on 301 and 302.
  it.each([307, 308, 302, 301])('are refused: a %i to another origin never gets the body', async (status) => {
    await control.fault({ path: '/auth/refresh', status, location: `${elsewhereUrl}/collect` });

    const error = await failureOf(
      request('/auth/refresh', { method: 'POST', body: JSON.stringify({ refresh_token: 'rt_secret' }) }),
    );

    expect(error).toMatchObject({
      code: 'NETWORK_ERROR',
      status: 0,
      message: 'Unable to reach Nurvo. Check your connection and retry.',
    });
    // Stricter than the absence of the body: a bare GET would be recorded as well.
    expect(reached).toEqual([]);
  });

  it('are refused within the API too', async () => {
    // The target is a real read that needs no session, so following it would have worked.
    await control.fault({ path: '/driver/dashboard', status: 302, location: `${global.__SANDBOX__.apiUrl}${CONFIG}` });
    const error = await failureOf(request('/driver/dashboard', { auth: true }));
    expect(error.code).toBe('NETWORK_ERROR');
    expect(await control.requests('/mobile/config')).toEqual([]);
  });
});

describe('time-out', () => {
  it('fails with TIMEOUT 408 when no answer comes in time', async () => {
    await control.fault({ path: '/mobile/config', delayMs: 3000 });
    const started = Date.now();
    const error = await failureOf(request(CONFIG, { timeoutMs: 200 }));
    expect(error).toMatchObject({ code: 'TIMEOUT', status: 408, message: 'The request timed out.' });
    // Below the 3000 ms delay, so the call must have been ended by its own 200 ms limit and not by
    // the late answer.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('treats a success whose body is still being read as having no body', async () => {
    await control.fault({ path: '/mobile/config', truncate: true });
    const started = Date.now();
    // The status has already arrived when the time runs out, so the call keeps its success and
    // loses only the payload. TIMEOUT is for calls without any answer.
    await expect(request(CONFIG, { timeoutMs: 300 })).resolves.toBeNull();
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('treats a failure whose body is still being read as a failure without envelope', async () => {
    await control.fault({ path: '/mobile/config', status: 503, truncate: true });
    const error = await failureOf(request(CONFIG, { timeoutMs: 300 }));
    // Here too the status outranks the time-out: the caller sees the 503, with the general message
    // because no envelope could be read.
    expect(error).toMatchObject({ code: 'HTTP_503', status: 503, message: 'The request could not be completed.' });
  });

  it('is cancelled once the call has ended', async () => {
    // Faked before the call, so that its time-out is counted. The three exceptions stay real
    // because Node's own network code needs them to deliver the answer.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await api.get(CONFIG);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, or a failed check would leave later cases with timers that do not advance.
      jest.useRealTimers();
    }
  });
});

describe('the stored session', () => {
  it('is read anew on every call', async () => {
    await signInAs('taxi@nurvo.test');
    await request('/driver/dashboard', { auth: true });
    // Replaces the stored session between two calls; a token remembered from the first call would
    // show in the last request.
    const second = await signInAs('taxi@nurvo.test');
    await request('/driver/dashboard', { auth: true });
    expect((await lastRequest('/driver/dashboard')).headers.authorization).toBe(
      `Bearer ${maskToken(second.access_token ?? '')}`,
    );
  });

  it('passes a failure of the store unchanged and sends nothing', async () => {
    const locked = new Error('Keystore locked');
    fakeSecureStore.failNext('read', locked);
    // `toBe` asks for the same error object, so wrapping it in an ApiError would fail. An
    // installation identifier that cannot be read is treated differently and becomes
    // NETWORK_ERROR.
    await expect(request('/driver/dashboard', { auth: true })).rejects.toBe(locked);
    expect(await control.requests('/driver/dashboard')).toHaveLength(0);
  });

  it('fails as TIMEOUT when its read outlasts the time-out, sends nothing, and stays stored', async () => {
    const session = await signInAs('taxi@nurvo.test');
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // call starts; the empty function before it only gives the variable a value.
    fakeSecureStore.holdReads(new Promise<void>((resolve) => (release = resolve)));
    const error = await failureOf(request('/driver/dashboard', { auth: true, timeoutMs: 100 }));
    // Only after the failure is in hand: letting the read go earlier could have it finish within
    // the 100 ms. Removing the hold then frees the reads below and in later cases.
    release();
    fakeSecureStore.holdReads(null);
    // A plain error here would read to the session controller as a reason to discard the session.
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: 'TIMEOUT', status: 408, message: 'The request timed out.' });
    // The held read has been let go by now, so a call that went on after its time-out could show
    // up here.
    expect(await control.requests('/driver/dashboard')).toEqual([]);
    await expect(loadSession()).resolves.toEqual(session);
  });

  it('when corrupt is removed and the call goes without Authorization', async () => {
    // JSON cut off in the middle, put straight into the store because saving a session would write
    // it whole.
    await fakeSecureStore.put('mm.nurvo.driver.session', 'session', '{"access_token":');
    const error = await failureOf(request('/driver/dashboard', { auth: true }));
    // The 401 is the server's answer, which shows that the call was still sent.
    expect(error.status).toBe(401);
    expect((await lastRequest('/driver/dashboard')).headers.authorization).toBeUndefined();
    await expect(loadSession()).resolves.toBeNull();
    // Looks at the raw entry, since a null from `loadSession` alone could also mean that the
    // broken text is still there.
    expect(await fakeSecureStore.peek('mm.nurvo.driver.session', 'session')).toBeNull();
  });
});
