/*
 * Tests what Home passes to the dashboard of the mini edition and how it answers the presses and
 * callbacks that come back. The services are fakes, while the real MiniDashboard is drawn inside a
 * mock that records its props. A test arranges the fakes, calls miniHome to render and settle, and
 * then reads the newest props through lastProps or the screen through queries. Whatever the first
 * load must see has to be arranged before miniHome.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiError } from '@/api/apiError';
import { MiniDashboard, miniDriverCopy, type MiniDashboardProps } from '@/mini/MiniDashboard';
import { fakeMini } from '@/mini/testing/fakeMiniService';
import { fakeDialog } from '@/platform/testing/fakeDialog';
import { fakeLocation } from '@/platform/testing/fakeLocation';
import { renderHome, resetHomeEachTest, settle } from './testing/homeHarness';
import { fakeDriver } from './testing/fakeDriverService';

jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));
jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));
jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));
jest.mock('@/mini/miniService', () => jest.requireActual('@/mini/testing/fakeMiniService'));
// The real dashboard, watched: Home's side of the contract is the properties it hands over.
jest.mock('@/mini/MiniDashboard', () => {
  const actual = jest.requireActual<typeof import('@/mini/MiniDashboard')>('@/mini/MiniDashboard');
  return { ...actual, MiniDashboard: jest.fn(actual.MiniDashboard) };
});

const MINI_DASHBOARD = {
  tenant_code: 'kavo',
  tenant_name: 'Nurvo Mini',
  today_earnings_mmk: 12300,
  today_trip_count: 9,
  rating: 4.64,
  document_warnings: ['road_tax'],
};

// The recorded draws are cleared together with the fakes, so lastProps cannot hand back props from
// an earlier test.
resetHomeEachTest({
  before: () => {
    fakeMini.reset();
    fakeDriver.patchDashboard(MINI_DASHBOARD);
    jest.mocked(MiniDashboard).mockClear();
  },
});

/**
 * Gives the props of the latest draw as they were at that moment, so it has to be called again
 * after a change has settled. With no draw since the last clear it throws, which tells a missing
 * dashboard from one with wrong props.
 */
const lastProps = (): MiniDashboardProps => {
  const call = jest.mocked(MiniDashboard).mock.lastCall;
  if (!call) throw new Error('MiniDashboard was not drawn');
  return call[0];
};

async function miniHome(options: Parameters<typeof renderHome>[0] = {}) {
  const rendered = renderHome(options);
  await settle();
  return rendered;
}

describe('Home in the mini-only edition', () => {
  it('hands the dashboard its values in place of the general header, status card, buttons and tiles', async () => {
    await miniHome();
    expect(lastProps()).toEqual(
      expect.objectContaining({
        name: 'Aung Kyaw',
        availability: 'offline',
        canGoOnline: true,
        switching: false,
        todayEarnings: 12300,
        todayTrips: 9,
        rating: 4.64,
      }),
    );
    // toHaveProperty also counts a key that holds undefined, so this asks for the key to be absent
    // altogether.
    expect(lastProps()).not.toHaveProperty('blockedReason');
    for (const gone of ['Current availability', 'Go available', 'Today earnings', 'Earnings']) {
      expect(screen.queryByText(gone)).toBeNull();
    }
    expect(screen.getByText('Renew soon: road tax')).toBeOnTheScreen();
  });

  // The rows walk down the order of preference: the session's display_name, then the dashboard's
  // tenant_name, then a fixed word. The second row patches nothing and so falls to the tenant_name
  // of MINI_DASHBOARD.
  it.each([
    ['the user name', { access_token: 'a', user: { roles: ['driver'], display_name: 'Min Thu' } }, {}, 'Min Thu'],
    ['the tenant name', { access_token: 'a', user: { roles: ['driver'] } }, {}, 'Nurvo Mini'],
    ['"Driver"', { access_token: 'a', user: { roles: ['driver'], display_name: '' } }, { tenant_name: '' }, 'Driver'],
  ])('names the driver by %s', async (_case, session, dashboard, name) => {
    fakeDriver.patchDashboard(dashboard);
    await miniHome({ session });
    expect(lastProps().name).toBe(name);
  });

  it('gives the Center Hub action as the blocked reason when going online is not allowed', async () => {
    fakeDriver.setInspection({ can_go_available: false, next_action: 'Bring the tuk-tuk for its brake check.' });
    await miniHome();
    expect(lastProps()).toEqual(
      expect.objectContaining({ canGoOnline: false, blockedReason: 'Bring the tuk-tuk for its brake check.' }),
    );
    expect(screen.getByText('Bring the tuk-tuk for its brake check.')).toBeOnTheScreen();
    expect(screen.getByRole('switch')).toBeDisabled();
  });

  it('gives no blocked reason while the inspection status is loading', async () => {
    // The read is held and not released, so eligibility stays unknown: going online is refused,
    // yet there is no action to give as the reason.
    fakeDriver.hold('inspectionStatus');
    await miniHome();
    expect(lastProps()).toEqual(expect.objectContaining({ canGoOnline: false }));
    expect(lastProps()).not.toHaveProperty('blockedReason');
  });

  it('changes availability through the switch, busy until the refresh is done', async () => {
    await miniHome();
    // These counts are the baseline for the comparison after the change; without them, reads of
    // the first load could pass for the refresh.
    const gateReads = fakeMini.calls('currentGate').length;
    const prepaidReads = fakeMini.calls('prepaid').length;
    const release = fakeDriver.hold('setAvailability');
    fireEvent.press(screen.getByRole('switch'));
    await settle();
    expect(lastProps().switching).toBe(true);
    release();
    await settle();
    expect(fakeDriver.calls('setAvailability').map((call) => call.args)).toEqual([['available']]);
    expect(lastProps()).toEqual(expect.objectContaining({ switching: false, availability: 'available' }));
    expect(fakeLocation.activeWatchCount()).toBe(1);
    // The refresh of driver data after the change covers the dashboard's own reads.
    expect(fakeMini.calls('currentGate').length).toBeGreaterThan(gateReads);
    expect(fakeMini.calls('prepaid').length).toBeGreaterThan(prepaidReads);

    // The same switch now asks for the opposite, because the refreshed availability is
    // "available". The recorded list keeps growing, so it holds both calls in order.
    fireEvent.press(screen.getByRole('switch'));
    await settle();
    expect(fakeDriver.calls('setAvailability').map((call) => call.args)).toEqual([['available'], ['offline']]);
  });

  it('shows a refusal below the dashboard and opens "Prepaid" for low credit', async () => {
    fakeDriver.fail('setAvailability', new ApiError('PREPAID_LOW', 'Top up your prepaid credit.', 409));
    await miniHome();
    fireEvent.press(screen.getByRole('switch'));
    await settle();
    expect(screen.getByText('Prepaid screen')).toBeOnTheScreen();
    // Home stays beneath the opened screen, with the refusal in its notice.
    expect(screen.getByText('Top up your prepaid credit.', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('opens the screens the dashboard asks for and confirms its sign-out', async () => {
    const { signOut } = await miniHome();
    // The callback is taken from the recorded props and called outside any press event, so act has
    // to wrap it for React to finish the updates it causes.
    act(() => lastProps().onSignOut());
    expect(fakeDialog.last()?.title).toBe('Sign out?');
    fakeDialog.press('Sign out');
    expect(signOut).toHaveBeenCalledTimes(1);

    // The gate card is named by its title, then what it shows.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${miniDriverCopy.gate}`) }));
    await settle();
    expect(screen.getByText('Gates screen')).toBeOnTheScreen();
  });
});
