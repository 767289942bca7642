/** @sandbox */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { SandboxControl } from '../../sandbox/control';
import { maskToken } from '../../sandbox/world/requestLog';
import { driverService } from '@/api/driverService';
import { ApiError } from '@/api/request';
import { secureEntries } from '@/api/secureStores';
import type { SessionRecord } from '@/api/session';
import { signInAs } from '@/api/testing/signIn';
import { fakeSecureStore } from '@/platform/testing/fakeSecureStore';
import { createQueryClient } from '@/core/queryClient';
import { dashboardKey, useDashboardQuery } from '@/trip/dashboardQuery';
import { AuthProbe, authProbe, probedAuth } from './testing/authProbe';
import { refusal, renderWithSession, restoredSession, testQueryClient, verifiedRecord } from './testing/sessionHarness';

declare const global: { __SANDBOX__: { url: string; apiUrl: string } };

const control = new SandboxControl(global.__SANDBOX__.url);

const TAXI = 'taxi@nurvo.test';
const MINI = 'mini@nurvo.test';
const RIDER = 'rider@nurvo.test';
/**
 * toHaveProperty compares the whole message, so this text must equal the gate's wording to the
 * letter.
 */
const MINI_TAB_MISMATCH =
  'This driver account belongs to Nurvo Mini (Motorcycle and Kavo (tuk-tuk)). Switch the sign-in tab to Nurvo Mini ' +
  'and try again. The Nurvo Taxi tab is only for Taxi cars drivers.';

const storedSession = (): Promise<string | null> =>
  fakeSecureStore.peek(secureEntries.session.service, secureEntries.session.account);
const storedBrand = (): Promise<string | null> =>
  fakeSecureStore.peek(secureEntries.brand.service, secureEntries.brand.account);
const putSession = (record: SessionRecord) =>
  fakeSecureStore.put(secureEntries.session.service, secureEntries.session.account, JSON.stringify(record));
/**
 * Writes the raw string without going through savePreferredBrand, so a test can plant a value with
 * odd case or spaces.
 */
const putBrand = (code: string) => fakeSecureStore.put(secureEntries.brand.service, secureEntries.brand.account, code);

/** Signs in through the sandbox, keeps the stored record, then forgets what was sent on the way. */
async function storedSignIn(identifier: string): Promise<SessionRecord> {
  await signInAs(identifier);
  const record = JSON.parse((await storedSession()) ?? 'null') as SessionRecord;
  // The sign-in itself sends requests. Clearing them here lets later checks count from zero and
  // see just what the provider sent.
  await control.clearRequests();
  return record;
}

/**
 * Gives lines such as "GET /auth/me" in logged order; without a method, no request is filtered
 * out.
 */
const paths = async (method?: string) =>
  (await control.requests()).filter((r) => !method || r.method === method).map((r) => `${r.method} ${r.path}`);

beforeEach(async () => {
  await control.reset();
  authProbe.reset();
});

describe('restore at start', () => {
  it('ends at once, without asking the server, when nothing is stored', async () => {
    await restoredSession();
    expect(probedAuth().session).toBeNull();
    expect(probedAuth().expired).toBe(false);
    // restoreStoredSession returns before authService.me when loadSession finds nothing, so the
    // log stays empty.
    expect(await control.requests()).toEqual([]);
  });

  it('ends signed out when the store cannot be read', async () => {
    await storedSignIn(TAXI);
    // loadSession stands outside the try block of restoreStoredSession, so its rejection reaches
    // the catch in the provider's effect. The outcome there is still SIGNED_OUT, and restoring
    // still turns false.
    fakeSecureStore.failNext('read', new Error('keystore locked'));
    await restoredSession();
    expect(probedAuth().session).toBeNull();
    expect(await control.requests()).toEqual([]);
  });

  it('takes the user the server reports, keeps the stored entry as it was and registers the phone', async () => {
    const record = await storedSignIn(TAXI);
    // The stored name is made to differ from the server's, so the checks below can tell which of
    // the two the session took.
    const stale = { ...record, user: { ...record.user, display_name: 'Old Name' } };
    await putSession(stale);

    await restoredSession();

    expect(probedAuth().session?.user?.display_name).toBe('Aung Kyaw');
    expect(probedAuth().session?.access_token).toBe(record.access_token);
    expect(screen.getByText('Aung Kyaw')).toBeTruthy();
    // The fresh user is merged into the session in memory only. Restore does not call saveSession,
    // so the store still holds "Old Name" while the screen shows "Aung Kyaw".
    expect(JSON.parse((await storedSession()) ?? 'null')).toEqual(stale);
    await waitFor(async () => expect(await control.requests('/devices/register')).toHaveLength(1));
    // arrayContaining ignores order and extra requests, so this proves that the three calls were
    // made, not their sequence.
    expect(await paths()).toEqual(
      expect.arrayContaining(['GET /auth/me', 'GET /driver/dashboard', 'POST /devices/register']),
    );
  });

  it('registers the phone before the restore ends, so no screen reads before it', async () => {
    await storedSignIn(TAXI);
    // The delay opens a window in which the registration is logged but unanswered. If the restore
    // did not wait for registerPhone, restoring would already turn false inside it.
    await control.fault({ path: '/devices/register', delayMs: 400 });
    // Rendered without waiting for the restore to end, since the test has to look at the provider
    // while it is still under way.
    renderWithSession();
    await waitFor(async () => expect(await control.requests('/devices/register')).toHaveLength(1));
    // The registration's answer is still held back by the server.
    expect(probedAuth().restoring).toBe(true);
    await waitFor(() => expect(probedAuth().restoring).toBe(false));
    expect(probedAuth().session).not.toBeNull();
  });

  it('restores once under StrictMode, whose effects run twice', async () => {
    await storedSignIn(TAXI);
    // The restoreStarted ref survives the second effect run and makes it return early. Without it
    // /auth/me would be asked twice and two restores would race.
    await restoredSession({ strict: true });
    expect(probedAuth().session).not.toBeNull();
    await waitFor(async () => expect(await control.requests('/devices/register')).toHaveLength(1));
    expect(await control.requests('/auth/me')).toHaveLength(1);
  });

  // Each row holds a label, the account and a step that spoils the session. That step runs after
  // the sign-in, so that the sign-in succeeds and leaves a stored record to be removed.
  it.each([
    ['an account without the driver role', RIDER, async () => undefined],
    [
      'a session the server ended (401, then a refused renewal)',
      TAXI,
      async () => {
        await control.revoke(TAXI);
      },
    ],
    [
      'a 403 FORBIDDEN answer',
      TAXI,
      async () => {
        await control.fault({ path: '/auth/me', status: 403, code: 'FORBIDDEN' });
      },
    ],
    [
      // The request layer has already dropped the session here; carrying on would show Home to a driver
      // whose every next call fails.
      'a dashboard answer that ends the session',
      TAXI,
      async () => {
        await control.fault({ path: '/driver/dashboard', status: 403, code: 'FORBIDDEN' });
      },
    ],
  ])('removes the stored session on %s, without an expiry notice', async (_case, identifier, arrange) => {
    await storedSignIn(identifier);
    await arrange();
    await restoredSession();
    expect(probedAuth().session).toBeNull();
    expect(probedAuth().expired).toBe(false);
    // The final state alone would miss a notice that flashed up and went away, so the recorded
    // history is searched too. During a restore sessionActive is still false, which keeps the
    // expiry reaction from setting expired.
    expect(authProbe.history.some((h) => h.expired)).toBe(false);
    expect(await storedSession()).toBeNull();
    // These outcomes carry confirmed: false, and registerPhone runs only for a confirmed one.
    expect(await control.requests('/devices/register')).toEqual([]);
  });

  it('signs out at the server and removes the session when the account belongs to another brand', async () => {
    await storedSignIn(MINI);
    // The remembered tab is what the gate compares the account with: "nurvo" here against a mini
    // account gives a mismatch.
    await putBrand('nurvo');
    await restoredSession();
    expect(probedAuth().session).toBeNull();
    expect(probedAuth().expired).toBe(false);
    expect(await storedSession()).toBeNull();
    expect(await control.requests('/auth/logout')).toHaveLength(1);
    expect(await control.requests('/devices/register')).toEqual([]);
  });

  // None of these statuses says that the account lost its rights, so shouldDiscardRestoredSession
  // leaves the record alone and the stored driver role decides.
  it.each([
    ['a 503 answer', { path: '/auth/me', status: 503, code: 'SERVICE_UNAVAILABLE' }],
    ['a 429 answer', { path: '/auth/me', status: 429, code: 'RATE_LIMITED' }],
    ['a 404 answer', { path: '/auth/me', status: 404, code: 'NOT_FOUND' }],
  ])('keeps the stored record and stays signed in after %s, without registering', async (_case, fault) => {
    const record = await storedSignIn(TAXI);
    await control.fault(fault);
    await restoredSession();
    // The whole record is compared, user included: with no answer from /auth/me, the session is
    // the stored one unchanged.
    expect(probedAuth().session).toEqual(record);
    expect(await storedSession()).not.toBeNull();
    expect(await control.requests('/devices/register')).toEqual([]);
  });

  it('does not fall back to a stored record whose user may not drive', async () => {
    const record = await storedSignIn(TAXI);
    // With the server failing, the stored roles are all there is to judge by. A rider's record
    // must not pass as a driver's just because nobody could be asked.
    await putSession({ ...record, user: { ...record.user, roles: ['rider'] } });
    await control.fault({ path: '/auth/me', status: 503 });
    await restoredSession();
    expect(probedAuth().session).toBeNull();
  });
});

describe('accept', () => {
  beforeEach(async () => {
    // accept comes from a mounted provider. Letting the restore finish on an empty store first
    // keeps its state changes out of the sign-in under test.
    await restoredSession();
  });

  it('takes a taxi account, stores it, remembers its brand and registers the phone before it finishes', async () => {
    const record = await verifiedRecord(TAXI);
    await act(() => probedAuth().accept(record));
    expect(probedAuth().session).toEqual(record);
    expect(JSON.parse((await storedSession()) ?? 'null')).toEqual(record);
    expect(await storedBrand()).toBe('nurvo');
    // No waitFor here on purpose: accept awaits registerPhone, so the request must already be
    // logged when the act call returns.
    expect(await control.requests('/devices/register')).toHaveLength(1);
  });

  it("hands the gate's dashboard to the cache, so a screen that opens next reads it no second time", async () => {
    // The app's own cache rules: a read is fresh for 15 s.
    const client = createQueryClient({ gcTime: Infinity });
    renderWithSession(<AuthProbe />, { client });
    await waitFor(() => expect(probedAuth().restoring).toBe(false));
    const record = await verifiedRecord(TAXI);
    await act(() => probedAuth().accept(record));
    // seedDashboard writes this entry after decoding the gate's raw answer; an answer that decodes
    // to nothing would leave the cache empty.
    expect(client.getQueryData(dashboardKey)).toMatchObject({ tenant_code: 'nurvo', availability: 'offline' });

    // Stands in for the next screen. It is rendered in a tree of its own but shares the client, so
    // it finds what accept left in the cache.
    function DashboardReader() {
      useDashboardQuery();
      return null;
    }
    render(
      <QueryClientProvider client={client}>
        <DashboardReader />
      </QueryClientProvider>,
    );
    // A request that should not happen cannot be waited for, so real time is given for a second
    // read to reach the sandbox before counting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The one request is the gate's own read during accept.
    expect(await control.requests('/driver/dashboard')).toHaveLength(1);
  });

  it('stores the mini brand as preferred when the dashboard says "kavo"', async () => {
    // The stray spaces and capital must not cause a mismatch with a mini account. After the
    // sign-in the entry is overwritten with the resolved code, so " Kavo " becomes "kavo".
    await putBrand(' Kavo ');
    const record = await verifiedRecord(MINI);
    await act(() => probedAuth().accept(record));
    expect(probedAuth().session).not.toBeNull();
    expect(await storedBrand()).toBe('kavo');
  });

  it('refuses an account without the driver role, stores nothing and ends its session at the server', async () => {
    const record = await verifiedRecord(RIDER);
    // Drops the requests of the code check, so that the exact list below covers accept alone.
    await control.clearRequests();
    expect(await refusal(record)).toHaveProperty(
      'message',
      'This credential is not assigned to an approved operational driver.',
    );
    expect(probedAuth().session).toBeNull();
    expect(await storedSession()).toBeNull();
    const sent = await control.requests();
    // The role is tested before anything is stored or the dashboard is read, so the logout is the
    // single request.
    expect(sent.map((logged) => `${logged.method} ${logged.path}`)).toEqual(['POST /auth/logout']);
    // The refused record was not saved, so the logout has to carry that record's own token. The
    // log keeps tokens masked, hence the same mask on the expected side.
    expect(sent[0]?.headers.authorization).toBe(`Bearer ${maskToken(record.access_token ?? '')}`);
    expect(sent[0]?.status).toBe(200);
  });

  it.each([
    ['data null', { status: 200 }],
    ['an empty body', { status: 200, emptyBody: true }],
  ])('refuses a code check answered with %s, with the no-permission text', async (_label, fault) => {
    await control.fault({ path: '/auth/email/verify', ...fault });
    const record = await verifiedRecord(TAXI);
    expect(record).toBeNull();
    // A null record fails the isObject test at the top of accept. There is no token to end a
    // session with, so nothing is sent or stored.
    expect(await refusal(record)).toHaveProperty(
      'message',
      'This credential is not assigned to an approved operational driver.',
    );
    expect(probedAuth().session).toBeNull();
    expect(await storedSession()).toBeNull();
  });

  it('ends the new session at the server when it cannot be stored', async () => {
    const record = await verifiedRecord(TAXI);
    fakeSecureStore.failNext('write', new Error('Keystore locked'));
    // accept ends the server session first and then rethrows the store's own error, so the caller
    // sees the keystore message and not a text about permissions.
    expect(await refusal(record)).toHaveProperty('message', 'Keystore locked');
    const logout = await control.requests('/auth/logout');
    expect(logout.map((logged) => logged.headers.authorization)).toEqual([
      `Bearer ${maskToken(record.access_token ?? '')}`,
    ]);
  });

  it('refuses an account of the other brand with the mismatch text and signs it out at the server', async () => {
    await putBrand('nurvo');
    const record = await verifiedRecord(MINI);
    expect(await refusal(record)).toHaveProperty('message', MINI_TAB_MISMATCH);
    expect(probedAuth().session).toBeNull();
    expect(await storedSession()).toBeNull();
    // The preferred brand is saved only after the gate has passed, so a refused account cannot
    // change the remembered tab.
    expect(await storedBrand()).toBe('nurvo');
    const logout = await control.requests('/auth/logout');
    expect(logout).toHaveLength(1);
    expect(logout[0]?.headers.authorization).toBe(`Bearer ${maskToken(record.access_token ?? '')}`);
    expect(await control.requests('/devices/register')).toEqual([]);
  });

  it('succeeds without a brand test when the dashboard fails, leaving the preferred brand alone', async () => {
    // In this edition a plain 500 does not make the gate reject: it reports no mismatch and no
    // tenant code. accept then skips savePreferredBrand, and even a mini account gets in.
    await control.fault({ path: '/driver/dashboard', status: 500 });
    const record = await verifiedRecord(MINI);
    await act(() => probedAuth().accept(record));
    expect(probedAuth().session).toEqual(record);
    expect(await storedBrand()).toBeNull();
  });

  it('refuses a session the server ended while the dashboard was read', async () => {
    // Unlike the 500 above, this answer ends the session, so the gate rejects and accept must not
    // go on to changeSession.
    await control.fault({ path: '/driver/dashboard', status: 403, code: 'FORBIDDEN' });
    const record = await verifiedRecord(TAXI);
    expect(await refusal(record)).toMatchObject({ code: 'FORBIDDEN', status: 403 });
    expect(probedAuth().session).toBeNull();
    // The session becomes active only after the gate, so the expiry reaction finds sessionActive
    // false and shows no notice for a sign-in that never completed.
    expect(probedAuth().expired).toBe(false);
    expect(await storedSession()).toBeNull();
  });

  it('still signs in when the device registration fails', async () => {
    // registerPhone swallows its failure, so accept still resolves and the session set just before
    // it stays.
    await control.fault({ path: '/devices/register', status: 500 });
    const record = await verifiedRecord(TAXI);
    await act(() => probedAuth().accept(record));
    expect(probedAuth().session).toEqual(record);
  });
});

describe('while signed in', () => {
  // Kept outside the hook so that the tests can inspect and spy on the very cache the provider
  // clears.
  let client: QueryClient;
  beforeEach(async () => {
    await storedSignIn(TAXI);
    client = testQueryClient();
    await restoredSession({ client });
    expect(probedAuth().session).not.toBeNull();
    // Must come after the restore, because the provider empties the cache during its first render
    // and would wipe an earlier entry.
    client.setQueryData(['driver', 'dashboard'], { tenant_code: 'nurvo' });
  });

  it('signs out at once when the server cannot take the sign-out, and empties the cache', async () => {
    await control.fault({ path: '/auth/logout', status: 503 });
    await act(() => probedAuth().signOut());
    expect(probedAuth().session).toBeNull();
    expect(probedAuth().expired).toBe(false);
    expect(await storedSession()).toBeNull();
    // signOut does not touch the cache itself. The effect that watches signedIn go from true to
    // false clears it.
    expect(client.getQueryData(['driver', 'dashboard'])).toBeUndefined();
  });

  it('turns to signed out after expiry once, however many refusals follow', async () => {
    // Set after mounting, so the clear made when the provider was created is not counted and one
    // call is expected below.
    const clear = jest.spyOn(client, 'clear');
    await control.revoke(TAXI);
    await act(async () => {
      // The refused request makes the request layer report the expiry, which reaches the provider
      // through onSessionExpired.
      await expect(driverService.dashboard()).rejects.toBeInstanceOf(ApiError);
    });
    expect(probedAuth().session).toBeNull();
    expect(probedAuth().expired).toBe(true);
    expect(client.getQueryData(['driver', 'dashboard'])).toBeUndefined();
    // Taken after the first refusal has settled, so any further render of the probe shows up as a
    // longer history.
    const rendersAfterFirst = authProbe.history.length;

    await act(async () => {
      // sessionActive is now false, so expired is not set again, and setting a session that is
      // already null gives React nothing to render.
      await expect(driverService.dashboard()).rejects.toMatchObject({ status: 401 });
    });
    expect(probedAuth().expired).toBe(true);
    expect(authProbe.history.length).toBe(rendersAfterFirst);
    expect(clear).toHaveBeenCalledTimes(1);
    // Counts neighbouring pairs of renders that go from signed in to signed out. The first entry
    // has no predecessor and is skipped.
    const transitions = authProbe.history.filter((h, i) => i > 0 && authProbe.history[i - 1]?.signedIn && !h.signedIn);
    expect(transitions).toHaveLength(1);
  });

  it('clears the expiry notice with the next accepted sign-in', async () => {
    await control.revoke(TAXI);
    await act(async () => {
      // The refusal is expected here and only its side effect matters, so the rejection is
      // swallowed to keep act from failing.
      await driverService.dashboard().catch(() => undefined);
    });
    expect(probedAuth().expired).toBe(true);
    const record = await verifiedRecord(TAXI);
    await act(() => probedAuth().accept(record));
    expect(probedAuth().expired).toBe(false);
    expect(probedAuth().session).toEqual(record);
  });
});

it('empties the cache once when it is created signed out', async () => {
  const client = testQueryClient();
  // Put in before mounting, like data left by an earlier driver. Nobody signs in here, so the
  // sign-out effect has no change to react to and only the clear at creation can remove it.
  client.setQueryData(['driver', 'dashboard'], { tenant_code: 'kavo' });
  await restoredSession({ client });
  expect(client.getQueryData(['driver', 'dashboard'])).toBeUndefined();
});

it('fails outside an AuthProvider', () => {
  // React reports an error thrown during render through console.error; the mock keeps that
  // expected noise out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<AuthProbe />)).toThrow('useAuth must be inside AuthProvider');
});
