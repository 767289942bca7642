import { screen } from '@testing-library/react-native';
import type { Metrics } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';
import { ApiError } from '@/api/apiError';
import { AppErrorBoundary } from '@/core/AppErrorBoundary';
import { clearanceOf } from '@/core/testing/clearance';
import { Blocked } from './Blocked';
import { LoadingScreen } from './LoadingScreen';
import { silentServices } from './testing/silentServices';
import { headerShownFor, renderOnPhone, renderRouteOnPhone, type StackRoute } from './testing/screenOnPhone';

jest.mock('@/api/driverService', () => jest.requireActual('./testing/silentServices'));
jest.mock('@/mini/miniService', () => jest.requireActual('./testing/silentServices'));

// The library's stand-in, whose metrics at start a case can set.
const safeArea = jest.requireMock<{ initialWindowMetrics: Metrics | null }>('react-native-safe-area-context');
const METRICS_AT_START = safeArea.initialWindowMetrics;

/** A phone with a tall status bar, a three-button navigation bar and a notch on each side in landscape. */
const INSETS = { top: 47, right: 31, bottom: 48, left: 29 };
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

const DASHBOARD = { availability: 'offline', tenant_code: 'nurvo', tenant_name: 'Nurvo Taxi' };
const ROUTE = { duration_seconds: 600, distance_meters: 4200, steps: [{ distance_meters: 250, instruction: 'Go' }] };
const TRIP = { pickup: { lat: 16.78, lng: 96.15 }, destination: { lat: 16.8, lng: 96.16 } };

const fails = () => Promise.reject(new ApiError('INTERNAL_ERROR', 'Something went wrong on our side.', 500));

function Broken(): never {
  throw new Error('drawing failed');
}

interface Case {
  screen: string;
  draw: (insets: typeof INSETS) => void;
  /** An element of the screen's content, found the way a screen reader would. */
  content: () => Promise<ReactTestInstance>;
  /** A stack header above it keeps it clear of the status bar. */
  underHeader: boolean;
  answer?: Record<string, () => Promise<unknown>>;
}

const route = (
  name: StackRoute,
  content: Case['content'],
  extra: { params?: object; answer?: Case['answer']; state?: string } = {},
): Case => ({
  screen: extra.state ? `${name}, ${extra.state}` : name,
  draw: (insets) => renderRouteOnPhone(name, extra.params, insets),
  content,
  underHeader: headerShownFor(name),
  answer: extra.answer,
});

const back = () => screen.findByRole('link', { name: 'Back' });
const miniBack = () => screen.findByRole('link', { name: '‹ နောက်သို့' });
const heading = (name: string) => () => screen.findByRole('heading', { name });

const cases: Case[] = [
  route('Home', () => screen.findByLabelText('Loading driver dashboard'), { state: 'loading' }),
  route('Home', () => screen.findByRole('button', { name: 'Retry' }), {
    state: 'failed',
    answer: { dashboard: fails },
  }),
  route('Home', heading('Welcome, Aung Kyaw'), { state: 'loaded', answer: { dashboard: async () => DASHBOARD } }),
  route('TurnByTurn', () => screen.findByText('Loading route…'), { params: TRIP, state: 'loading' }),
  route('TurnByTurn', () => screen.findByRole('alert'), {
    params: TRIP,
    state: 'failed',
    answer: { navigation: fails },
  }),
  route('TurnByTurn', () => screen.findByRole('button', { name: 'Confirm Arrival' }), {
    params: TRIP,
    state: 'loaded',
    answer: { navigation: async () => ROUTE },
  }),
  route('Safety', heading('Driver Safety Command')),
  route('Earnings', heading('Driver Financial Ledger')),
  route('Profile', () => screen.findByRole('button', { name: 'Sign out' })),
  route('Ratings', back),
  route('Trips', back),
  route('Inbox', back),
  route('Zones', back),
  route('Support', back),
  route('Devices', back),
  route('RideDetail', back, { params: { rideId: 'ride-1' } }),
  route('Gates', miniBack),
  route('Prepaid', miniBack),
  route('DriverLogin', heading('Driver sign in')),
  {
    screen: 'blocked',
    draw: (insets) => renderOnPhone(<Blocked title="Planned maintenance" message="Back soon." />, insets),
    content: heading('Planned maintenance'),
    underHeader: false,
  },
  {
    screen: 'loading',
    draw: (insets) => renderOnPhone(<LoadingScreen />, insets),
    content: () => screen.findByLabelText('Restoring session'),
    underHeader: false,
  },
  {
    screen: 'recovery after a drawing failure',
    // The boundary stands outside the app's providers and reads the phone's bars at start.
    draw: (insets) => {
      safeArea.initialWindowMetrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets };
      renderOnPhone(
        <AppErrorBoundary>
          <Broken />
        </AppErrorBoundary>,
        NO_INSETS,
      );
    },
    content: () => screen.findByRole('button', { name: 'Try again' }),
    underHeader: false,
  },
];

beforeEach(() => {
  silentServices.reset();
  // React reports the boundary's caught failure on the console.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  safeArea.initialWindowMetrics = METRICS_AT_START;
  jest.restoreAllMocks();
});

/** Where the content sits with no system bars, and where it sits with them, drawn anew each time. */
async function clearanceWith(entry: Case, insets: typeof INSETS) {
  for (const [name, answer] of Object.entries(entry.answer ?? {})) silentServices.answer(name, answer);
  entry.draw(insets);
  const clearance = clearanceOf(await entry.content(), insets);
  screen.unmount();
  return clearance;
}

describe('the content of every screen keeps clear of the status and navigation bars', () => {
  it.each(cases)('$screen', async (entry) => {
    const bare = await clearanceWith(entry, NO_INSETS);
    const onPhone = await clearanceWith(entry, INSETS);
    const moved = {
      top: onPhone.top - bare.top,
      right: onPhone.right - bare.right,
      bottom: onPhone.bottom - bare.bottom,
      left: onPhone.left - bare.left,
    };
    // Exactly the bars: less leaves content under one, more pads it twice (a header already clears the top).
    expect(moved).toEqual({ ...INSETS, top: entry.underHeader ? 0 : INSETS.top });
  });
});
