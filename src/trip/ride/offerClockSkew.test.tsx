/*
 * Runs Home with the phone's clock minutes or seconds off the server's and checks that the offer
 * countdown and the jam meter still follow the server. Each test skews the fake clock and tells
 * the app the server's time before drawing Home, then advances the timers and compares the texts
 * with hand-counted values.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { tellServerTime } from '@/api/testing/serverTime';
import { fakeWebSocket } from '@/platform/testing/fakeWebSocket';
import { fakeDriver } from '../testing/fakeDriverService';
import { advance, renderHome, settle } from '../testing/homeHarness';

jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));
jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));
jest.mock('@/comms/rideChatService', () => jest.requireActual('@/comms/testing/fakeRideChatService'));

// The server's time; the phone's clock runs `skew` off it. Offers and rides are stamped by the server.
const SERVER_START = Date.parse('2026-12-23T08:00:00.000Z');
/**
 * A server timestamp that many seconds after SERVER_START: at(30) is 08:00:30 UTC.
 */
const at = (seconds: number) => new Date(SERVER_START + seconds * 1000).toISOString();

const OFFER = { id: 'of-1', expires_at: at(30), estimated_fare_mmk: 6500, pickup_distance_meters: 1250 };

const SKEWS = [
  ['45 s ahead', 45_000],
  ['45 s behind', -45_000],
  ['3 min ahead', 180_000],
  ['3 min behind', -180_000],
] as const;

function phoneSkewed(skew: number) {
  // The clock is skewed first, so the phone already reads the wrong time when it learns the
  // server's. At 45 s ahead it starts at 08:00:45, past the offer's 08:00:30 expiry.
  jest.useFakeTimers({ now: SERVER_START + skew });
  tellServerTime(SERVER_START);
}

beforeEach(() => {
  fakeDriver.reset();
  fakeWebSocket.reset();
});

afterEach(() => {
  // Drops Home's pending timers while the fake clock still owns them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

const countdown = () => screen.queryByText(/s to respond$/);

describe.each(SKEWS)('with the phone clock %s of the server', (_label, skew) => {
  it('shows a 30 s offer with its 30 s, counts it down on the server clock, and accepts it', async () => {
    phoneSkewed(skew);
    fakeDriver.setOffer(OFFER);
    fakeDriver.patchDashboard({ availability: 'offered' });
    renderHome();
    await settle();
    // 1250 m is 12.5 tenths of a kilometre, rounded up to 13, hence 1.3.
    expect(countdown()).toHaveTextContent('1.3 km to pickup · 30s to respond');
    expect(screen.getByRole('progressbar')).toHaveProp('aria-valuenow', 100);

    await advance(12_000);
    expect(countdown()).toHaveTextContent('1.3 km to pickup · 18s to respond');
    // 18 of the 30 seconds first seen are left, which is 60 percent.
    expect(screen.getByRole('progressbar')).toHaveProp('aria-valuenow', 60);
    fireEvent.press(screen.getByRole('button', { name: 'Accept offer' }));
    await settle();
    expect(fakeDriver.calls('acceptOffer').map((call) => call.args)).toEqual([['of-1']]);

    // The server still offers it (its answer has not moved the world): the card goes at 30 s on the
    // server's clock, whatever the phone reads.
    await advance(17_000);
    // 12 s and 17 s have gone, leaving 1 of 30.
    expect(countdown()).toHaveTextContent('1.3 km to pickup · 1s to respond');
    await advance(1_000);
    expect(countdown()).toBeNull();
  });

  it('shows the jam meter as the server counts it, and it does not run on the phone clock', async () => {
    phoneSkewed(skew);
    const ride = { id: 'r-7', status: 'in_progress', estimated_total_mmk: 8200, low_speed_per_minute_mmk: 40 };
    fakeDriver.setRide('r-7', { ride: { ...ride, low_speed_seconds: 545.7, low_speed_grace_seconds: 600 } });
    fakeDriver.patchDashboard({ availability: 'on_trip', current_ride_id: 'r-7' });
    renderHome();
    await settle();
    // 600 less 545.7 leaves 54.3 s of grace, shown rounded up to 55.
    expect(screen.getByText('Jam grace 0:55 left')).toBeOnTheScreen();
    await advance(4_000);
    // Unchanged after 4 s, because the server's count has not moved.
    expect(screen.getByText('Jam grace 0:55 left')).toBeOnTheScreen();

    fakeDriver.setRide('r-7', { ride: { ...ride, low_speed_seconds: 601, low_speed_grace_seconds: 600 } });
    // Completes 5 s, when the next read brings the new count. One second past the grace is charged
    // as a full minute at 40 MMK.
    await advance(1_000);
    expect(screen.getByText('Jam charge +40 MMK (1 min)')).toBeOnTheScreen();
  });
});
