import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { notifyManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createQueryClient } from '@/core/queryClient';
import type { RootStackParamList } from '@/session/routes';
import { settle } from '@/testing/timers';

// The clock steps of these screens' tests.
export { advance, settle } from '@/testing/timers';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The cache tells screens about changes through zero-delay timers, which fake timers started inside
// a tick push 1 ms later; a promise step delivers them without moving the clock.
notifyManager.setScheduler((callback) => {
  void Promise.resolve().then(callback);
});

function HomeStandIn() {
  return <Text>Home screen</Text>;
}

/** The app's own cache settings (15 s freshness), without retries or a collection timer. */
export function miniQueryClient(): QueryClient {
  const client = createQueryClient({ gcTime: Infinity });
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({ queries: { ...defaults.queries, retry: false } });
  return client;
}

/**
 * A mini screen opened over Home, without a stack header as the app shows it. Gives the cache, so a
 * test can seed or read entries.
 */
export async function openMiniScreen(
  name: 'Gates' | 'Prepaid',
  component: ComponentType,
  client: QueryClient = miniQueryClient(),
): Promise<QueryClient> {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(
    <QueryClientProvider client={client}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomeStandIn} />
          <Stack.Screen name={name} component={component} />
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
  await act(async () => {
    navigationRef.navigate(name);
  });
  await settle();
  return client;
}
