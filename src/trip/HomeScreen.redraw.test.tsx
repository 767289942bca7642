/*
 * Measures how far a change spreads through Home: the real Metric tiles are wrapped in a counting
 * mock, and a tile drawn again means the whole view was. One table drives the tests. A row sets up
 * the fakes, Home renders and settles, the count is cleared and the change happens; then the new
 * text must be on the screen and the tiles drawn or not, as the row says. The earnings row expects
 * a redraw, which also proves that the counter notices one.
 */
import { act, screen } from '@testing-library/react-native';
import { fakeLocation } from '@/platform/testing/fakeLocation';
import { Metric } from './home/Metric';
import { INSPECTION_REFRESH_MS } from './inspectionQuery';
import { advance, renderHome, resetHomeEachTest, settle } from './testing/homeHarness';
import { fakeDriver } from './testing/fakeDriverService';

jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));
jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));
jest.mock('@/comms/rideChatService', () => jest.requireActual('@/comms/testing/fakeRideChatService'));
// The metric tiles stand for the rest of the screen: they are drawn again only when the whole view is.
jest.mock('./home/Metric', () => {
  const actual = jest.requireActual<typeof import('./home/Metric')>('./home/Metric');
  return { Metric: jest.fn(actual.Metric) };
});

resetHomeEachTest();

const RIDE = { id: 'r-1', status: 'driver_enroute', payment_method: 'cash', estimated_total_mmk: 4200 };

/**
 * A row is used in the order dashboard, before, first render, happen. The checks follow as soon as
 * the promise of happen resolves, so it has to wait until its change is on the screen.
 */
interface Change {
  change: string;
  dashboard: Record<string, unknown>;
  before?: () => void;
  happen: () => Promise<void>;
  shows: string;
  /** Whether the change is one of the dashboard's own, which the whole view draws. */
  redrawsView: boolean;
}

const changes: Change[] = [
  {
    change: 'the GPS signal is lost',
    dashboard: { availability: 'available' },
    happen: async () => {
      act(() => fakeLocation.emitError(2));
      await settle();
    },
    shows: 'Location problem',
    redrawsView: false,
  },
  {
    change: 'an inspection read brings another Center Hub action',
    dashboard: {},
    // The refusal is already there at the first load, so the later read changes the action's text
    // and not whether going available is allowed.
    before: () => fakeDriver.setInspection({ can_go_available: false, next_action: 'Bring the car in.' }),
    happen: async () => {
      fakeDriver.setInspection({ can_go_available: false, next_action: 'Bring the car in before 18:00.' });
      // A full refresh period passes, so the inspection is read again and brings the new action.
      await advance(INSPECTION_REFRESH_MS);
    },
    shows: 'Bring the car in before 18:00.',
    redrawsView: false,
  },
  {
    change: 'an offer arrives',
    dashboard: { availability: 'available' },
    happen: async () => {
      fakeDriver.setOffer({
        id: 'offer-1',
        expires_at: '2026-12-23T08:10:00.000Z',
        estimated_fare_mmk: 5200,
        pickup_distance_meters: 1200,
      });
      await advance(5_000);
    },
    shows: 'NEW RIDE OFFER',
    redrawsView: false,
  },
  {
    change: 'the ride moves to its next stage',
    dashboard: { availability: 'on_trip', current_ride_id: RIDE.id },
    before: () => fakeDriver.setRide(RIDE.id, { ride: RIDE }),
    happen: async () => {
      fakeDriver.setRide(RIDE.id, { ride: { ...RIDE, status: 'driver_arrived' } });
      await advance(5_000);
    },
    shows: 'Confirm pickup PIN',
    redrawsView: false,
  },
  {
    change: "today's earnings grow",
    dashboard: {},
    happen: async () => {
      // The new total waits in the fake until the next dashboard read, which falls within the 15
      // seconds below.
      fakeDriver.patchDashboard({ today_earnings_mmk: 52000 });
      await advance(15_000);
    },
    shows: '52,000 MMK',
    redrawsView: true,
  },
];

describe('one change draws again only the part of Home that shows it', () => {
  it.each(changes)('$change', async ({ dashboard, before, happen, shows, redrawsView }) => {
    fakeDriver.patchDashboard(dashboard);
    before?.();
    renderHome();
    await settle();
    jest.mocked(Metric).mockClear();

    await happen();

    expect(screen.getByText(shows)).toBeOnTheScreen();
    // How many tiles there are and how often they were drawn does not matter, so the count is
    // reduced to whether there was a draw.
    expect(jest.mocked(Metric).mock.calls.length > 0).toBe(redrawsView);
  });
});
