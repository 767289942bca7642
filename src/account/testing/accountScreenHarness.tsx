import type { ComponentType } from 'react';
import { FlatList, ScrollView, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type RouteProp,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { notifyManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { SessionRecord } from '@/api/session';
import { createQueryClient } from '@/core/queryClient';
import { AuthContext, type AuthValue } from '@/session/AuthProvider';
import { signedInRouteTable, type RootStackParamList, type SignedInRouteName } from '@/session/routes';

// The clock steps of these screens' tests.
export { advance, settle } from '@/testing/timers';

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

/** The driver the screens see as signed in unless a test gives another session. */
export const ACCOUNT_SESSION: SessionRecord = {
  access_token: 'at_test',
  refresh_token: 'rt_test',
  user: { roles: ['driver'], display_name: 'Aung Kyaw' },
};

export interface StackEntry {
  name: SignedInRouteName;
  params?: object;
}

export interface AccountStackRender {
  client: QueryClient;
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The route names of the stack, bottom first. */
  routeNames: () => string[];
  /** The session controller's sign-out, as the screens call it. */
  signOut: jest.Mock<Promise<void>, []>;
}

export interface AccountStackOptions {
  screens: Partial<Record<SignedInRouteName, ComponentType>>;
  stack: readonly StackEntry[];
  client?: QueryClient;
  /** Who the session controller holds; `null` for no one. */
  session?: SessionRecord | null;
  /** What the controller's sign-out does; it resolves at once unless given. */
  signOut?: () => Promise<void>;
}

/**
 * The signed-in stack opened at `stack` (the last entry on top), under a session controller that
 * holds `session`, with the given screens real and every other route a stand-in that names itself.
 */
export function renderAccountStack({
  screens,
  stack,
  client = accountQueryClient(),
  session = ACCOUNT_SESSION,
  signOut: signingOut = async () => undefined,
}: AccountStackOptions): AccountStackRender {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const signOut = jest.fn(signingOut);
  const auth: AuthValue = { session, restoring: false, expired: false, accept: async () => undefined, signOut };
  const initialState = { index: stack.length - 1, routes: stack.map(({ name, params }) => ({ name, params })) };
  render(
    <QueryClientProvider client={client}>
      <AuthContext.Provider value={auth}>
        <NavigationContainer ref={navigation} initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {signedInRouteTable.map(({ name }) => (
              <Stack.Screen key={name} name={name} component={screens[name] ?? Opened} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </AuthContext.Provider>
    </QueryClientProvider>,
  );
  return {
    client,
    navigation,
    routeNames: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
    signOut,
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

/** A phone's display in points, and the heights the list's parts take on it. */
export interface ListGeometry {
  display: { width: number; height: number };
  headerHeight: number;
  rowHeight: number;
  footerHeight?: number;
  /** Whether the test runs under jest's fake timers, which the list's own timers then follow. */
  clock?: 'real' | 'fake';
}

interface LayoutTarget {
  props: Record<string, unknown>;
}

interface TestNode extends LayoutTarget {
  type: unknown;
  parent: TestNode | null;
  findAll(predicate: (node: TestNode) => boolean): TestNode[];
}

const layoutOf = (y: number, width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y, width, height } },
});

/** The item index of the list cell a host view belongs to, or null for the header and footer. */
function cellIndexOf(node: TestNode, list: TestNode): number | null {
  for (let at = node.parent; at !== null && at !== list; at = at.parent) {
    if (typeof at.props.index === 'number' && typeof at.props.cellKey === 'string') return at.props.index;
  }
  return null;
}

function call(target: LayoutTarget, handler: string, ...args: unknown[]): void {
  const callback = target.props[handler];
  if (typeof callback === 'function') callback(...args);
}

/**
 * The screen's list as a phone lays it out: the display's size, a header and rows of fixed heights.
 * The test renderer measures nothing, so a list left alone draws its first batch of rows and never
 * learns where a row lies; this hands it the layouts a phone would, and reports the list's own scroll
 * calls back to it as scroll events. The list draws its next rows on short timers of its own, on the
 * clock the test runs.
 */
export function listOnDisplay(geometry: ListGeometry) {
  const { display, headerHeight, rowHeight, footerHeight = 0, clock = 'real' } = geometry;
  const list = () => screen.UNSAFE_getByType(FlatList) as unknown as TestNode;
  const scrollHost = () => {
    const host = list().findAll((node) => node.type === 'RCTScrollView')[0];
    if (host === undefined) throw new Error('The list has no scroll view.');
    return host;
  };
  const rowCount = () => {
    const data = list().props.data;
    return Array.isArray(data) ? data.length : 0;
  };
  const rowTop = (index: number) => headerHeight + index * rowHeight;
  const contentHeight = () => rowTop(rowCount()) + footerHeight;
  const drawnRows = () => {
    const root = list();
    return root.findAll((node) => typeof node.props.cellKey === 'string' && typeof node.props.index === 'number')
      .length;
  };
  // The test preset's scroll view answers scrolls with one mock shared by every scroll view.
  const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;
  const earlierScrolls = scrollTo.mock.calls.length;
  let scrollsFollowed = earlierScrolls;

  /** One pass of layout events: the display, the content size and every drawn part where it lies. */
  const layOut = async () => {
    const root = list();
    const host = scrollHost();
    await act(async () => {
      call(host, 'onLayout', layoutOf(0, display.width, display.height));
      call(host, 'onContentSizeChange', display.width, contentHeight());
      let cellsSeen = false;
      for (const node of host.findAll((candidate) => typeof candidate.type === 'string' && candidate !== host)) {
        if (typeof node.props.onLayout !== 'function') continue;
        const index = cellIndexOf(node, root);
        if (index !== null) {
          cellsSeen = true;
          call(node, 'onLayout', layoutOf(rowTop(index), display.width, rowHeight));
        } else if (!cellsSeen) {
          call(node, 'onLayout', layoutOf(0, display.width, headerHeight));
        } else {
          call(node, 'onLayout', layoutOf(rowTop(rowCount()), display.width, footerHeight));
        }
      }
    });
  };

  const wait = (ms: number) =>
    clock === 'fake'
      ? act(async () => {
          await jest.advanceTimersByTimeAsync(ms);
        })
      : act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  const scrolledTo = async (y: number): Promise<void> => {
    await act(async () => {
      call(scrollHost(), 'onScroll', {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: display.width, height: contentHeight() },
          layoutMeasurement: display,
          contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
          zoomScale: 1,
        },
        timeStamp: Date.now(),
      });
    });
  };

  /** A phone's scroll view reports where a scroll call took it; gives whether there was one. */
  const followScrollCalls = async (): Promise<boolean> => {
    const calls = scrollTo.mock.calls;
    if (calls.length === scrollsFollowed) return false;
    scrollsFollowed = calls.length;
    const target = calls.at(-1)?.[0] as { y?: number } | undefined;
    await scrolledTo(target?.y ?? 0);
    return true;
  };

  return {
    rowTop,
    drawnRows,
    /**
     * Lays the list out, and follows its scroll calls, until it neither draws other rows nor scrolls
     * for a while: what a phone shows once it has measured.
     */
    async measure(): Promise<void> {
      // The list answers a layout on its next batch, so one quiet pass does not yet mean it is done.
      let quietPasses = 0;
      for (let pass = 0; pass < 40; pass += 1) {
        const before = drawnRows();
        const scrolled = await followScrollCalls();
        await layOut();
        await wait(80);
        quietPasses = drawnRows() === before && !scrolled ? quietPasses + 1 : 0;
        if (quietPasses === 3) return;
      }
      throw new Error('The list kept drawing rows.');
    },
    /** The driver moved the list to `y`: the scroll event a phone would send. */
    scrolledTo,
    /** The calls that scrolled the list (`{ y, animated }`), newest last. */
    scrollCalls(): { y?: number; animated?: boolean }[] {
      return scrollTo.mock.calls.slice(earlierScrolls).map(([target]) => target as { y?: number; animated?: boolean });
    },
  };
}
