/** @sandbox */
import { SandboxControl } from '../../sandbox/control';
import { fakeSecureStore } from '@/platform/testing/fakeSecureStore';
import { authService } from './authService';
import { driverService } from './driverService';
import { ApiError, onSessionExpired } from './request';
import { loadSession } from './secureStores';
import { signInAs } from './testing/signIn';

// Jest hoists this call above the imports, so the modules imported above already load with the
// mini build information. The factory loads its module itself because a hoisted factory cannot use
// imported names.
jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));

declare const global: { __SANDBOX__: { url: string; apiUrl: string } };

const control = new SandboxControl(global.__SANDBOX__.url);
/**
 * Expected when a tenant code is present but is not the mini one. The comparison is exact, so "
 * kavo" with its leading blank lands here.
 */
const NOT_ASSIGNED = 'This driver account is not assigned to Nurvo Mini / Kavo. Use its assigned Driver app.';
/**
 * Expected when there is no usable tenant code: it is missing or empty, or the payload is no
 * record at all.
 */
const NOT_CONFIRMED =
  'The server has not confirmed Nurvo Mini / Kavo membership. Sign in again when your driver account is available.';

beforeEach(async () => {
  await control.reset();
});

describe('dashboard in the mini-only edition', () => {
  it('yields the record of a mini driver', async () => {
    await signInAs('mini@nurvo.test');
    await expect(driverService.dashboard()).resolves.toMatchObject({ tenant_code: 'kavo' });
  });

  // A null fault leaves the server's own dashboard in place; the other rows replace it to produce
  // shapes that the sandbox accounts do not give.
  it.each<[string, string, Parameters<SandboxControl['fault']>[0] | null, string]>([
    ['a taxi driver', 'taxi@nurvo.test', null, NOT_ASSIGNED],
    ['another tenant', 'zeta@nurvo.test', null, NOT_ASSIGNED],
    [
      'the mini code with blanks',
      'mini@nurvo.test',
      { path: '/driver/dashboard', status: 200, body: { data: { tenant_code: ' kavo' } } },
      NOT_ASSIGNED,
    ],
    [
      'no tenant code',
      'mini@nurvo.test',
      { path: '/driver/dashboard', status: 200, body: { data: { availability: 'offline' } } },
      NOT_CONFIRMED,
    ],
    [
      'an empty tenant code',
      'mini@nurvo.test',
      { path: '/driver/dashboard', status: 200, body: { data: { tenant_code: '' } } },
      NOT_CONFIRMED,
    ],
    ['no payload', 'mini@nurvo.test', { path: '/driver/dashboard', status: 200 }, NOT_CONFIRMED],
    [
      'a payload that is not a record',
      'mini@nurvo.test',
      { path: '/driver/dashboard', status: 200, body: { data: 'kavo' } },
      NOT_CONFIRMED,
    ],
  ])('refuses %s without ending the session', async (_label, identifier, fault, message) => {
    const session = await signInAs(identifier);
    // Every fault answers with 200, so the refusal can come only from the check in dashboard().
    // The bare string "kavo" is no object, becomes null there and counts as not confirmed.
    if (fault) await control.fault(fault);
    const expired = jest.fn();
    const off = onSessionExpired(expired);
    // Turns the rejection into a value to inspect. If the call succeeds the value is null, and the
    // instance check below fails.
    const error = await driverService.dashboard().then(
      () => null,
      (failure: unknown) => failure,
    );
    off();
    expect(error).toBeInstanceOf(ApiError);
    // The members are picked out one by one so that all of them are compared. An error made on the
    // phone has no request id and no wait.
    const { code, status, fields, requestId, retryAfterSeconds } = error as ApiError;
    expect({ code, message: (error as ApiError).message, status, fields, requestId, retryAfterSeconds }).toEqual({
      code: 'MINI_MEMBERSHIP_REQUIRED',
      message,
      status: 403,
      fields: {},
      requestId: undefined,
      retryAfterSeconds: undefined,
    });
    // The status is 403, yet no listener fires, because dashboard() throws after the request has
    // already finished well.
    expect(expired).not.toHaveBeenCalled();
    await expect(loadSession()).resolves.toEqual(session);
  });
});

describe('sign-in in the mini-only edition', () => {
  it('names the phone after the build and keeps the session under the mini prefix', async () => {
    const session = await signInAs('mini@nurvo.test');
    const [verify] = await control.requests('/auth/email/verify');
    expect((verify?.body as { device_name?: string }).device_name).toBe('Nurvo Mini Driver');
    expect(authService.deviceName()).toBe('Nurvo Mini Driver');
    // Reads the raw stored text under the mini name. With nothing stored, the fallback parses to
    // null, so the comparison fails plainly instead of JSON.parse throwing.
    expect(JSON.parse((await fakeSecureStore.peek('mm.nurvo.mini.driver.session', 'session')) ?? 'null')).toEqual(
      session,
    );
    // The general edition's entry must stay empty, so the two editions never pick up each other's
    // session.
    expect(await fakeSecureStore.peek('mm.nurvo.driver.session', 'session')).toBeNull();
  });
});
