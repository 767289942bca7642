/*
 * Checks that a build without an API address stops at an explanation, whatever the session state.
 * The build settings are mocked for the whole module, and each case places the navigator under a
 * hand-made auth value. No button, loading label or network call may appear.
 */
import { render, screen } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { createQueryClient } from '@/core/queryClient';
import { AuthContext, type AuthValue } from './AuthProvider';
import { RootNavigator } from './RootNavigator';

// A shipped build made without an API address.
jest.mock('@/platform/buildInfo', () => ({
  buildInfo: jest
    .requireActual<typeof import('@/platform/testing/fakeBuildInfo')>('@/platform/testing/fakeBuildInfo')
    .makeBuildInfo({ settings: { API_BASE_URL: '' }, developmentBuild: false }),
}));

const auth = (change: Partial<AuthValue>): AuthValue => ({
  session: null,
  restoring: false,
  expired: false,
  accept: async () => undefined,
  signOut: async () => undefined,
  ...change,
});

it.each<[string, Partial<AuthValue>]>([
  ['while the session is restored', { restoring: true }],
  ['with a session held', { session: { user: { roles: ['driver'], display_name: 'Ko Aung' } } }],
  ['signed out', {}],
])('a build without an API address shows only why it cannot connect, %s', async (_name, change) => {
  // Installed before rendering, so a request made during the first render is counted too. The
  // checks after rendering do not wait: the explanation has to be there at once, with no loading
  // screen before it.
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  const client = createQueryClient({ gcTime: Infinity });
  render(
    <QueryClientProvider client={client}>
      <AuthContext.Provider value={auth(change)}>
        <RootNavigator />
      </AuthContext.Provider>
    </QueryClientProvider>,
  );

  expect(screen.getByRole('heading', { name: 'This build cannot connect' })).toBeOnTheScreen();
  expect(
    screen.getByText('This build has no Nurvo API address configured. Install the official release.'),
  ).toBeOnTheScreen();
  expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  expect(screen.queryByLabelText('Restoring session')).not.toBeOnTheScreen();
  expect(fetchSpy).not.toHaveBeenCalled();
  fetchSpy.mockRestore();
});
