import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import { createQueryClient } from '@/core/queryClient';
import { AuthContext, type AuthValue } from '../AuthProvider';
import { DriverLoginScreen } from '../DriverLoginScreen';
import { signedInScreenTable } from '../signedInScreenTable';
import { signedInRouteTable, type RootStackParamList, type SignedInRouteName } from '../routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type StackRoute = SignedInRouteName | 'DriverLogin';

/** Whether the stack draws a header above the route, which then stands below the status bar. */
export function headerShownFor(name: StackRoute): boolean {
  return signedInRouteTable.find((route) => route.name === name)?.headerShown ?? false;
}

const AUTH: AuthValue = {
  session: {
    access_token: 'at_test',
    refresh_token: 'rt_test',
    user: { roles: ['driver'], display_name: 'Aung Kyaw' },
  },
  restoring: false,
  expired: false,
  accept: async () => undefined,
  signOut: async () => undefined,
};

const FRAME = { x: 0, y: 0, width: 412, height: 915 };

/** Draws `content` on a phone whose system bars take `insets`. */
export function renderOnPhone(content: ReactElement, insets: EdgeInsets): void {
  render(<SafeAreaProvider initialMetrics={{ frame: FRAME, insets }}>{content}</SafeAreaProvider>);
}

/**
 * The route opened alone in a stack with the root navigator's options (a header only where the route
 * table shows one), signed in, on a phone whose system bars take `insets`.
 */
export function renderRouteOnPhone(name: StackRoute, params: object | undefined, insets: EdgeInsets): void {
  const client = createQueryClient({ gcTime: Infinity });
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({ queries: { ...defaults.queries, retry: false } });
  renderOnPhone(
    <QueryClientProvider client={client}>
      <AuthContext.Provider value={AUTH}>
        <NavigationContainer initialState={{ index: 0, routes: [{ name, params }] }}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {signedInRouteTable.map((route) => (
              <Stack.Screen
                key={route.name}
                name={route.name}
                component={signedInScreenTable[route.name]}
                options={{ headerShown: route.headerShown, title: route.title }}
              />
            ))}
            <Stack.Screen name="DriverLogin" component={DriverLoginScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </AuthContext.Provider>
    </QueryClientProvider>,
    insets,
  );
}
