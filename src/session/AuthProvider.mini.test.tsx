/** @sandbox */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';
import { SandboxControl } from '../../sandbox/control';
import { authService } from '@/api/authService';
import { secureEntries } from '@/api/secureStores';
import type { SessionRecord } from '@/api/session';
import { signInAs } from '@/api/testing/signIn';
import { fakeSecureStore } from '@/platform/testing/fakeSecureStore';
import { AuthProvider } from './AuthProvider';
import { AuthProbe, authProbe, probedAuth } from './testing/authProbe';

jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));

declare const global: { __SANDBOX__: { url: string } };

const control = new SandboxControl(global.__SANDBOX__.url);
const storedSession = (): Promise<string | null> =>
  fakeSecureStore.peek(secureEntries.session.service, secureEntries.session.account);

async function verifiedRecord(identifier: string): Promise<SessionRecord> {
  const { challenge_id } = await authService.requestCode(identifier);
  return authService.verifyCode(challenge_id ?? '', identifier, '123456');
}

/** The failure of `accept`, caught inside act so React sees the whole attempt. */
async function refusal(record: SessionRecord): Promise<unknown> {
  let failure: unknown = null;
  await act(async () => {
    await probedAuth()
      .accept(record)
      .catch((error: unknown) => {
        failure = error;
      });
  });
  return failure;
}

async function restored() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  render(
    <QueryClientProvider client={client}>
      <AuthProvider>
        <AuthProbe />
      </AuthProvider>
    </QueryClientProvider>,
  );
  await waitFor(() => expect(probedAuth().restoring).toBe(false));
}

beforeEach(async () => {
  authProbe.reset();
  await control.reset();
});

describe('mini-only edition', () => {
  it('keeps the stored session for the next start but stays signed out while the server is unwell', async () => {
    await signInAs('mini@nurvo.test');
    const stored = await storedSession();
    await control.fault({ path: '/auth/me', status: 503 });
    await restored();
    expect(probedAuth().session).toBeNull();
    expect(await storedSession()).toBe(stored);
    expect(stored).not.toBeNull();
  });

  it('confirms a mini driver at restore', async () => {
    await signInAs('mini@nurvo.test');
    await restored();
    expect(probedAuth().session?.user?.display_name).toBe('Min Thu');
  });

  it('drops a stored taxi session at restore', async () => {
    await signInAs('taxi@nurvo.test');
    await restored();
    expect(probedAuth().session).toBeNull();
    expect(await storedSession()).toBeNull();
  });

  it('refuses a taxi account with the membership failure and signs it out at the server', async () => {
    await restored();
    const record = await verifiedRecord('taxi@nurvo.test');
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
    await restored();
    await control.fault({ path: '/driver/dashboard', status: 500 });
    const record = await verifiedRecord('mini@nurvo.test');
    expect(await refusal(record)).toMatchObject({ status: 500 });
    expect(probedAuth().session).toBeNull();
    expect(await storedSession()).toBeNull();
  });

  it('takes a mini account and writes no brand choice', async () => {
    await restored();
    const record = await verifiedRecord('mini@nurvo.test');
    await act(() => probedAuth().accept(record));
    expect(probedAuth().session).toEqual(record);
    expect(await fakeSecureStore.peek(secureEntries.brand.service, secureEntries.brand.account)).toBeNull();
  });
});
