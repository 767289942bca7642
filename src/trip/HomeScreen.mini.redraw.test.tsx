/*
 * Checks that two changes shown below the mini dashboard, a lost GPS signal and a ride reaching
 * its next stage, leave the dashboard itself undrawn. MiniDashboard is wrapped in a mock around
 * the real component, so its call count is its draw count. Each row renders Home with its starting
 * dashboard, clears that count once Home has settled, makes the change through a fake, and then
 * looks for the new text and for zero further draws.
 */
import { act, screen } from '@testing-library/react-native';
import { MiniDashboard } from '@/mini/MiniDashboard';
import { fakeLocation } from '@/platform/testing/fakeLocation';
import { advance, asMiniDriver, renderHome, resetHomeEachTest, settle } from './testing/homeHarness';
import { fakeDriver } from './testing/fakeDriverService';

jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));
jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));
jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));
jest.mock('@/mini/miniService', () => jest.requireActual('@/mini/testing/fakeMiniService'));
jest.mock('@/comms/rideChatService', () => jest.requireActual('@/comms/testing/fakeRideChatService'));
// The ride's live-call check and cabin camera reach no server here, and Home would rightly show its
// connection as lost (which does draw the hero again); what is measured is the ride's own change.
jest.mock('@/trip/home/useConnectionLost', () => ({
  ...jest.requireActual<typeof import('@/trip/home/useConnectionLost')>('@/trip/home/useConnectionLost'),
  useConnectionLost: () => false,
}));
jest.mock('@/mini/MiniDashboard', () => {
  const actual = jest.requireActual<typeof import('@/mini/MiniDashboard')>('@/mini/MiniDashboard');
  return { ...actual, MiniDashboard: jest.fn(actual.MiniDashboard) };
});

resetHomeEachTest({ before: asMiniDriver });

const RIDE = { id: 'r-1', status: 'driver_enroute', payment_method: 'cash', estimated_total_mmk: 4200 };

describe('the mini dashboard is not drawn again for what Home shows below it', () => {
  it.each([
    {
      change: 'the GPS signal is lost',
      dashboard: { availability: 'available' },
      happen: async () => {
        act(() => fakeLocation.emitError(2));
        await settle();
      },
      shows: 'Location problem',
    },
    {
      change: 'the ride moves to its next stage',
      dashboard: { availability: 'on_trip', current_ride_id: RIDE.id },
      happen: async () => {
        // The new status waits in the fake until Home next reads the ride, which happens within
        // the five seconds below.
        fakeDriver.setRide(RIDE.id, { ride: { ...RIDE, status: 'driver_arrived' } });
        await advance(5_000);
      },
      shows: 'Confirm pickup PIN',
    },
  ])('$change', async ({ dashboard, happen, shows }) => {
    fakeDriver.patchDashboard(dashboard);
    fakeDriver.setRide(RIDE.id, { ride: RIDE });
    renderHome();
    await settle();
    // Clearing drops the draws of the first load but keeps the wrapped component, so what is
    // counted from here on comes from the change.
    jest.mocked(MiniDashboard).mockClear();

    await happen();

    // Without this check, zero draws would also pass when the change had not reached the screen.
    expect(screen.getByText(shows)).toBeOnTheScreen();
    expect(MiniDashboard).not.toHaveBeenCalled();
  });
});
