import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import type { SessionRecord } from '@/api/session';
import { AuthContext, type AuthValue } from '@/session/AuthProvider';
import type { RootStackParamList, SignedInRouteName } from '@/session/routes';
import { DRIVER_SESSION, homeQueryClient, settle } from '@/trip/testing/homeHarness';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Home stays first: with no initial route given, the navigator opens its first screen.
 */
const STAND_INS = ['Home', 'Ratings', 'Trips', 'Inbox', 'Zones', 'Devices', 'Support'] as const;

function Opened({ name }: { name: string }) {
  return <Text>{`${name} screen`}</Text>;
}

export interface AccountScreenOptions {
  session?: SessionRecord | null;
  signOut?: () => Promise<void>;
}

/**
 * An account screen opened over Home in a signed-in stack whose other screens only name themselves,
 * so a test sees where a link or the back control leads. Gives the session controller's sign-out.
 */
export async function openAccountScreen(
  name: 'Profile' | 'Ratings',
  component: ComponentType,
  options: AccountScreenOptions = {},
): Promise<{ signOut: jest.Mock<Promise<void>, []> }> {
  const signOut = jest.fn(options.signOut ?? (async () => undefined));
  // Only an omitted session falls back to the default driver; an explicit null is kept, so a test
  // can render with no one signed in.
  const auth: AuthValue = {
    session: options.session === undefined ? DRIVER_SESSION : options.session,
    restoring: false,
    expired: false,
    accept: async () => undefined,
    signOut,
  };
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const standIns = STAND_INS.filter((route: SignedInRouteName) => route !== name);
  render(
    <QueryClientProvider client={homeQueryClient()}>
      <AuthContext.Provider value={auth}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {standIns.map((route) => (
              <Stack.Screen key={route} name={route}>
                {() => <Opened name={route} />}
              </Stack.Screen>
            ))}
            <Stack.Screen name={name} component={component} />
          </Stack.Navigator>
        </NavigationContainer>
      </AuthContext.Provider>
    </QueryClientProvider>,
  );
  // The ref can navigate only once the container has mounted, so this follows render.
  await act(async () => {
    navigationRef.navigate(name);
  });
  await settle();
  return { signOut };
}
