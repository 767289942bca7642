/** @sandbox */
import { SandboxControl, type FaultRule } from '../../sandbox/control';
import { maskToken } from '../../sandbox/world/requestLog';
import { fakeSecureStore } from '@/platform/testing/fakeSecureStore';
import { ApiError, NETWORK_ERROR_MESSAGE, onSessionExpired, request } from './request';
import { loadSession, saveSession } from './secureStores';
import type { SessionRecord } from './session';
import { failureOf } from './testing/failureOf';
import { signInAs } from './testing/signIn';

declare const global: { __SANDBOX__: { url: string; apiUrl: string } };

/**
 * A side channel to the sandbox server, used to arrange faults and read what arrived. The calls
 * under test go through the real request layer instead.
 */
const control = new SandboxControl(global.__SANDBOX__.url);
const TAXI = 'taxi@nurvo.test';
const DASHBOARD = '/driver/dashboard';

/**
 * The auth option is what brings the stored session into play; the case of a call without it is
 * tested near the end.
 */
const dashboard = (options: { timeoutMs?: number } = {}) => request(DASHBOARD, { auth: true, ...options });

/** Records what happened in order: expiry announcements (with the store's state then) and outcomes. */
function journal() {
  // Tests push their caller's errors into this same array, so one comparison proves both what
  // happened and in which order.
  const events: string[] = [];
  const unsubscribe = onSessionExpired(() => {
    // Looks at the recorded remove calls and not at the store's content, so a removal that was
    // tried and failed counts as well.
    const removed = fakeSecureStore.calls('remove').some((call) => call.entry.service === 'mm.nurvo.driver.session');
    events.push(removed ? 'expired after removal' : 'expired before removal');
  });
  return { events, unsubscribe };
}

let log: ReturnType<typeof journal>;

beforeEach(async () => {
  await control.reset();
  log = journal();
});

afterEach(() => {
  // Without this the listener would stay registered and go on recording during later tests.
  log.unsubscribe();
});

/**
 * Counts the renewals logged since the log was last cleared, whether they succeeded or not.
 */
const refreshes = async () => (await control.requests('/auth/refresh')).length;

describe('renewal of the access token', () => {
  it('is shared by three calls that meet 401 together, and each is sent again with a new request id', async () => {
    await signInAs(TAXI);
    await control.expireAccess(TAXI);
    // Holding the renewal's answer makes sure all three 401s arrive while it runs.
    await control.fault({ path: '/auth/refresh', delayMs: 300 });
    // Cleared after the set-up, so the counts below hold only what the three calls cause.
    await control.clearRequests();

    const answers = await Promise.all([dashboard(), dashboard(), dashboard()]);

    expect(answers.map((answer) => (answer as { tenant_code: string }).tenant_code)).toEqual([
      'nurvo',
      'nurvo',
      'nurvo',
    ]);
    expect(await refreshes()).toBe(1);
    const sent = await control.requests(DASHBOARD);
    // Three refused calls and their three repeats.
    expect(sent).toHaveLength(6);
    // Six different ids show that a repeat does not reuse the id of the call it replaces.
    expect(new Set(sent.map((logged) => logged.headers['x-request-id'])).size).toBe(6);
    const renewed = await loadSession();
    // The delayed renewal keeps the repeats behind all three refusals, so entries 3 to 5 are the
    // repeats. The log holds masked tokens, hence the expected token is masked in the same way
    // before comparing.
    expect(sent.slice(3).map((logged) => logged.headers.authorization)).toEqual(
      Array(3).fill(`Bearer ${maskToken(renewed?.access_token ?? '')}`),
    );
    expect(sent.slice(3).map((logged) => logged.status)).toEqual([200, 200, 200]);
    expect(log.events).toEqual([]);
  });

  it('sends the refresh token alone, without Authorization, and stores the renewed session', async () => {
    const first = await signInAs(TAXI);
    await control.expireAccess(TAXI);
    await dashboard();

    const [renewal] = await control.requests('/auth/refresh');
    expect(renewal?.method).toBe('POST');
    // Compared as a whole object, so an extra field in the body would fail too.
    expect(renewal?.body).toEqual({ refresh_token: maskToken(first.refresh_token ?? '') });
    expect(renewal?.headers.authorization).toBeUndefined();
    expect(renewal?.headers['x-nurvo-app']).toBe('driver');
    const stored = await loadSession();
    // The refresh token changes with each renewal seen here, so the new one must be stored;
    // keeping the old one would leave the session with a token already used.
    expect(stored?.refresh_token).not.toBe(first.refresh_token);
    // The user must survive the exchange of tokens.
    expect(stored?.user).toEqual(first.user);
  });

  it('stays one renewal when the 401s of a storm are spread past its end, and every call succeeds', async () => {
    await signInAs(TAXI);
    await control.expireAccess(TAXI);
    await control.fault({ path: '/auth/refresh', delayMs: 50 });
    // Twenty refusals held back 0 to 300 ms: most arrive after the 50 ms renewal has ended, for calls
    // that went out with the old token.
    const STORM = 20;
    // Each rule serves one call, so the delays run 0, 15, 30 and so on up to 19 * 15 = 285 ms.
    // Counted from the first refusal, those of 0 to 45 ms fall within the 50 ms renewal and the
    // sixteen from 60 ms on come after it.
    for (let i = 0; i < STORM; i += 1) await control.fault({ path: DASHBOARD, delayMs: i * 15 });
    await control.clearRequests();

    const answers = await Promise.all(Array.from({ length: STORM }, () => dashboard()));

    expect(answers.every((answer) => (answer as { tenant_code: string }).tenant_code === 'nurvo')).toBe(true);
    // A late 401 concerns a token that has already been replaced. It must lead to a repeat with
    // the stored token, since renewing again would cost one renewal for each straggler.
    expect(await refreshes()).toBe(1);
    expect(log.events).toEqual([]);
    const renewed = await loadSession();
    const renewedToken = `Bearer ${maskToken(renewed?.access_token ?? '')}`;
    // On a busy machine a late call may already go out with the renewed token; every other one is
    // refused once and answered on its repeat.
    const sent = await control.requests(DASHBOARD);
    const answered = sent.filter((logged) => logged.status === 200);
    expect(answered).toHaveLength(STORM);
    expect(answered.every((logged) => logged.headers.authorization === renewedToken)).toBe(true);
    // If all 20 calls are refused once, 40 are sent and 20 of them are 401. If one already left
    // with the renewed token, 39 are sent and 19 are 401.
    expect(sent.filter((logged) => logged.status === 401)).toHaveLength(sent.length - STORM);
  });

  it('starts afresh for a 401 that comes after the last renewal ended', async () => {
    await signInAs(TAXI);
    await control.expireAccess(TAXI);
    await dashboard();
    // This expires the renewed token, so the next 401 is about the token now in the store and does
    // need a second renewal.
    await control.expireAccess(TAXI);
    await dashboard();
    expect(await refreshes()).toBe(2);
    expect(log.events).toEqual([]);
  });
});

describe('the session ends', () => {
  // HTTP_403 has the form of the code that stands in when an answer brings none, as HTTP_503 does
  // for the empty 503 further down.
  it.each(['FORBIDDEN', 'HTTP_403', 'UNAUTHORIZED', 'TENANT_FORBIDDEN'])(
    'on a 403 %s, announced before the caller gets the error',
    async (code) => {
      await signInAs(TAXI);
      await control.fault({ path: DASHBOARD, status: 403, code });
      // Had the call succeeded, nothing would be pushed and the comparison below would fail, so no
      // separate check for the rejection is needed.
      await dashboard().catch((error: ApiError) => log.events.push(`${error.status} ${error.code}`));
      expect(log.events).toEqual(['expired after removal', `403 ${code}`]);
      await expect(loadSession()).resolves.toBeNull();
    },
  );

  it('on the 403 the server gives an account without the driver role', async () => {
    // No fault is set here: the refusal is the sandbox server's own, which ties the codes listed
    // above to a real answer.
    await signInAs('rider@nurvo.test');
    const error = await failureOf(dashboard());
    expect(error).toMatchObject({ status: 403, code: 'FORBIDDEN' });
    expect(log.events).toEqual(['expired after removal']);
  });

  it.each<[string, SessionRecord | null]>([
    ['no session is stored', null],
    ['the session has no refresh token', { access_token: 'at_unknown' }],
    ['the refresh token is empty', { access_token: 'at_unknown', refresh_token: '' }],
  ])('on a 401 when %s', async (_label, session) => {
    if (session) await saveSession(session);
    await dashboard().catch((error: ApiError) => log.events.push(`${error.status} ${error.code}`));
    // Removal is attempted even when nothing is stored, so all three cases give the same entry.
    expect(log.events).toEqual(['expired after removal', '401 UNAUTHORIZED']);
    // Without a usable refresh token there is nothing to send, so the 401 ends the session
    // directly.
    expect(await refreshes()).toBe(0);
    await expect(loadSession()).resolves.toBeNull();
  });

  it('when the renewal is refused because the account was signed out everywhere', async () => {
    await signInAs(TAXI);
    await control.revoke(TAXI);
    // Two calls at once, to show that a shared refusal ends the session once: each caller gets its
    // error, but the journal below has a single entry.
    const errors = await Promise.all([failureOf(dashboard()), failureOf(dashboard())]);
    expect(errors.map((error) => [error.status, error.code])).toEqual([
      [401, 'UNAUTHORIZED'],
      [401, 'UNAUTHORIZED'],
    ]);
    expect(log.events).toEqual(['expired after removal']);
    await expect(loadSession()).resolves.toBeNull();
  });

  // On the renewal itself a 401 ends the session even with an unfamiliar code, while a 403 does so
  // for these codes or without a body. A 403 TENANT_UNAVAILABLE is kept apart and tested below as
  // a failure that leaves the session alone.
  it.each<[string, FaultRule]>([
    ['401 with another code', { path: '/auth/refresh', status: 401, code: 'REFRESH_REUSED' }],
    ['403 FORBIDDEN', { path: '/auth/refresh', status: 403, code: 'FORBIDDEN' }],
    ['403 TENANT_FORBIDDEN', { path: '/auth/refresh', status: 403, code: 'TENANT_FORBIDDEN' }],
    ['403 without a body', { path: '/auth/refresh', status: 403, emptyBody: true }],
  ])('when the renewal is answered %s; the caller gets its own 401', async (_label, fault) => {
    await signInAs(TAXI);
    await control.expireAccess(TAXI);
    await control.fault(fault);
    await dashboard().catch((error: ApiError) => log.events.push(`${error.status} ${error.code}`));
    // The caller sees the 401 of its own request and not, for example, REFRESH_REUSED, which
    // belongs to a call it did not make.
    expect(log.events).toEqual(['expired after removal', '401 UNAUTHORIZED']);
    await expect(loadSession()).resolves.toBeNull();
  });

  it('is still announced when the store cannot remove the session', async () => {
    await signInAs(TAXI);
    await control.fault({ path: DASHBOARD, status: 403, code: 'FORBIDDEN' });
    // The store's error must neither silence the announcement nor replace the 403 the caller
    // receives. The journal still says 'after removal' because the attempt was recorded.
    fakeSecureStore.failNext('remove', new Error('Keystore locked'));
    await expect(dashboard()).rejects.toMatchObject({ status: 403, code: 'FORBIDDEN' });
    expect(log.events).toEqual(['expired after removal']);
  });

  it('calls the listeners in the order they were added, each once, and no longer after removal', async () => {
    const heard: string[] = [];
    const first = () => heard.push('first');
    const offFirst = onSessionExpired(first);
    // The same function is added twice on purpose: it is heard once per announcement, and the
    // operation returned by this second adding removes it.
    const offFirstAgain = onSessionExpired(first);
    const offSecond = onSessionExpired(() => heard.push('second'));
    // Placed before 'third' so that its throw would cut off a later listener if it were not
    // contained; the caller must still get its 401 as well.
    const offFailing = onSessionExpired(() => {
      throw new Error('listener broke');
    });
    const offThird = onSessionExpired(() => heard.push('third'));

    // Nobody is signed in, so each of the two calls in this test ends in a 401 and one
    // announcement.
    await expect(dashboard()).rejects.toMatchObject({ status: 401 });
    expect(heard).toEqual(['first', 'second', 'third']);

    offSecond();
    offFirstAgain();
    await expect(dashboard()).rejects.toMatchObject({ status: 401 });
    // The second announcement adds 'third' alone, because 'first' and 'second' were removed in
    // between.
    expect(heard).toEqual(['first', 'second', 'third', 'third']);
    // The listeners still registered are taken off so they do not run in later tests; offFirst is
    // called although its function is already gone.
    for (const off of [offFirst, offFailing, offThird]) off();
  });
});

describe('the session is kept', () => {
  it.each<[string, FaultRule, Partial<ApiError>]>([
    ['a 500', { path: '/auth/refresh', status: 500 }, { status: 500, code: 'INTERNAL_ERROR' }],
    [
      'a 503 without a body',
      { path: '/auth/refresh', status: 503, emptyBody: true },
      { status: 503, code: 'HTTP_503', message: 'The request could not be completed.' },
    ],
    ['a 429', { path: '/auth/refresh', status: 429, retryAfter: '30' }, { status: 429, retryAfterSeconds: 30 }],
    [
      'a 403 with another code',
      { path: '/auth/refresh', status: 403, code: 'TENANT_UNAVAILABLE' },
      { status: 403, code: 'TENANT_UNAVAILABLE' },
    ],
    // An answer without a session is a lost one: it is tried once more, and lost again here.
    [
      'a success without a token, twice',
      { path: '/auth/refresh', body: { data: null }, count: 2 },
      { status: 0, code: 'NETWORK_ERROR', message: NETWORK_ERROR_MESSAGE },
    ],
    [
      'a success that is not JSON, twice',
      { path: '/auth/refresh', nonJson: true, count: 2 },
      { status: 0, code: 'NETWORK_ERROR', message: NETWORK_ERROR_MESSAGE },
    ],
  ])(
    'when the renewal fails with %s; every waiting caller gets that failure, and no call is repeated',
    async (_label, fault, failure) => {
      const session = await signInAs(TAXI);
      await control.expireAccess(TAXI);
      // The delay keeps the renewal running until both calls have met their 401, so both wait for
      // the same one.
      await control.fault({ ...fault, delayMs: 200 });
      await control.clearRequests();
      const errors = await Promise.all([failureOf(dashboard()), failureOf(dashboard())]);
      for (const error of errors) {
        expect(error).toBeInstanceOf(ApiError);
        expect(error).toMatchObject(failure);
      }
      // Most rows expect one renewal. The two with a count of 2 expect two, as an answer without a
      // session is asked for once more, and both attempts need the fault.
      expect(await refreshes()).toBe(fault.count ?? 1);
      // One request for each caller: without a new token a repeat would only be refused again.
      expect(await control.requests(DASHBOARD)).toHaveLength(2);
      expect(log.events).toEqual([]);
      // The stored session must equal the one from the sign-in, since its refresh token may still
      // work once the trouble has passed.
      await expect(loadSession()).resolves.toEqual(session);
    },
  );

  it('holds further renewals for the Retry-After of a 429; the calls meanwhile get the 429 without a renewal', async () => {
    await signInAs(TAXI);
    await control.expireAccess(TAXI);
    await control.fault({ path: '/auth/refresh', status: 429, code: 'RATE_LIMITED', retryAfter: '1' });
    await expect(dashboard()).rejects.toMatchObject({ status: 429, code: 'RATE_LIMITED', retryAfterSeconds: 1 });
    // This call goes out and meets its own 401, but within the held second it is given the
    // remembered 429, so the count below stays at one.
    await expect(dashboard()).rejects.toMatchObject({ status: 429, code: 'RATE_LIMITED', retryAfterSeconds: 1 });
    expect(await refreshes()).toBe(1);

    // Waits out the one second of Retry-After with 50 ms to spare.
    await new Promise((resolve) => setTimeout(resolve, 1_050));
    await expect(dashboard()).resolves.toMatchObject({ tenant_code: 'nurvo' });
    expect(await refreshes()).toBe(2);
    expect(log.events).toEqual([]);
  });

  it('holds nothing for a new sign-in while a 429 of the old one runs', async () => {
    await signInAs(TAXI);
    await control.expireAccess(TAXI);
    // Sixty seconds outlast the test by far, so the success below can only mean that the new
    // sign-in is not held back.
    await control.fault({ path: '/auth/refresh', status: 429, retryAfter: '60' });
    await expect(dashboard()).rejects.toMatchObject({ status: 429 });
    await signInAs(TAXI);
    await control.expireAccess(TAXI);
    await expect(dashboard()).resolves.toMatchObject({ tenant_code: 'nurvo' });
    // One renewal was answered with the 429 and one belongs to the new session.
    expect(await refreshes()).toBe(2);
  });

  it('when the renewal succeeds and the repeated call meets 401 again; no second renewal', async () => {
    await signInAs(TAXI);
    // Both uses are needed: the first refuses the original call and the second its repeat,
    // although the renewal in between succeeds.
    await control.fault({ path: DASHBOARD, status: 401, count: 2 });
    const error = await failureOf(dashboard());
    expect(error).toMatchObject({ status: 401, code: 'UNAUTHORIZED' });
    expect(await refreshes()).toBe(1);
    // The original and one repeat: a second 401 is handed to the caller, which keeps a steadily
    // refusing path from causing an endless loop.
    expect(await control.requests(DASHBOARD)).toHaveLength(2);
    // The renewal has just proved the session good, so a further 401 on this path does not end it.
    expect(log.events).toEqual([]);
    const renewed = await loadSession();
    expect(renewed?.access_token).toBeTruthy();
    // The renewed session works.
    await expect(dashboard()).resolves.toMatchObject({ tenant_code: 'nurvo' });
  });

  // The code decides, not the status: a 403 with one of these goes to the caller and changes
  // nothing, whereas FORBIDDEN on the same path ends the session.
  it.each(['TENANT_UNAVAILABLE', 'STEP_UP_REQUIRED', 'MINI_MEMBERSHIP_REQUIRED'])('on a 403 %s', async (code) => {
    const session = await signInAs(TAXI);
    await control.fault({ path: DASHBOARD, status: 403, code });
    await expect(dashboard()).rejects.toMatchObject({ status: 403, code });
    expect(log.events).toEqual([]);
    await expect(loadSession()).resolves.toEqual(session);
  });

  it.each<[string, FaultRule]>([
    ['401', { path: '/auth/email/request', status: 401 }],
    ['403 FORBIDDEN', { path: '/auth/email/request', status: 403, code: 'FORBIDDEN' }],
  ])('when a call without auth is answered %s', async (_label, fault) => {
    // A session is stored so that there is something to lose: without auth its token plays no part
    // in the call, so even a FORBIDDEN says nothing about it.
    const session = await signInAs(TAXI);
    await control.fault(fault);
    await expect(
      request('/auth/email/request', { method: 'POST', body: JSON.stringify({ email: TAXI, app: 'driver' }) }),
    ).rejects.toMatchObject({ status: fault.status });
    expect(await refreshes()).toBe(0);
    expect(log.events).toEqual([]);
    await expect(loadSession()).resolves.toEqual(session);
  });

  it('when the call times out', async () => {
    const session = await signInAs(TAXI);
    // The delay is ten times the call's time-out, so the 408 comes from the client's own limit and
    // not from an answer. It proves nothing about the session, which therefore stays.
    await control.fault({ path: DASHBOARD, delayMs: 2000 });
    await expect(dashboard({ timeoutMs: 200 })).rejects.toMatchObject({ code: 'TIMEOUT', status: 408 });
    expect(log.events).toEqual([]);
    await expect(loadSession()).resolves.toEqual(session);
  });

  it("when the call's own time-out runs out while it waits for the renewal: it waits for the renewal's end", async () => {
    const session = await signInAs(TAXI);
    await control.expireAccess(TAXI);
    // The renewal takes 600 ms and the call allows 300. Getting the renewal's 500 instead of
    // TIMEOUT shows that the wait for the renewal is not cut short by the caller's own limit.
    await control.fault({ path: '/auth/refresh', status: 500, delayMs: 600 });
    await expect(dashboard({ timeoutMs: 300 })).rejects.toMatchObject({ code: 'INTERNAL_ERROR', status: 500 });
    expect(log.events).toEqual([]);
    await expect(loadSession()).resolves.toEqual(session);
  });
});
