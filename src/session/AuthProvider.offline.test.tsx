/*
 * Checks that restore and sign-out both finish on the phone alone when no connection to the server
 * can be made. A driver's record is written straight into the fake secure store before each test,
 * the provider is mounted on it, and the outcome is read from the probe and from the store.
 */
import { act } from '@testing-library/react-native';
import { secureEntries } from '@/api/secureStores';
import type { SessionRecord } from '@/api/session';
import { fakeSecureStore } from '@/platform/testing/fakeSecureStore';
import { authProbe, probedAuth } from './testing/authProbe';
import { restoredSession } from './testing/sessionHarness';

// Nothing listens on this port, so every call fails to connect.
jest.mock('@/platform/buildInfo', () => ({
  buildInfo: jest
    .requireActual('@/platform/testing/fakeBuildInfo')
    .makeBuildInfo({ settings: { API_BASE_URL: 'http://127.0.0.1:1/api/v1' } }),
}));

const RECORD: SessionRecord = {
  access_token: 'access-1',
  refresh_token: 'refresh-1',
  user: { roles: ['driver'], display_name: 'Aung Kyaw', phone: '09420000001' },
};

const storedSession = () => fakeSecureStore.peek(secureEntries.session.service, secureEntries.session.account);

beforeEach(async () => {
  authProbe.reset();
  // The entry must exist before the provider mounts, because the restore reads the store once and
  // does not look again.
  await fakeSecureStore.put(secureEntries.session.service, secureEntries.session.account, JSON.stringify(RECORD));
});

it('lands signed in with the stored record when the server is out of reach', async () => {
  await restoredSession();
  expect(probedAuth().session).toEqual(RECORD);
  expect(await storedSession()).toBe(JSON.stringify(RECORD));
});

it('signs out at once when the sign-out cannot reach the server', async () => {
  await restoredSession();
  // The failed logout call is swallowed by tellServerSignedOut, so signOut goes on to drop the
  // stored entry and clear the session.
  await act(() => probedAuth().signOut());
  expect(probedAuth().session).toBeNull();
  expect(probedAuth().expired).toBe(false);
  expect(await storedSession()).toBeNull();
});
