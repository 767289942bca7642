/** @sandbox */
import { useEffect, useState, type ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SandboxControl } from '../../sandbox/control';
import type { SessionRecord } from '@/api/session';
import { createQueryClient } from '@/core/queryClient';
import { fakeDocumentMeta } from '@/platform/testing/fakeDocumentMeta';
import { AuthContext, type AuthValue } from './AuthProvider';
import { RootNavigator } from './RootNavigator';
import { loadSignedInScreensFirst } from './testing/signedInScreensFirst';

declare const global: { __SANDBOX__: { url: string; apiUrl: string } };

// Lets the tests read the document title that a screen sets, through `fakeDocumentMeta`, which is
// reset before each test.
jest.mock('@/platform/documentMeta', () => jest.requireActual('@/platform/testing/fakeDocumentMeta'));

// The sign-in screen is tested on its own; here it only has to be recognisable.
jest.mock('./DriverLoginScreen', () => {
  // Jest lifts mock factories above the imports, so the factory fetches what it needs itself
  // instead of using names imported at the top.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { DriverLoginScreen: () => <Text>Sign-in screen</Text> };
});

// Home gains a way to open another screen, to show what happens to the stack on sign-out.
jest.mock('@/trip/HomeScreen', () => {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useNavigation } = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  const { useAuth } = jest.requireActual<typeof import('./AuthProvider')>('./AuthProvider');
  return {
    HomeScreen: () => {
      const navigation = useNavigation();
      // The name is read from the real auth context, so "Home of Ko Aung" on screen proves that
      // the session reached the signed-in screens and not merely that Home was drawn.
      const { session } = useAuth();
      return (
        <>
          <Text>Home of {session?.user?.display_name}</Text>
          <Pressable role="button" onPress={() => navigation.navigate('Earnings')}>
            <Text>Open earnings</Text>
          </Pressable>
        </>
      );
    },
  };
});

// The address the app is opened at. A phone has none, so the real addresses are switched on here and
// handed in the way a phone would hand in a link.
let mockOpenedAt: string | null = null;
// The variable's name has to begin with `mock`, or Jest refuses its use inside a lifted factory.
// `getInitialURL` reads it when called, so a test sets the address before it renders.
jest.mock('./screenLinking', () => {
  const actual = jest.requireActual<typeof import('./screenLinking')>('./screenLinking');
  return {
    ...actual,
    screenLinking: {
      ...actual.screenLinking,
      enabled: true,
      prefixes: ['nurvo-test://'],
      getInitialURL: () => mockOpenedAt,
    },
  };
});

const sandbox = new SandboxControl(global.__SANDBOX__.url);
const DRIVER: SessionRecord = {
  access_token: 'a',
  refresh_token: 'r',
  user: { roles: ['driver'], display_name: 'Ko Aung' },
};

// What the session controller would change; set by the harness once it is drawn.
let changeAuth: (change: Partial<AuthValue>) => void = () => undefined;

/**
 * Keeps the auth value in state, so a change made from outside redraws the tree as a change by the
 * real provider would. `initial` counts only for the first render.
 */
function Harness({ initial, children }: { initial: Partial<AuthValue>; children: ReactNode }) {
  const [auth, setAuth] = useState<AuthValue>({
    session: null,
    restoring: false,
    expired: false,
    accept: async () => undefined,
    signOut: async () => undefined,
    ...initial,
  });
  useEffect(() => {
    // Merges into the current value, so `{ session: null }` leaves `restoring` and `expired` as
    // they were. The effect has run by the time `render` returns, which makes the function usable
    // straight away.
    changeAuth = (change) => setAuth((current) => ({ ...current, ...change }));
  }, []);
  return <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>;
}

let client: QueryClient;

/**
 * The returned `set` looks `changeAuth` up at the moment of the call, so it reaches the harness
 * drawn last. It changes React state, so callers wrap it in `act`.
 */
function renderRoot(initial: Partial<AuthValue> = {}) {
  render(
    <SafeAreaProvider>
      <QueryClientProvider client={client}>
        <Harness initial={initial}>
          <RootNavigator />
        </Harness>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  return { set: (change: Partial<AuthValue>) => changeAuth(change) };
}

/**
 * Gives null when the label is absent, so it serves for checks both ways.
 */
const loading = () => screen.queryByLabelText('Restoring session');
const configRequests = () => sandbox.requests('/mobile/config');
// Lets a read still under way land before the test ends.
const settled = () => waitFor(() => expect(client.isFetching()).toBe(0));

loadSignedInScreensFirst();

// A fresh client for each test means that no configuration is cached and the first render has to
// ask for it. The infinite `gcTime` avoids clean-up timers that would outlive a test; the cache is
// emptied by hand afterwards.
beforeEach(async () => {
  mockOpenedAt = null;
  await sandbox.reset();
  client = createQueryClient({ gcTime: Infinity });
  fakeDocumentMeta.reset();
});

afterEach(() => {
  client.clear();
});

describe('what the root shows', () => {
  it('a loading screen while the session is restored, then the sign-in screen', async () => {
    const auth = renderRoot({ restoring: true });
    expect(loading()).toBeOnTheScreen();
    // The configuration is requested while the session is still being restored, so the two waits
    // overlap. The loading screen nevertheless stays until `restoring` is false.
    await waitFor(async () => expect(await configRequests()).toHaveLength(1));
    expect(loading()).toBeOnTheScreen();

    act(() => auth.set({ restoring: false }));
    expect(await screen.findByText('Sign-in screen')).toBeOnTheScreen();
  });

  it('a loading screen while the configuration is first read', async () => {
    await sandbox.fault({ path: '/mobile/config', delayMs: 600 });
    renderRoot();
    expect(loading()).toBeOnTheScreen();
    // The answer is held back for 600 ms, so the default wait of one second would leave little
    // room.
    expect(await screen.findByText('Sign-in screen', {}, { timeout: 3000 })).toBeOnTheScreen();
  });

  it('Home, with the driver, when a session is held', async () => {
    renderRoot({ session: DRIVER });
    expect(await screen.findByText('Home of Ko Aung')).toBeOnTheScreen();
    expect(screen.queryByText('Sign-in screen')).not.toBeOnTheScreen();
  });

  it('asks for the configuration without a session and names the app, platform and version', async () => {
    renderRoot();
    await screen.findByText('Sign-in screen');
    // Splitting the list shows that exactly one request was made, and gives that one for the
    // checks below.
    const [asked, ...more] = await configRequests();
    expect(more).toHaveLength(0);
    expect(asked?.method).toBe('GET');
    expect(asked?.path).toBe('/mobile/config?app=driver&platform=android&version=1.4.0');
    expect(asked?.headers.authorization).toBeUndefined();
  });

  it('opens normally when the configuration cannot be read after its one retry', async () => {
    // Two failures use up the first read and its one retry. After the first, the loading screen
    // must still be there, as the retry is pending; only after the second does the app open
    // without a configuration.
    await sandbox.fault({ path: '/mobile/config', status: 500, count: 2 });
    renderRoot();
    await waitFor(async () => expect(await configRequests()).toHaveLength(1));
    expect(loading()).toBeOnTheScreen();

    expect(await screen.findByText('Sign-in screen', {}, { timeout: 4000 })).toBeOnTheScreen();
    expect(await configRequests()).toHaveLength(2);
  });
});

describe('the launch gate', () => {
  // The update case also has maintenance switched on, which fixes the order: a required update is
  // shown ahead of maintenance. In the last case "2.0.0-beta" cannot be used as a version, and the
  // app is blocked rather than let through.
  it.each<[string, unknown, string, string]>([
    [
      'maintenance',
      { maintenance: { enabled: true, modes: [{ message: 'Back at 06:00.' }] } },
      'Planned maintenance',
      'Back at 06:00.',
    ],
    [
      'a required update',
      { force_update: true, minimum_version: '2.0.0', maintenance: { enabled: true } },
      'Update required',
      'Nurvo Driver 2.0.0 or newer is required. Update the app to keep receiving ride offers.',
    ],
    [
      'an unusable version policy',
      { force_update: true, minimum_version: '2.0.0-beta' },
      'Nurvo Driver unavailable',
      'The app version policy could not be verified. Contact Nurvo driver support.',
    ],
  ])(
    'blocks a signed-in driver for %s until "Check again" brings a ready configuration',
    async (_n, config, title, message) => {
      // Set before rendering, because the first read happens on the first render.
      await sandbox.setConfig(config);
      renderRoot({ session: DRIVER });

      expect(await screen.findByRole('heading', { name: title })).toBeOnTheScreen();
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(fakeDocumentMeta.title()).toBe(title);
      expect(screen.getByText('Nurvo Driver')).toBeOnTheScreen();
      expect(screen.queryByText('Home of Ko Aung')).not.toBeOnTheScreen();

      await sandbox.resetConfig();
      fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
      expect(await screen.findByText('Home of Ko Aung')).toBeOnTheScreen();
      // One read at launch and one from the button; opening Home after the block adds no third.
      expect(await configRequests()).toHaveLength(2);
    },
  );

  it('keeps the block while "Check again" brings the same answer, and the button waits meanwhile', async () => {
    await sandbox.setConfig({ maintenance: { enabled: true } });
    renderRoot();
    await screen.findByText('Nurvo Driver is temporarily unavailable for planned maintenance.');

    // The delay makes the waiting state last long enough to be seen. The answer is still
    // maintenance, so the block must be there both during and after the read.
    await sandbox.fault({ path: '/mobile/config', delayMs: 400 });
    fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Check again', busy: true })).toBeDisabled());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Check again' })).toBeEnabled(), { timeout: 3000 });
    expect(screen.getByRole('heading', { name: 'Planned maintenance' })).toBeOnTheScreen();
    expect(screen.queryByText('Sign-in screen')).not.toBeOnTheScreen();
  });

  it('a failed later read leaves the last configuration deciding', async () => {
    await sandbox.setConfig({ maintenance: { enabled: true } });
    renderRoot();
    await screen.findByRole('heading', { name: 'Planned maintenance' });

    // Two failures again, for the read and its retry. `refetchQueries` does not throw on a failed
    // read by default, so the failure is confirmed through the query's state.
    await sandbox.fault({ path: '/mobile/config', status: 503, count: 2 });
    await act(async () => {
      await client.refetchQueries({ queryKey: ['config'] });
      // The cache tells its screens on the next tick.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    // The query is in error but keeps the data of its last good read, and that data has to go on
    // deciding what is shown.
    expect(client.getQueryState(['config'])?.status).toBe('error');
    expect(screen.getByRole('heading', { name: 'Planned maintenance' })).toBeOnTheScreen();
  });

  it('emptying the cache at sign-out neither lifts a block nor flashes the loading screen', async () => {
    await sandbox.setConfig({ maintenance: { enabled: true } });
    const auth = renderRoot({ session: DRIVER });
    await screen.findByRole('heading', { name: 'Planned maintenance' });

    // Both changes happen in one `act`, as they would at sign-out, so no render falls between
    // them. The checks straight after it run before a new answer can arrive.
    act(() => {
      client.clear();
      auth.set({ session: null });
    });
    expect(loading()).not.toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Planned maintenance' })).toBeOnTheScreen();
    // The emptied cache leads to a second read; waiting for it keeps its answer from landing after
    // the test.
    await waitFor(async () => expect(await configRequests()).toHaveLength(2));
    await settled();
  });
});

describe('the screen stack', () => {
  it('replaces the whole signed-in stack on sign-out and starts again at Home on the next sign-in', async () => {
    const auth = renderRoot({ session: DRIVER });
    fireEvent.press(await screen.findByRole('button', { name: 'Open earnings' }));
    expect(await screen.findByText('Driver Financial Ledger')).toBeOnTheScreen();

    // The stack is left with Earnings on top of Home, so the later sign-in can show whether any of
    // it survived.
    act(() => {
      client.clear();
      auth.set({ session: null });
    });
    expect(await screen.findByText('Sign-in screen')).toBeOnTheScreen();
    expect(loading()).not.toBeOnTheScreen();
    expect(screen.queryByText('Driver Financial Ledger')).not.toBeOnTheScreen();

    // The same driver returns, yet must land on Home: the screen open before sign-out is not
    // restored.
    act(() => auth.set({ session: DRIVER }));
    expect(await screen.findByText('Home of Ko Aung')).toBeOnTheScreen();
    expect(screen.queryByText('Driver Financial Ledger')).not.toBeOnTheScreen();
    await settled();
  });
});

describe('an address the app is opened at', () => {
  it('opens a signed-in screen over Home, so Home keeps working below it', async () => {
    mockOpenedAt = 'nurvo-test://earnings';
    renderRoot({ session: DRIVER });
    expect(await screen.findByText('Driver Financial Ledger')).toBeOnTheScreen();
    // Home lies covered below the opened screen and counts as hidden, so the query has to include
    // hidden elements to find it.
    expect(screen.getByText('Home of Ko Aung', { includeHiddenElements: true })).toBeOnTheScreen();
    await settled();
  });

  // One address of a plain signed-in screen, one with a trip id in its path, and the bare prefix;
  // none of them may get past the sign-in screen.
  it.each([['nurvo-test://earnings'], ['nurvo-test://trips/r-1'], ['nurvo-test://']])(
    'shows only the sign-in screen while signed out, opened at %s',
    async (address) => {
      mockOpenedAt = address;
      renderRoot();
      expect(await screen.findByText('Sign-in screen')).toBeOnTheScreen();
      for (const signedIn of ['Driver Financial Ledger', 'Home of Ko Aung']) {
        // Hidden elements are included so that a signed-in screen mounted underneath the sign-in
        // screen would be caught as well.
        expect(screen.queryByText(signedIn, { includeHiddenElements: true })).not.toBeOnTheScreen();
      }
      await settled();
    },
  );

  // The opposite case: a held session outranks the address, and the sign-in screen must not be
  // mounted even out of sight.
  it('opens Home, not the sign-in screen, at the sign-in address when a session is held', async () => {
    mockOpenedAt = 'nurvo-test://sign-in';
    renderRoot({ session: DRIVER });
    expect(await screen.findByText('Home of Ko Aung')).toBeOnTheScreen();
    expect(screen.queryByText('Sign-in screen', { includeHiddenElements: true })).not.toBeOnTheScreen();
  });
});
