/*
 * Checks the driver's account page with a fake dashboard call and a session supplied through the
 * harness. The two sources are varied separately, because the name and phone come from the session
 * while the figures, the vehicle and the sign-out refusal come from the dashboard. A test sets its
 * dashboard answer first and then calls openProfile, which renders the page over Home and waits
 * for it to settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiError } from '@/api/apiError';
import { driverService } from '@/api/driverService';
import { fakeDialog } from '@/platform/testing/fakeDialog';
import { DriverProfileScreen } from './DriverProfileScreen';
import { renderAccountStack, settle, type AccountStackOptions } from './testing/accountScreenHarness';

// Lifted above the imports by Jest's Babel transform, so the dashboard query picks up the fake
// method.
jest.mock('@/api/driverService', () => ({ driverService: { dashboard: jest.fn() } }));

const dashboard = jest.mocked(driverService.dashboard);

/**
 * The zero trip count is a useful edge: it is falsy but must be shown as 0, unlike a missing
 * count, which shows "-".
 */
const DASHBOARD = {
  availability: 'offline',
  rating: 4.8,
  completed_rides: 0,
  acceptance_rate: 0.875,
  vehicle_make: 'Toyota',
  vehicle_model: 'Probox',
  vehicle_plate: 'YGN 7A-1234',
  vehicle_color: 'White',
};

beforeEach(() => {
  jest.useFakeTimers();
  // Each test gets a fresh copy of the object, so a change made to one answer cannot leak into the
  // next test.
  dashboard.mockReset().mockResolvedValue({ ...DASHBOARD });
});

afterEach(() => {
  jest.useRealTimers();
});

/** The screen opened over Home; gives the session controller's sign-out. */
async function openProfile(options: Pick<AccountStackOptions, 'session' | 'signOut'> = {}) {
  // The options are spread last, so a test's session or signOut replaces the harness's own.
  const { signOut } = renderAccountStack({
    screens: { Profile: DriverProfileScreen },
    stack: [{ name: 'Home' }, { name: 'Profile' }],
    ...options,
  });
  await settle();
  return { signOut };
}

/**
 * Reads the spoken labels in the order of the captions listed here, not in screen order.
 * getByLabelText throws when a box is missing or appears twice, so three results also mean one box
 * per caption.
 */
const figures = () =>
  ['Driver Rating', 'Total Trips', 'Acceptance'].map(
    (caption) => screen.getByLabelText(new RegExp(`^${caption}: `)).props['aria-label'] as string,
  );

describe('the profile card', () => {
  it('shows the signed-in driver with the first letter of the name in capitals', async () => {
    await openProfile({
      session: { user: { roles: ['driver'], display_name: 'aung kyaw', phone: '+959 421 000 111' } },
    });
    // The letter is a picture of the name, which is spoken once, as the heading.
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();
    // Only the initial is capitalised; the heading keeps the name as the session spells it.
    expect(screen.getByRole('heading', { name: 'aung kyaw' })).toBeTruthy();
    expect(screen.getByText('+959 421 000 111')).toBeTruthy();
  });

  it('stands in for a driver without a name or phone, even when the dashboard fails', async () => {
    dashboard.mockRejectedValue(new ApiError('INTERNAL_ERROR', 'Something went wrong on our side.', 500));
    await openProfile({ session: { user: { roles: ['driver'] } } });
    expect(screen.getByText('D', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Verified Driver' })).toBeTruthy();
    expect(screen.queryByText('Something went wrong on our side.')).toBeNull();
  });
});

describe('the figures and the vehicle', () => {
  it('shows the rating to two decimals, a zero trip count as 0 and the acceptance as a percentage', async () => {
    await openProfile();
    // 4.8 is padded to 4.80, and 0.875 times 100 gives 87.5%.
    expect(figures()).toEqual(['Driver Rating: 4.80', 'Total Trips: 0', 'Acceptance: 87.5%']);
    // The label and the drawn text are checked separately, as a label can be right while the
    // visible figure is not.
    expect(screen.getByText('4.80')).toBeTruthy();
    expect(screen.getByText('87.5%')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Assigned Commercial Vehicle' })).toBeTruthy();
    expect(screen.getByLabelText('Vehicle Model: Toyota Probox')).toBeTruthy();
    expect(screen.getByLabelText('License Plate: YGN 7A-1234')).toBeTruthy();
    expect(screen.getByLabelText('Color: White')).toBeTruthy();
    expect(screen.queryByText('No active vehicle on file.')).toBeNull();
  });

  // The answers are functions so that the rejected promise is created when the screen asks for it;
  // one built in the table would reject with nobody handling it. The last case shows that a colour
  // alone does not make a vehicle.
  it.each([
    ['while the dashboard loads', () => new Promise<never>(() => undefined)],
    ['when the dashboard fails', () => Promise.reject(new ApiError('NETWORK_ERROR', 'Unable to reach Nurvo.', 0))],
    ['when the dashboard has neither figures nor vehicle', async () => ({ vehicle_color: 'White' })],
  ])('shows "-" figures and no vehicle %s', async (_, answer) => {
    dashboard.mockImplementation(answer);
    await openProfile();
    expect(figures()).toEqual(['Driver Rating: -', 'Total Trips: -', 'Acceptance: -']);
    expect(screen.getByText('No active vehicle on file.')).toBeTruthy();
    // A failed dashboard looks the same as an empty one here: dashes and no error message.
    expect(screen.queryByText('Unable to reach Nurvo.')).toBeNull();
  });
});

describe('the links', () => {
  it.each([
    ['Trip ratings', 'Passenger ratings from your completed rides.', 'Ratings'],
    ['Trip history', 'Every ride you have been assigned, with fares.', 'Trips'],
    ['Notifications', 'Messages from Nurvo about your account and rides.', 'Inbox'],
    ['Demand and subsidies', 'Live surge zones, quest progress, and credential subsidy status.', 'Zones'],
    ['Registered devices', 'Phones signed in to your account. Remove ones you no longer use.', 'Devices'],
    ['Support', 'Ask Nurvo driver support for help.', 'Support'],
  ])('"%s" opens %s', async (title, description, route) => {
    await openProfile();
    // The spoken name joins title and description with a full stop, while the drawn text checked
    // next has none.
    const link = screen.getByRole('button', { name: `${title}. ${description}` });
    expect(link).toHaveTextContent(`${title} ${description}`);
    fireEvent.press(link);
    await settle();
    // Only Profile is given a real component, so this text comes from the harness's placeholder
    // for the opened route.
    expect(screen.getByText(`${route} screen`)).toBeTruthy();
  });
});

describe('signing out', () => {
  it('signs out at once, without asking', async () => {
    const { signOut } = await openProfile();
    // The async act lets the promise returned by signOut settle before the checks run.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(fakeDialog.shown()).toEqual([]);
  });

  // Either id alone is enough to keep the driver signed in.
  it.each([
    ['a ride', { current_ride_id: 'ride-9' }],
    ['a cash payment', { pending_cash_ride_id: 'ride-8' }],
  ])('refuses while %s is still open', async (_, open) => {
    dashboard.mockResolvedValue({ ...DASHBOARD, ...open });
    const { signOut } = await openProfile();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(signOut).not.toHaveBeenCalled();
    // toMatchObject compares only the title and message, so the dialog's other fields may change
    // freely.
    expect(fakeDialog.last()).toMatchObject({
      title: 'Finish your ride first',
      message: 'You cannot sign out while a ride or cash payment is still open.',
    });
  });
});
