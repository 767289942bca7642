import { Suspense, use } from 'react';
import { DefaultTheme, NavigationContainer, type DocumentTitleOptions, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { DesignGalleryRoute } from '@/core/designGalleryRoute';
import { APP_DISPLAY_NAME, environment } from '@/core/environment';
import { theme } from '@/core/theme';
import { buildInfo } from '@/platform/buildInfo';
import { useAuth } from './AuthProvider';
import { Blocked } from './Blocked';
import { DriverLoginScreen } from './DriverLoginScreen';
import { evaluateLaunchConfig, launchInputFromConfig, type LaunchState } from './launchConfig';
import { LoadingScreen } from './LoadingScreen';
import { useMobileConfig } from './mobileConfig';
import { signedInRouteTable, type RootStackParamList } from './routes';
import { screenLinking } from './screenLinking';
import { loadedSignedInScreens, loadSignedInScreens, type SignedInScreens } from './signedInScreens';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Development bundles only: a production build folds __DEV__ to false and drops the require with it,
// so the gallery never ships.
const designGallery: DesignGalleryRoute | null = __DEV__
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('@/core/designGalleryRoute') as typeof import('@/core/designGalleryRoute')).designGalleryRoute
  : null;

// In both stacks, signed in or out; only one of them is shown at a time.
const designGalleryScreen = designGallery ? (
  <Stack.Screen name={designGallery.name} component={designGallery.component} options={designGallery.options} />
) : null;

const blockedTitles: Record<Exclude<LaunchState, 'ready'>, string> = {
  update_required: 'Update required',
  maintenance: 'Planned maintenance',
  unavailable: 'Nurvo Driver unavailable',
};

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: theme.primary,
    background: theme.background,
    card: theme.surface,
    text: theme.ink,
    border: theme.border,
  },
};

// The browser tab names the screen by its header title; a screen without a header by the app, never by
// its route name.
const documentTitle: DocumentTitleOptions = {
  formatter: (options) => {
    const title: unknown = options?.title;
    return typeof title === 'string' && title !== '' ? title : APP_DISPLAY_NAME;
  },
};

/** Decides, on every change of the session or the configuration, what the whole application shows. */
export function RootNavigator() {
  const { session, restoring } = useAuth();
  const config = useMobileConfig();

  if (environment.configurationError) {
    return <Blocked title="This build cannot connect" message={environment.configurationError} />;
  }

  if (restoring || config.isLoading) return <LoadingScreen />;

  if (config.data !== undefined) {
    const decision = evaluateLaunchConfig(launchInputFromConfig(config.data, buildInfo.versionName));
    if (decision.state !== 'ready') {
      return (
        <Blocked
          title={blockedTitles[decision.state]}
          message={decision.message}
          retryLabel="Check again"
          onRetry={() => void config.refetch()}
          busy={config.isFetching}
        />
      );
    }
  }

  // The signed-in screens arrive on demand: until they have, only this one boundary waits.
  return (
    <Suspense fallback={<LoadingScreen label="Loading" />}>
      <RootStack signedIn={session !== null} />
    </Suspense>
  );
}

/** Suspends, while signed in, until the signed-in screens have loaded. */
function useSignedInScreens(signedIn: boolean): SignedInScreens | null {
  if (!signedIn) return null;
  return loadedSignedInScreens() ?? use(loadSignedInScreens());
}

function RootStack({ signedIn }: { signedIn: boolean }) {
  const screens = useSignedInScreens(signedIn);
  return (
    <NavigationContainer
      theme={navigationTheme}
      documentTitle={documentTitle}
      linking={screenLinking}
      initialState={designGallery?.initialState(signedIn ? 'Home' : 'DriverLogin')}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
        {/* A new key on sign-in, sign-out or expiry discards the whole stack instead of keeping its history. */}
        {screens ? (
          <Stack.Group key="signed-in" navigationKey="signed-in">
            {signedInRouteTable.map((route) => (
              <Stack.Screen
                key={route.name}
                name={route.name}
                component={screens[route.name]}
                options={{ headerShown: route.headerShown, title: route.title }}
              />
            ))}
            {designGalleryScreen}
          </Stack.Group>
        ) : (
          <Stack.Group key="signed-out" navigationKey="signed-out">
            <Stack.Screen name="DriverLogin" component={DriverLoginScreen} />
            {designGalleryScreen}
          </Stack.Group>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
