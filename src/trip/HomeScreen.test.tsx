/*
 * Runs Home in the general edition against fakes for the driver service, socket, location, shift
 * tracking, dialogs and app state. homeWith patches the dashboard, renders and lets the first load
 * finish; press, advance and the fakes' own events then drive the screen, and the tests read
 * either what is shown or the calls that were recorded. Many expectations are exact call counts
 * over a stretch of time, so the order of settle, clearCalls and advance matters, and a changed
 * poll or heartbeat period changes those numbers.
 */
import { ScrollView } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiError } from '@/api/apiError';
import { fakeAppState } from '@/platform/testing/fakeAppState';
import { fakeDialog } from '@/platform/testing/fakeDialog';
import { fakeLocation } from '@/platform/testing/fakeLocation';
import { fakeNurvoShift } from '@/platform/testing/fakeNurvoShift';
import { fakeWebSocket } from '@/platform/testing/fakeWebSocket';
import { advance, renderHome, resetHomeEachTest, settle } from './testing/homeHarness';
import { fakeDriver, type FakeOp } from './testing/fakeDriverService';

jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));
jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));

resetHomeEachTest();

/**
 * Looks the button up afresh at each use and throws when there is none, so a caller gets its
 * present state and also proves that it exists.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The event says that an offer was made but carries nothing of it. Home has to read the offer from
 * the driver service, which is why the tests also call setOffer.
 */
const OFFER_EVENT = JSON.stringify({ type: 'domain.event', data: { type: 'offer.created' } });
const OFFER = {
  id: 'offer-1',
  expires_at: '2026-12-23T08:10:00.000Z',
  estimated_fare_mmk: 5200,
  pickup_distance_meters: 1200,
};

/**
 * The patch has to come before the render, because the first dashboard read starts with it. The
 * same holds for an inspection, failure or permission that the first load should meet, so tests
 * arrange those before calling this. The result gives access to the signOut mock.
 */
async function homeWith(dashboard: Record<string, unknown> = {}, options: Parameters<typeof renderHome>[0] = {}) {
  fakeDriver.patchDashboard(dashboard);
  const rendered = renderHome(options);
  await settle();
  return rendered;
}

/** Presses a button and lets the change and the refresh after it finish. */
async function press(name: string) {
  fireEvent.press(button(name));
  await settle();
}

describe('layout of the general edition', () => {
  it('shows the header, chips, status, metrics and document warnings of the dashboard', async () => {
    await homeWith();
    expect(screen.getByText('NURVO TAXI DRIVER SHIFT')).toBeOnTheScreen();
    expect(screen.getByText('Welcome, Aung Kyaw')).toBeOnTheScreen();
    expect(screen.getByText('Driving for Nurvo Taxi')).toBeOnTheScreen();
    for (const chip of ['Earnings', 'Trips', 'Inbox', 'Zones', 'Support', 'Profile', 'Safety', 'Sign out']) {
      expect(button(chip)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText('Current availability: Offline')).toBeOnTheScreen();
    expect(screen.getByText('48,500 MMK')).toBeOnTheScreen();
    expect(screen.getByText('6')).toBeOnTheScreen();
    expect(screen.getByText('4.87')).toBeOnTheScreen();
    expect(screen.getByText('Active')).toBeOnTheScreen();
    expect(screen.getByText('Renew soon: insurance certificate')).toBeOnTheScreen();
  });

  it('greets a driver without a name as Driver and names the brand when the dashboard only has a code', async () => {
    await homeWith({ tenant_name: '' }, { session: { access_token: 'a', user: { roles: ['driver'] } } });
    expect(screen.getByText('Welcome, Driver')).toBeOnTheScreen();
    expect(screen.getByText('Driving for Nurvo Taxi')).toBeOnTheScreen();
  });

  it('leaves out the tenant line and the warnings when the dashboard has neither', async () => {
    // An undefined value in the patch takes the fake's default away. The patterns are anchored at
    // the start because the rest of each line depends on the data.
    await homeWith({ tenant_name: undefined, tenant_code: undefined, document_warnings: undefined });
    expect(screen.queryByText(/^Driving for /)).toBeNull();
    expect(screen.queryByText(/^Renew soon: /)).toBeNull();
  });

  it('opens the screen of a chip', async () => {
    await homeWith();
    await press('Zones');
    expect(screen.getByText('Zones screen')).toBeOnTheScreen();
  });

  // A button is disabled when it would lead to the state the driver is already in, and "Go
  // available" also when the inspection forbids it. For "paused" without permission this gives
  // [true, true, false]: forbidden, already paused, free to go offline. "offered" matches none of
  // the three buttons, so all stay enabled.
  it.each([
    // availability, can go available, [Go available, Pause offers, Go offline] disabled
    ['offline', true, [false, false, true]],
    ['available', true, [true, false, false]],
    ['offered', true, [false, false, false]],
    ['paused', true, [false, true, false]],
    ['paused', false, [true, true, false]],
  ])(
    'with %p and can_go_available %p the availability buttons are disabled as %p',
    async (availability, allowed, disabled) => {
      fakeDriver.setInspection({ can_go_available: allowed, next_action: 'Visit the hub.' });
      await homeWith({ availability });
      // The query finds a button by name only if it is disabled, so null stands for an enabled
      // one. A button missing altogether would also read as enabled here.
      const states = ['Go available', 'Pause offers', 'Go offline'].map(
        (name) => screen.queryByRole('button', { name, disabled: true }) !== null,
      );
      expect(states).toEqual(disabled);
    },
  );

  it('shows an unknown availability with blanks for underscores and a capital per word', async () => {
    await homeWith({ availability: 'on_short_break' });
    expect(screen.getByLabelText('Current availability: On Short Break')).toBeOnTheScreen();
  });
});

describe('inspection eligibility', () => {
  it('keeps "Go available" disabled and shows no Center Hub box while the status loads', async () => {
    // While the read is held, eligibility is unknown. That is enough to disable the button but is
    // not a refusal, so no action is asked for until an answer says so.
    const release = fakeDriver.hold('inspectionStatus');
    await homeWith();
    expect(button('Go available')).toBeDisabled();
    expect(screen.queryByText('Center Hub action required')).toBeNull();
    release();
    await settle();
    expect(button('Go available')).toBeEnabled();
  });

  it('asks for the Center Hub action when going available is not allowed', async () => {
    fakeDriver.setInspection({ can_go_available: false, next_action: 'Bring the car for its brake check.' });
    await homeWith();
    expect(screen.getByText('Center Hub action required')).toBeOnTheScreen();
    expect(screen.getByText('Bring the car for its brake check.')).toBeOnTheScreen();
    expect(button('Go available')).toBeDisabled();
  });

  it('says why eligibility is unknown when the status cannot be read', async () => {
    // A failed read counts as not eligible. The message of the error is appended to a fixed
    // opening, so the driver sees both the consequence and the cause.
    fakeDriver.fail('inspectionStatus', new ApiError('SERVICE_UNAVAILABLE', 'The hub is closed.', 503));
    await homeWith();
    expect(screen.getByText('Inspection eligibility unavailable: The hub is closed.')).toBeOnTheScreen();
    expect(button('Go available')).toBeDisabled();
  });
});

describe('loading and failure', () => {
  it('shows a spinner during the first load', async () => {
    const release = fakeDriver.hold('dashboard');
    renderHome();
    await settle();
    expect(screen.getByLabelText('Loading driver dashboard')).toBeOnTheScreen();
    release();
    await settle();
    expect(screen.getByText('Welcome, Aung Kyaw')).toBeOnTheScreen();
  });

  // The two rows differ in where the text comes from. INTERNAL_ERROR shows the message the error
  // carries, while for TENANT_FORBIDDEN the carried "Nope" is replaced by an instruction that
  // tells the driver what to do.
  it.each([
    [
      'a failure',
      new ApiError('INTERNAL_ERROR', 'Something went wrong on our side.', 500),
      'Something went wrong on our side.',
    ],
    [
      'an access refusal',
      new ApiError('TENANT_FORBIDDEN', 'Nope', 403),
      'This driver account belongs to another brand. Switch the Nurvo Taxi / Nurvo Mini tab on sign-in.',
    ],
  ])('shows the text for %s with "Retry", which reads the dashboard again', async (_case, error, text) => {
    fakeDriver.fail('dashboard', error);
    renderHome();
    await settle();
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The failure stays set until it is lifted, so this has to come before "Retry" or the second
    // read would fail as well.
    fakeDriver.succeed('dashboard');
    await press('Retry');
    expect(screen.getByText('Welcome, Aung Kyaw')).toBeOnTheScreen();
  });

  it('says the dashboard could not be loaded when the answer holds no record', async () => {
    // Here the request itself succeeds with null. Nothing is thrown that could supply a message,
    // so the screen falls back to its own text and still offers "Retry".
    fakeDriver.setDashboard(null);
    renderHome();
    await settle();
    expect(screen.getByText('The driver dashboard could not be loaded.')).toBeOnTheScreen();
    expect(button('Retry')).toBeOnTheScreen();
  });

  it('keeps a shown dashboard, with the failure and "Retry", when a refresh fails, while the shift goes on', async () => {
    await homeWith({ availability: 'available' });
    fakeDriver.fail('dashboard');
    // The dashboard is read every 15 s, so this reaches the first refresh, and that one fails. The
    // 5 s further down complete the 20 s of the first heartbeat, which shows that the failed
    // refresh neither stopped nor restarted the shift.
    await advance(15_000);
    expect(screen.getByText('Something went wrong on our side.')).toBeOnTheScreen();
    expect(screen.getByText('Welcome, Aung Kyaw')).toBeOnTheScreen();
    expect(button('Pause offers')).toBeEnabled();
    await advance(5_000);
    expect(fakeDriver.count('heartbeat')).toBe(1);
    expect(fakeLocation.activeWatchCount()).toBe(1);
    fakeDriver.succeed('dashboard');
    await press('Retry');
    expect(screen.queryByText('Something went wrong on our side.')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  // Each row puts values of the wrong type where the screen expects text, numbers or lists. The
  // welcome name comes from the session and the availability label is fixed text, so both must
  // still be drawn whatever the dashboard holds.
  it.each([
    [
      'numbers as texts and texts as numbers',
      { today_earnings_mmk: '48500', rating: null, vehicle_status: 7, availability: 3 },
    ],
    ['a document list of mixed entries', { document_warnings: ['road_tax', 12, null, { x: 1 }] }],
    ['a document list that is no list', { document_warnings: 'road_tax' }],
    ['ride ids that are not texts', { current_ride_id: 42, pending_cash_ride_id: {} }],
    ['a tenant of the wrong type', { tenant_name: ['x'], tenant_code: false }],
  ])('draws a dashboard with %s without failing', async (_case, odd) => {
    await homeWith(odd);
    expect(screen.getByText('Welcome, Aung Kyaw')).toBeOnTheScreen();
    expect(screen.getByText('Current availability')).toBeOnTheScreen();
  });

  it('shows a missing number as a dash and keeps the good entries of a mixed document list', async () => {
    // The text '48500' is not converted to a number and so counts as missing. In the list,
    // 'road_tax' is kept and 12 is dropped, which leaves exactly one warning line.
    await homeWith({ today_earnings_mmk: '48500', document_warnings: ['road_tax', 12] });
    expect(screen.getAllByText('—').length).toBeGreaterThan(0);
    expect(screen.getByText('Renew soon: road tax')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Renew soon: /)).toHaveLength(1);
  });
});

describe('availability changes', () => {
  it('disables the controls until the change and the refresh after it are done', async () => {
    await homeWith();
    // Holding the change and then the refresh splits the busy time into two stages that can be
    // checked separately. The pressed button is looked up as "Updating…" in both, because its
    // label changes while it is busy.
    const releaseChange = fakeDriver.hold('setAvailability');
    fireEvent.press(button('Go available'));
    await settle();
    expect(button('Updating…')).toBeDisabled();
    expect(button('Pause offers')).toBeDisabled();
    expect(button('Go offline')).toBeDisabled();

    // Held before the change is released, since the refresh starts as soon as the change succeeds
    // and would otherwise be over before the check.
    const releaseDashboard = fakeDriver.hold('dashboard');
    releaseChange();
    await settle();
    expect(fakeDriver.calls('setAvailability').map((call) => call.args)).toEqual([['available']]);
    expect(button('Updating…')).toBeDisabled();

    releaseDashboard();
    await settle();
    expect(screen.getByLabelText('Current availability: Available')).toBeOnTheScreen();
    expect(button('Go available')).toBeDisabled();
    expect(button('Pause offers')).toBeEnabled();
  });

  it('shows a refusal in the notice and clears it after the next success', async () => {
    await homeWith();
    // This refusal has the same status, 409, as the one for low prepaid credit but another code.
    // It stays on Home, so the status alone does not open "Prepaid".
    fakeDriver.fail('setAvailability', new ApiError('INSPECTION_REQUIRED', 'Visit the hub first.', 409));
    await press('Go available');
    expect(screen.getByRole('alert')).toHaveTextContent('Visit the hub first.');
    expect(screen.queryByText('Prepaid screen')).toBeNull();

    fakeDriver.succeed('setAvailability');
    // A different change than the refused one is used, which shows that the notice goes after any
    // change that succeeds and not just after a repeat of the first.
    await press('Pause offers');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens "Prepaid" when the server refuses for low prepaid credit', async () => {
    await homeWith();
    fakeDriver.fail('setAvailability', new ApiError('PREPAID_LOW', 'Top up your prepaid credit.', 409));
    await press('Go available');
    expect(screen.getByText('Prepaid screen')).toBeOnTheScreen();
  });
});

describe('signing out', () => {
  it.each([
    ['a current ride', { current_ride_id: 'r-1' }],
    ['a pending cash payment', { pending_cash_ride_id: 'r-0' }],
  ])('is refused with %s', async (_case, rides) => {
    const { signOut } = await homeWith(rides);
    await press('Sign out');
    // The empty button list matters: the dialog offers nothing that could still lead to signing
    // out.
    expect(fakeDialog.last()).toEqual({
      title: 'Finish your ride first',
      message: 'You cannot sign out while a ride or cash payment is still open.',
      buttons: [],
    });
    expect(signOut).not.toHaveBeenCalled();
  });

  it('asks first, and signs out only on "Sign out"', async () => {
    const { signOut } = await homeWith();
    await press('Sign out');
    const dialog = fakeDialog.last();
    expect(dialog?.title).toBe('Sign out?');
    expect(dialog?.message).toBe('You will stop receiving ride offers until you tap your credential again.');
    // The buttons also carry functions, which cannot be compared by value, so the text and style
    // are picked out first.
    expect(dialog?.buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Stay signed in', style: 'cancel' },
      { text: 'Sign out', style: 'destructive' },
    ]);
    fakeDialog.press('Stay signed in');
    expect(signOut).not.toHaveBeenCalled();
    await press('Sign out');
    fakeDialog.press('Sign out');
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('ignores a failing sign-out', async () => {
    // The rejection arrives after the dialog is closed. Home has to absorb it and stay as it was,
    // with the driver still signed in.
    const { signOut } = await homeWith({}, { signOut: () => Promise.reject(new Error('gone')) });
    await press('Sign out');
    fakeDialog.press('Sign out');
    await settle();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Welcome, Aung Kyaw')).toBeOnTheScreen();
  });
});

describe('heartbeat', () => {
  it.each([
    ['available', 20_000],
    ['offered', 20_000],
    ['paused', 45_000],
  ])('while %s goes out every %p ms, the first a full period after the start', async (availability, period) => {
    await homeWith({ availability });
    // Stopping one millisecond short and then adding it pins the period exactly. For "available"
    // there is no beat at 19,999 ms, one at 20,000 and the second at 40,000.
    await advance(period - 1);
    expect(fakeDriver.count('heartbeat')).toBe(0);
    await advance(1);
    expect(fakeDriver.count('heartbeat')).toBe(1);
    await advance(period);
    expect(fakeDriver.count('heartbeat')).toBe(2);
  });

  it('restarts from a full period of the new mode, and stops when the driver goes offline', async () => {
    await homeWith({ availability: 'available' });
    // Fifteen seconds stay below the 20 s of "available", so nothing has been sent when the driver
    // pauses. A timer left over from that mode would fire 5 s later, within the 44,999 ms that
    // must stay silent; the paused period of 45 s starts from the press.
    await advance(15_000);
    await press('Pause offers');
    await advance(44_999);
    expect(fakeDriver.count('heartbeat')).toBe(0);
    await advance(1);
    expect(fakeDriver.count('heartbeat')).toBe(1);

    await press('Go offline');
    await advance(120_000);
    expect(fakeDriver.count('heartbeat')).toBe(1);
  });

  it('goes on in the background and ignores failures', async () => {
    await homeWith({ availability: 'available' });
    fakeDriver.fail('heartbeat');
    await advance(20_000);
    act(() => fakeAppState.set(false));
    // Beats fall at 20, 40 and 60 s, the last two in the background. All of them fail, so the
    // count of three also shows that a failure does not end the series.
    await advance(40_000);
    expect(fakeDriver.count('heartbeat')).toBe(3);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('publishing the position', () => {
  const reports = () => fakeDriver.calls('reportLocation').map((call) => call.args[0]);

  it('watches, starts shift tracking and reports at most one position per interval', async () => {
    await homeWith({ availability: 'available' });
    expect(fakeLocation.watchOptions()).toEqual([{ enableHighAccuracy: true, distanceFilter: 20 }]);
    expect(fakeNurvoShift.calls()).toContainEqual(expect.objectContaining({ op: 'start' }));

    // The speed of a sample is in metres per second and is reported in km/h: 10 × 3.6 = 36. Fields
    // not given here, such as the longitude and the heading, come from the fake's default sample.
    act(() => fakeLocation.emit({ lat: 16.8, speed: 10 }));
    await settle();
    expect(reports()).toEqual([
      {
        lat: 16.8,
        lng: 96.1498,
        heading: 90,
        speed_kph: 36,
        accuracy_meters: 8,
        timestamp: '2026-03-01T08:00:00.000Z',
        mock_location: false,
      },
    ]);
    // The interval is 8 s from the first report. A sample at 7,999 ms adds no report, and one at
    // 8,000 ms brings the second.
    await advance(7_999);
    act(() => fakeLocation.emit({ lat: 16.81 }));
    await settle();
    expect(reports()).toHaveLength(1);
    await advance(1);
    act(() => fakeLocation.emit({ lat: 16.82 }));
    await settle();
    expect(reports()).toHaveLength(2);
  });

  it('replaces the watch when the driver pauses and publishes its first sample at once', async () => {
    await homeWith({ availability: 'available' });
    act(() => fakeLocation.emit({ lat: 16.8 }));
    await settle();
    const before = fakeNurvoShift.calls().length;
    await press('Pause offers');

    // watchOptions lists each watch that was started, including ended ones, so the pause adds a
    // second entry with coarser settings. The active count of one shows that the first watch was
    // ended and not left running beside it.
    expect(fakeLocation.watchOptions()).toEqual([
      { enableHighAccuracy: true, distanceFilter: 20 },
      { enableHighAccuracy: false, distanceFilter: 50 },
    ]);
    expect(fakeLocation.activeWatchCount()).toBe(1);
    // Background tracking belongs to the shift, not to the watch: it runs on untouched.
    expect(fakeNurvoShift.calls().slice(before)).toEqual([]);
    expect(fakeNurvoShift.isRunning()).toBe(true);
    // No time passes between the two samples, so within one watch this one would be held back by
    // the 8 s interval. The new watch starts without that wait.
    act(() => fakeLocation.emit({ lat: 16.9 }));
    await settle();
    expect(reports().map((report) => (report as { lat: number }).lat)).toEqual([16.8, 16.9]);
  });

  it('ends the run when the driver goes offline and clears the location problem', async () => {
    await homeWith({ availability: 'available' });
    act(() => fakeLocation.emitError(2));
    await settle();
    expect(
      screen.getByText('GPS signal is unavailable. Move to open sky; your position is not reaching Nurvo.'),
    ).toBeOnTheScreen();
    await press('Go offline');
    expect(fakeLocation.activeWatchCount()).toBe(0);
    expect(fakeNurvoShift.isRunning()).toBe(false);
    expect(screen.queryByText('Location problem')).toBeNull();
  });

  it.each([
    [
      'the permission is refused',
      () => fakeLocation.answerPermission('denied'),
      'Location permission was not granted.',
    ],
    [
      'the build has no background component',
      () => fakeNurvoShift.setPresent(false),
      'Background location is not available in this build. Keep Nurvo open while on shift. Location stops while Nurvo is in the background.',
    ],
  ])('shows the location problem when %s', async (_case, arrange, text) => {
    // Run before Home is rendered, because the permission and the background component are needed
    // as soon as the shift starts with the first load.
    arrange();
    await homeWith({ availability: 'available' });
    expect(screen.getByText('Location problem')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('says so when a position cannot be sent, until the next sample', async () => {
    await homeWith({ availability: 'available' });
    fakeDriver.fail('reportLocation');
    act(() => fakeLocation.emit({ lat: 16.8 }));
    await settle();
    expect(screen.getByText('Your position could not be sent to Nurvo. Check your data connection.')).toBeOnTheScreen();
    fakeDriver.succeed('reportLocation');
    // The clock is not moved after the failed report, so the problem disappears with this sample
    // and without waiting for the 8 s interval.
    act(() => fakeLocation.emit({ lat: 16.81 }));
    await settle();
    expect(screen.queryByText('Location problem')).toBeNull();
  });
});

describe('an offline driver with a current ride', () => {
  it('sends no heartbeat, watches nothing, holds no realtime connection, and reads the ride every 5 s', async () => {
    await homeWith({ availability: 'offline', current_ride_id: 'r-7' });
    expect(fakeDriver.calls('getRide').map((call) => call.args)).toEqual([['r-7']]);
    await advance(60_000);
    expect(fakeDriver.count('heartbeat')).toBe(0);
    expect(fakeLocation.watchOptions()).toEqual([]);
    expect(fakeDriver.count('realtimeTicket')).toBe(0);
    expect(fakeWebSocket.sockets()).toHaveLength(0);
    // One read at the start and twelve more in 60 s at 5 s each make 13. The ride is followed
    // although the driver is offline, while everything that belongs to a shift stays off.
    expect(fakeDriver.count('getRide')).toBe(13);
  });
});

describe('the realtime channel and the offer poll', () => {
  it('asks for the offer every 5 s without the channel and every 15 s with it', async () => {
    await homeWith({ availability: 'available' });
    expect(fakeDriver.count('currentOffer')).toBe(1);
    // The first read belongs to the load; two more at 5 and 10 s make three. Once the channel is
    // open the poll slows to 15 s, counted from the cleared calls.
    await advance(10_000);
    expect(fakeDriver.count('currentOffer')).toBe(3);

    act(() => fakeWebSocket.latest()?.open());
    await settle();
    fakeDriver.clearCalls();
    await advance(14_999);
    expect(fakeDriver.count('currentOffer')).toBe(0);
    await advance(1);
    expect(fakeDriver.count('currentOffer')).toBe(1);
  });

  it('refreshes driver data when the channel opens on old data, and after an offer event', async () => {
    await homeWith({ availability: 'available' });
    const socket = fakeWebSocket.latest();
    // Three seconds make the loaded data old enough for the opening channel to read it again. In
    // the test of going available the channel opens after 90 ms and causes no further read.
    await advance(3_000);
    fakeDriver.clearCalls();
    act(() => socket?.open());
    await settle();
    expect(fakeDriver.count('dashboard')).toBe(1);
    expect(fakeDriver.count('currentOffer')).toBe(1);

    // An offer made while the last read was on its way: the merged refresh at the end of the second reads it.
    fakeDriver.setOffer(OFFER);
    act(() => socket?.receive(OFFER_EVENT));
    await settle();
    // The event comes right after the refresh made on opening, so it does not cause a read at
    // once. It is merged into one refresh when the second is over, and that one finds the offer.
    expect(fakeDriver.count('currentOffer')).toBe(1);
    await advance(1_000);
    expect(fakeDriver.count('dashboard')).toBe(2);
    expect(fakeDriver.count('currentOffer')).toBe(2);
    expect(screen.getByText('New ride offer'.toUpperCase())).toBeOnTheScreen();
  });

  it('reads dashboard, inspection and offer once on going available, the channel opening just after', async () => {
    await homeWith();
    // Letting time pass first makes the loaded data old, so going available has several reasons to
    // read: the change itself, the offer now being wanted, and the channel opening. They have to
    // share a single read of each kind.
    await advance(30_000);
    fakeDriver.clearCalls();
    await press('Go available');
    await advance(90);
    act(() => fakeWebSocket.latest()?.open());
    // Long enough for a merged refresh to show up as a second read, yet short of the 5 s offer
    // poll, which would add one of its own.
    await advance(3_000);
    expect(['dashboard', 'inspectionStatus', 'currentOffer'].map((op) => fakeDriver.count(op as FakeOp))).toEqual([
      1, 1, 1,
    ]);
  });

  it('turns a flood of offer events into one refresh a second, and shows the offer of the last', async () => {
    await homeWith({ availability: 'available' });
    const socket = fakeWebSocket.latest();
    act(() => socket?.open());
    // Lets the refresh caused by opening finish before the calls are cleared, so the count starts
    // with the first frame of the flood.
    await advance(5_000);
    fakeDriver.clearCalls();
    for (let frame = 0; frame < 1_000; frame += 1) {
      // The offer exists from the last frame on, which arrives after 99 steps of 25 ms, at 2,475
      // ms. The refreshes at 0, 1 and 2 s cannot find it, so seeing it proves that the last event
      // was not lost in the merging.
      if (frame === 999) fakeDriver.setOffer(OFFER);
      act(() => socket?.receive(OFFER_EVENT));
      if (frame % 10 === 9) await advance(25);
    }
    await advance(2_000);
    // 2.5 s of frames: refreshes at 0, 1, 2 and 3 s.
    expect(fakeDriver.count('dashboard')).toBe(4);
    expect(fakeDriver.count('currentOffer')).toBe(4);
    expect(screen.getByText('New ride offer'.toUpperCase())).toBeOnTheScreen();
  });

  it('polls the offer every 5 s from the moment a silent connection is given up', async () => {
    await homeWith({ availability: 'available' });
    const first = fakeWebSocket.latest();
    act(() => first?.open());
    await settle();
    if (first) first.dead = true;
    const begin = Date.now();
    fakeDriver.clearCalls();
    await advance(90_000);
    // Times are taken relative to the moment the connection went silent, so the list shows the
    // change of pace directly and not just a total.
    const offerReads = fakeDriver.calls('currentOffer').map((call) => call.at - begin);
    // 15 s while the channel counts as up, then 5 s: the retry's socket never opens either.
    expect(offerReads).toEqual([15_000, 30_000, 45_000, 60_000, 65_000, 70_000, 75_000, 80_000, 85_000, 90_000]);
    const tickets = fakeDriver.calls('realtimeTicket').map((call) => call.at - begin);
    // The calls were cleared after the first connection, so this ticket belongs to the reconnect.
    // The limit keeps the silence from lasting much beyond a minute before a new connection is
    // tried.
    expect(tickets[0]).toBeLessThanOrEqual(61_250);
  });

  it('asks for no offer while paused', async () => {
    await homeWith({ availability: 'paused' });
    await advance(60_000);
    // Not even the first load asks for an offer, unlike "available", where that read is made
    // before the poll begins.
    expect(fakeDriver.count('currentOffer')).toBe(0);
  });

  it('closes the channel and stops the polls in the background, and connects again on return', async () => {
    await homeWith({ availability: 'available' });
    const first = fakeWebSocket.latest();
    act(() => first?.open());
    await settle();
    act(() => fakeAppState.set(false));
    await settle();
    expect(first?.closeCalls).toBe(1);
    fakeDriver.clearCalls();
    await advance(60_000);
    expect(fakeDriver.count('dashboard')).toBe(0);
    expect(fakeDriver.count('currentOffer')).toBe(0);
    // The heartbeat is the exception among the timers: at 20 s each it goes out three times in the
    // minute in which the polls stand still.
    expect(fakeDriver.count('heartbeat')).toBe(3);

    act(() => fakeAppState.set(true));
    await settle();
    // The list keeps closed sockets, so two means that one new connection was made on return.
    expect(fakeWebSocket.sockets()).toHaveLength(2);
  });
});

describe('pull to refresh', () => {
  it('reads the dashboard, inspection, offer and current ride again', async () => {
    await homeWith({ availability: 'offline', current_ride_id: 'r-7' });
    fakeDriver.clearCalls();
    // The pull gesture itself is not simulated; the handler is taken from the refresh control that
    // the scroll view holds and is called directly.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    await act(async () => {
      scroll.props.refreshControl.props.onRefresh();
    });
    await settle();
    // The clock has not moved since the calls were cleared, so no poll can have added to these
    // counts: each single read comes from the pull. The offer is among them although the driver is
    // offline.
    expect(
      ['dashboard', 'inspectionStatus', 'currentOffer', 'getRide'].map((op) =>
        fakeDriver.count(op as Parameters<typeof fakeDriver.count>[0]),
      ),
    ).toEqual([1, 1, 1, 1]);
  });
});
