/*
 * Checks which block of the mini-only Home makes room for the status bar, the lead block or the
 * hero below it, and where a refused switch is answered. The tests fake the bar through the
 * safe-area mock, report a height for the lead block by hand, then read top paddings from the host
 * elements.
 */
import { ScrollView, StyleSheet } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiError } from '@/api/apiError';
import { KAVO_DRIVER_LINE } from '@/mini/dashboard/Hero';
import { asMiniDriver, renderHome, resetHomeEachTest, settle } from './testing/homeHarness';
import { fakeDriver } from './testing/fakeDriverService';

jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));
jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));
jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));
jest.mock('@/mini/miniService', () => jest.requireActual('@/mini/testing/fakeMiniService'));
jest.mock('@/comms/rideChatService', () => jest.requireActual('@/comms/testing/fakeRideChatService'));

// The library's stand-in reads the insets of its metrics at start when no provider gives any.
const safeArea = jest.requireMock<{ initialWindowMetrics: Metrics }>('react-native-safe-area-context');
/**
 * Kept at load, before any test swaps the insets; the mock object is shared, so `after` puts them
 * back.
 */
const INSETS_AT_START = safeArea.initialWindowMetrics.insets;
const STATUS_BAR = 47;
const RIDE = { id: 'r-l', status: 'driver_enroute', estimated_total_mmk: 2500 };

resetHomeEachTest({
  before: () => {
    asMiniDriver();
    safeArea.initialWindowMetrics.insets = { top: STATUS_BAR, right: 0, bottom: 0, left: 0 };
  },
  after: () => {
    safeArea.initialWindowMetrics.insets = INSETS_AT_START;
  },
});

/**
 * Flattens nested style lists first; a missing element, style or padding counts as 0.
 */
const paddingTopOf = (element: ReactTestInstance | null) =>
  element ? (StyleSheet.flatten(element.props.style)?.paddingTop ?? 0) : 0;

/** The host element that pads the hero: the nearest one above its driver line with a top padding. */
function heroPad(): number {
  // Elements without a top padding are passed over, so 0 comes back only when no host element
  // above the line has one.
  for (let node = screen.getByText(KAVO_DRIVER_LINE).parent; node; node = node.parent) {
    if (typeof node.type === 'string' && paddingTopOf(node) > 0) return paddingTopOf(node);
  }
  return 0;
}

const lead = () => screen.getByTestId('home-lead');

/** The lead block's own padding, drawn by the host element around its items. */
function leadPad(): number {
  // Unlike `heroPad`, this stops at the first host element whatever its padding, so a lead block
  // without padding gives 0 and not the padding of something further out.
  for (let node = lead().parent; node; node = node.parent) if (typeof node.type === 'string') return paddingTopOf(node);
  return 0;
}

/** What the phone reports once it has laid the lead block out. */
function laidOut(height: number) {
  // Nothing is measured in a test, so the layout event has to be fired by hand. Only the height
  // varies between calls.
  act(() => fireEvent(lead(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height } } }));
}

describe('the lead block of the mini-only Home', () => {
  it('leaves the status bar to the hero while nothing leads', async () => {
    fakeDriver.patchDashboard({ availability: 'offline' });
    renderHome();
    await settle();
    laidOut(0);
    expect(leadPad()).toBe(0);
    // 47 for the bar plus the hero's own 12 makes 59.
    expect(heroPad()).toBe(STATUS_BAR + 12);
  });

  it('clears the status bar itself while the ride leads, and the hero below pads for no bar', async () => {
    fakeDriver.setRide(RIDE.id, { ride: RIDE });
    fakeDriver.patchDashboard({ availability: 'on_trip', current_ride_id: RIDE.id });
    renderHome();
    await settle();
    laidOut(420);
    // With a height of 420 the lead block takes the 59, and the hero keeps only its 12.
    expect(leadPad()).toBe(STATUS_BAR + 12);
    expect(heroPad()).toBe(12);

    // The ride over, the hero runs up behind the bar again.
    laidOut(0);
    expect(leadPad()).toBe(0);
    expect(heroPad()).toBe(STATUS_BAR + 12);
  });

  it('shows a refused switch in the band below the column, not below the dashboard', async () => {
    fakeDriver.fail('setAvailability', new ApiError('ON_RIDE', 'Finish the ride first.', 409));
    fakeDriver.patchDashboard({ availability: 'offline' });
    renderHome();
    await settle();
    fireEvent.press(screen.getByRole('switch'));
    await settle();
    const region = screen.getByRole('alert', { name: 'Finish the ride first.' });
    let inColumn = false;
    // Goes through all the ancestors and stays true once a ScrollView has been met.
    for (let node = region.parent; node; node = node.parent) inColumn ||= node.type === ScrollView;
    expect(inColumn).toBe(false);
  });
});
