import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type RouteProp,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { notifyManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createQueryClient } from '@/core/queryClient';
import { signedInRouteTable, type RootStackParamList, type SignedInRouteName } from '@/session/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The cache tells screens about changes through zero-delay timers, which fake timers started inside
// a tick push 1 ms later; a promise step delivers them without moving the clock.
notifyManager.setScheduler((callback) => {
  void Promise.resolve().then(callback);
});

/** A screen that is not under test names itself and the parameters it was opened with. */
function Opened() {
  const route = useRoute<RouteProp<RootStackParamList>>();
  const params = route.params === undefined ? '' : ` ${JSON.stringify(route.params)}`;
  return <Text>{`${route.name} screen${params}`}</Text>;
}

/** The app's cache settings without retries or collection timers, which would outlive a test. */
export function accountQueryClient(): QueryClient {
  const client = createQueryClient({ gcTime: Infinity });
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({
    queries: { ...defaults.queries, retry: false },
    mutations: { ...defaults.mutations, gcTime: Infinity },
  });
  return client;
}

export interface StackEntry {
  name: SignedInRouteName;
  params?: object;
}

export interface AccountStackRender {
  client: QueryClient;
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The route names of the stack, bottom first. */
  routeNames: () => string[];
}

/**
 * The signed-in stack opened at `stack` (the last entry on top), with the given screens real and
 * every other route a stand-in that names itself.
 */
export function renderAccountStack({
  screens,
  stack,
  client = accountQueryClient(),
}: {
  screens: Partial<Record<SignedInRouteName, ComponentType>>;
  stack: readonly StackEntry[];
  client?: QueryClient;
}): AccountStackRender {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState = { index: stack.length - 1, routes: stack.map(({ name, params }) => ({ name, params })) };
  render(
    <QueryClientProvider client={client}>
      <NavigationContainer ref={navigation} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {signedInRouteTable.map(({ name }) => (
            <Stack.Screen key={name} name={name} component={screens[name] ?? Opened} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
  return {
    client,
    navigation,
    routeNames: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
  };
}

/** A call that waits until the test lets it answer, or fail. */
export function held<T>() {
  let release: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((resolve, fail) => {
    release = resolve;
    reject = fail;
  });
  return { promise, release, reject };
}

/**
 * Under jest fake timers: lets pending answers, and the zero-delay timers they schedule, settle
 * without moving the clock. A few rounds: an answer reaches the screen through several promise steps.
 */
export async function settle(rounds = 6): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

/** Under jest fake timers: moves the clock, running timers (a list's later batches of rows among them). */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle();
}
