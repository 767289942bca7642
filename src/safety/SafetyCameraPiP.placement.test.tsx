import { StyleSheet, type ViewStyle } from 'react-native';
import { screen } from '@testing-library/react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';
import { renderRouteOnPhone } from '@/session/testing/screenOnPhone';
import { silentServices } from '@/session/testing/silentServices';

jest.mock('@/api/driverService', () => jest.requireActual('@/session/testing/silentServices'));
jest.mock('@/mini/miniService', () => jest.requireActual('@/session/testing/silentServices'));
jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));
jest.mock('@/comms/rideChatService', () => jest.requireActual('@/comms/testing/fakeRideChatService'));

/** A three-button navigation bar, 48 points high. */
const INSETS = { top: 47, right: 0, bottom: 48, left: 0 };
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

const points = (value: unknown): number => (typeof value === 'number' ? value : 0);

/**
 * How far above the display's lower edge an element's box ends: the bottom padding and margins of
 * every view that holds it and the bottom inset of a safe-area view among them, except that a view
 * placed absolutely is set off from its holder's outer edge, that holder's padding and inset skipped.
 */
function bottomClearance(element: ReactTestInstance, insets: EdgeInsets): number {
  let clearance = 0;
  let offsetFromOuterEdge = false;
  for (let node = element.parent; node !== null; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const host: string = node.type;
    const style = (StyleSheet.flatten(node.props.style as ViewStyle | undefined) ?? {}) as ViewStyle;
    if (!offsetFromOuterEdge) {
      const edges: unknown = node.props.edges;
      const padsBottom =
        host === 'RNCSafeAreaView' && (!Array.isArray(edges) || (edges as unknown[]).includes('bottom'));
      clearance +=
        points(style.paddingBottom ?? style.paddingVertical ?? style.padding) + (padsBottom ? insets.bottom : 0);
    }
    clearance += points(style.marginBottom ?? style.marginVertical ?? style.margin);
    offsetFromOuterEdge = style.position === 'absolute';
    if (offsetFromOuterEdge) clearance += points(style.bottom);
  }
  return clearance;
}

const RIDE = { id: 'r-1', status: 'driver_enroute', payment_method: 'cash', estimated_total_mmk: 4200 };

async function cameraClearance(insets: EdgeInsets): Promise<number> {
  renderRouteOnPhone('Home', undefined, insets);
  const clearance = bottomClearance(await screen.findByText('Safety camera'), insets);
  screen.unmount();
  return clearance;
}

beforeEach(() => {
  silentServices.reset();
  silentServices.answer('dashboard', async () => ({ availability: 'on_trip', current_ride_id: RIDE.id }));
  silentServices.answer('getRide', async () => ({ ride: RIDE }));
});

it("keeps the ride's safety camera above the navigation bar, by exactly the bar", async () => {
  const bare = await cameraClearance(NO_INSETS);
  const onPhone = await cameraClearance(INSETS);
  expect(onPhone - bare).toBe(INSETS.bottom);
});
