import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { QueryClientProvider, notifyManager, type QueryClient } from '@tanstack/react-query';
import type { SessionRecord } from '@/api/session';
import { createQueryClient } from '@/core/queryClient';
import { AuthContext, type AuthValue } from '@/session/AuthProvider';
import type { RootStackParamList } from '@/session/routes';
import { fakeMini } from '@/mini/testing/fakeMiniService';
import { fakeWebSocket } from '@/platform/testing/fakeWebSocket';
import { HomeScreen } from '../HomeScreen';
import { fakeDriver } from './fakeDriverService';

// The clock steps of these screens' tests.
export { advance, settle } from '@/testing/timers';

/** The moment Home's tests start at, on the fake clock. */
export const HOME_TEST_START = Date.parse('2026-12-23T08:00:00.000Z');

export interface HomeTestSetUp {
  start?: number;
  /** A file's own set-up, after the fakes are empty. */
  before?: () => void;
  /** A file's own tidying, before the timers go. */
  after?: () => void;
}

/**
 * Registers the set-up every Home test file shares: the fake clock at `start`, the fake driver
 * service and socket emptied before each test, timers cleared after it.
 */
export function resetHomeEachTest({ start = HOME_TEST_START, before, after }: HomeTestSetUp = {}): void {
  beforeEach(() => {
    jest.useFakeTimers({ now: start });
    fakeDriver.reset();
    fakeWebSocket.reset();
    before?.();
  });
  afterEach(() => {
    after?.();
    jest.clearAllTimers();
    jest.useRealTimers();
  });
}

/** A `before` for Home as a Nurvo Mini driver sees it: the mini service empty, the dashboard the mini brand's. */
export function asMiniDriver(): void {
  fakeMini.reset();
  fakeDriver.patchDashboard({ tenant_code: 'kavo', tenant_name: 'Nurvo Mini' });
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// The cache tells screens about changes through zero-delay timers, which fake timers started inside
// a tick push 1 ms later; a promise step delivers them without moving the clock.
notifyManager.setScheduler((callback) => {
  void Promise.resolve().then(callback);
});

const OTHER_ROUTES = [
  'Earnings',
  'Trips',
  'Inbox',
  'Zones',
  'Support',
  'Profile',
  'Safety',
  'Gates',
  'Prepaid',
] as const;

function Opened({ name }: { name: string }) {
  return <Text>{`${name} screen`}</Text>;
}

/** The navigation screen names itself with the parameters it was opened with. */
function OpenedNavigation({ route }: NativeStackScreenProps<RootStackParamList, 'TurnByTurn'>) {
  return <Text>{`TurnByTurn screen ${JSON.stringify(route.params)}`}</Text>;
}

export const DRIVER_SESSION: SessionRecord = {
  access_token: 'at_test',
  refresh_token: 'rt_test',
  user: { roles: ['driver'], display_name: 'Aung Kyaw' },
};

/** The app's own cache settings (15 s freshness), without retries or a collection timer. */
export function homeQueryClient(): QueryClient {
  const client = createQueryClient({ gcTime: Infinity });
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({
    queries: { ...defaults.queries, retry: false },
    // Finished changes are collected after 5 minutes too; that timer would keep the test process up.
    mutations: { ...defaults.mutations, gcTime: Infinity },
  });
  return client;
}

export interface HomeRender {
  client: QueryClient;
  signOut: jest.Mock<Promise<void>, []>;
}

/** Home at the bottom of a signed-in stack whose other screens only name themselves. */
export function renderHome(
  options: { session?: SessionRecord | null; signOut?: () => Promise<void> } = {},
): HomeRender {
  const client = homeQueryClient();
  const signOut = jest.fn(options.signOut ?? (async () => undefined));
  const auth: AuthValue = {
    session: options.session === undefined ? DRIVER_SESSION : options.session,
    restoring: false,
    expired: false,
    accept: async () => undefined,
    signOut,
  };
  const tree: ReactNode = (
    <QueryClientProvider client={client}>
      <AuthContext.Provider value={auth}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={HomeScreen} />
            <Stack.Screen name="TurnByTurn" component={OpenedNavigation} />
            {OTHER_ROUTES.map((name) => (
              <Stack.Screen key={name} name={name}>
                {() => <Opened name={name} />}
              </Stack.Screen>
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </AuthContext.Provider>
    </QueryClientProvider>
  );
  render(tree);
  return { client, signOut };
}
