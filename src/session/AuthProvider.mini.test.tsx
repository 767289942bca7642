/** @sandbox */
import { act } from '@testing-library/react-native';
import { SandboxControl } from '../../sandbox/control';
import { secureEntries } from '@/api/secureStores';
import { signInAs } from '@/api/testing/signIn';
import { fakeSecureStore } from '@/platform/testing/fakeSecureStore';
import { authProbe, probedAuth } from './testing/authProbe';
import { refusal, restoredSession, verifiedRecord } from './testing/sessionHarness';

// Jest hoists this call above the imports, so the provider and the modules it loads already see
// the mini build settings on first evaluation. The factory uses jest.requireActual because a
// hoisted factory cannot use the file's own imports.
jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));

declare const global: { __SANDBOX__: { url: string } };

const control = new SandboxControl(global.__SANDBOX__.url);
const storedSession = (): Promise<string | null> =>
  fakeSecureStore.peek(secureEntries.session.service, secureEntries.session.account);

beforeEach(async () => {
  authProbe.reset();
  await control.reset();
});

describe('mini-only edition', () => {
  it('keeps the stored session for the next start but stays signed out while the server is unwell', async () => {
    await signInAs('mini@nurvo.test');
    const stored = await storedSession();
    // A 503 is no reason to discard the session, so restoreStoredSession reaches its last branch.
    // There miniOnly rules out the fallback to the stored user, and SIGNED_OUT is returned without
    // dropStoredSession.
    await control.fault({ path: '/auth/me', status: 503 });
    await restoredSession();
    expect(probedAuth().session).toBeNull();
    expect(await storedSession()).toBe(stored);
    // Without this check the comparison above would also pass with null on both sides, when
    // nothing had been stored at all.
    expect(stored).not.toBeNull();
  });

  it('confirms a mini driver at restore', async () => {
    await signInAs('mini@nurvo.test');
    await restoredSession();
    expect(probedAuth().session?.user?.display_name).toBe('Min Thu');
  });

  it('drops a stored taxi session at restore', async () => {
    await signInAs('taxi@nurvo.test');
    await restoredSession();
    expect(probedAuth().session).toBeNull();
    expect(await storedSession()).toBeNull();
  });

  it('refuses a taxi account with the membership failure and signs it out at the server', async () => {
    await restoredSession();
    const record = await verifiedRecord('taxi@nurvo.test');
    // The code and status show which path refused: brandGate itself rejected and accept rethrew
    // that error. A mismatch result would arrive as a plain Error carrying only a message.
    expect(await refusal(record)).toMatchObject({
      code: 'MINI_MEMBERSHIP_REQUIRED',
      status: 403,
      message: 'This driver account is not assigned to Nurvo Mini / Kavo. Use its assigned Driver app.',
    });
    expect(probedAuth().session).toBeNull();
    expect(await storedSession()).toBeNull();
    expect(await control.requests('/auth/logout')).toHaveLength(1);
  });

  it('refuses the account when the dashboard cannot be read', async () => {
    await restoredSession();
    // In this edition an unreadable dashboard makes the gate reject, so accept undoes the stored
    // session and rethrows. The general edition signs in on the same 500.
    await control.fault({ path: '/driver/dashboard', status: 500 });
    const record = await verifiedRecord('mini@nurvo.test');
    expect(await refusal(record)).toMatchObject({ status: 500 });
    expect(probedAuth().session).toBeNull();
    expect(await storedSession()).toBeNull();
  });

  it('takes a mini account and writes no brand choice', async () => {
    await restoredSession();
    const record = await verifiedRecord('mini@nurvo.test');
    await act(() => probedAuth().accept(record));
    expect(probedAuth().session).toEqual(record);
    expect(await fakeSecureStore.peek(secureEntries.brand.service, secureEntries.brand.account)).toBeNull();
  });
});
