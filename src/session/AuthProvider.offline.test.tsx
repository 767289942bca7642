import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';
import { secureEntries } from '@/api/secureStores';
import type { SessionRecord } from '@/api/session';
import { fakeSecureStore } from '@/platform/testing/fakeSecureStore';
import { AuthProvider } from './AuthProvider';
import { AuthProbe, authProbe, probedAuth } from './testing/authProbe';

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

const storedSession = () => fakeSecureStore.peek(secureEntries.session.service, secureEntries.session.account);

beforeEach(async () => {
  authProbe.reset();
  await fakeSecureStore.put(secureEntries.session.service, secureEntries.session.account, JSON.stringify(RECORD));
});

it('lands signed in with the stored record when the server is out of reach', async () => {
  await restored();
  expect(probedAuth().session).toEqual(RECORD);
  expect(await storedSession()).toBe(JSON.stringify(RECORD));
});

it('signs out at once when the sign-out cannot reach the server', async () => {
  await restored();
  await act(() => probedAuth().signOut());
  expect(probedAuth().session).toBeNull();
  expect(probedAuth().expired).toBe(false);
  expect(await storedSession()).toBeNull();
});
