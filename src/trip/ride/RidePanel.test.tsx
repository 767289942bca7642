/*
 * Drives the home screen against a scripted driver service, position, dialog and app state, and
 * checks what a driver on a ride sees, can press and is told. A test sets the server's answers,
 * renders and settles, then presses buttons and compares the calls made with the text shown. The
 * scripted service is state shared between the test and the screen, so whatever is set, held or
 * failed before a press decides what the refresh after that press finds. The groups go from the
 * panel itself through stages, cancelling, navigation and SOS to the card for cash owed on a
 * finished ride.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiError } from '@/api/apiError';
import { CallButton } from '@/comms/CallButton';
import { CallHost } from '@/comms/CallHost';
import { RideChat } from '@/comms/RideChat';
import { JUST_SHOWN_MS } from '@/core/useJustShown';
import { fakeAppState } from '@/platform/testing/fakeAppState';
import { fakeDialog } from '@/platform/testing/fakeDialog';
import { fakeLocation } from '@/platform/testing/fakeLocation';
import { SafetyCameraPiP } from '@/safety/SafetyCameraPiP';
import { advance, renderHome, resetHomeEachTest, settle } from '../testing/homeHarness';
import { fakeDriver } from '../testing/fakeDriverService';

// Jest hoists these calls above the imports, so the screen already loads with the scripted
// modules. A hoisted factory may not use names from the file's scope, which is why each one calls
// requireActual for itself.
jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));
jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));
// The ride panel's chat polls its own service; a scripted one keeps these tests off the network.
jest.mock('@/comms/rideChatService', () => jest.requireActual('@/comms/testing/fakeRideChatService'));

const RIDE_ID = 'r-7';

/**
 * Tests lay their own members over this ride. Its method is written "Cash" while the screen is
 * expected to read "cash", and as it has no final total, the estimate of 8,200 is the amount
 * shown.
 */
const RIDE = {
  id: RIDE_ID,
  status: 'driver_assigned',
  trip_kind: 'regular',
  payment_method: 'Cash',
  estimated_total_mmk: 8200,
  pickup_lat: 16.7781,
  pickup_lng: 96.1589,
  destination_lat: 16.8409,
  destination_lng: 96.1735,
  pickup_address: 'Sule Pagoda',
  destination_address: 'Yangon International Airport',
  requested_at: '2026-12-23T07:55:00.000Z',
};

resetHomeEachTest();

/**
 * getByRole throws unless exactly one element matches, so looking a button up already asserts that
 * it is there once.
 */
const button = (name: string) => screen.getByRole('button', { name });
const notice = () => screen.getByRole('alert');
/** A confirmation reads politely, not as an alert. */
const confirmation = (text: string) => screen.getByRole('status', { name: text });

/** Home of a driver on the ride, which the server answers with these members, shown long enough to take presses. */
async function onRide(ride: Record<string, unknown> = {}, dashboard: Record<string, unknown> = {}) {
  // A member passed as undefined still overwrites the base one, which is how a test takes a member
  // away: { payment_method: undefined } gives a ride without a method.
  fakeDriver.setRide(RIDE_ID, { ride: { ...RIDE, ...ride } });
  // The test's own members are spread last, so they can replace even the ride id, as
  // current_ride_id: null does for a driver without a ride.
  fakeDriver.patchDashboard({ availability: 'offline', current_ride_id: RIDE_ID, ...dashboard });
  const rendered = renderHome();
  // Settling comes first because the ride's arrival counts as a new state of the panel and starts
  // a fresh just-shown period. The wait that follows must outlast that period, or the controls
  // would still be letting taps through.
  await settle();
  await advance(JUST_SHOWN_MS);
  return rendered;
}

/** The server moves the ride on; the next read shows it. */
function serverMoves(ride: Record<string, unknown>) {
  // Built from the base ride again, not from what onRide was given, so members a test still needs
  // must be repeated here along with the new status.
  fakeDriver.setRide(RIDE_ID, { ride: { ...RIDE, ...ride } });
}

/**
 * The press itself is synchronous; settling afterwards lets the request and the refresh it sets
 * off finish, unless a test holds them.
 */
async function press(name: string) {
  fireEvent.press(button(name));
  await settle();
}

describe('the active ride panel', () => {
  // The typed PIN is state inside the panel, so it survives only if the panel stays mounted while
  // the dashboard shows its error. Replacing the panel with an error screen would empty the field.
  it('keeps the PIN typed and the chat open through a failed dashboard refresh', async () => {
    await onRide({ status: 'driver_arrived' });
    fireEvent.changeText(screen.getByLabelText('Passenger pickup PIN'), '4821');
    await press('Message passenger');
    // Fails only the reads from here on; the first one has already put the ride on screen.
    fakeDriver.fail('dashboard');
    await advance(15_000);
    expect(screen.getByText('Something went wrong on our side.')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Messages with your passenger' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Passenger pickup PIN')).toHaveDisplayValue('4821');
  });

  it('shows the ride: title, status line, addresses, note, and its controls', async () => {
    await onRide({ notes: 'Gate 3, blue umbrella' });
    expect(screen.getByText('Active ride')).toBeOnTheScreen();
    expect(screen.getByText('driver assigned · cash · 8,200 MMK')).toBeOnTheScreen();
    expect(screen.getByText('ကြိုရမည့်နေရာ · Pickup: Sule Pagoda')).toBeOnTheScreen();
    expect(screen.getByText('သွားမည့်နေရာ · Destination: Yangon International Airport')).toBeOnTheScreen();
    expect(screen.getByText('Passenger note: Gate 3, blue umbrella')).toBeOnTheScreen();
    expect(button('I am en route')).toBeEnabled();
    expect(button('Start navigation')).toBeEnabled();
    expect(button('Cancel ride')).toBeEnabled();
    expect(button('Emergency SOS')).toBeEnabled();
    // Looked up by component type because the point is the id handed over, which no text on the
    // screen shows.
    expect(screen.UNSAFE_getByType(CallButton).props.rideId).toBe(RIDE_ID);
    expect(screen.UNSAFE_getByType(RideChat).props.rideId).toBe(RIDE_ID);
    // The call host is not drawn by the panel but by the home around it, so its id is wired
    // separately and needs its own check.
    expect(screen.UNSAFE_getByType(CallHost).props.rideId).toBe(RIDE_ID);
  });

  // The final total wins over the estimate, so 9,100 is shown and not 8,200. Without a method the
  // line falls back to the word "payment", and a status the app does not know is still written
  // out, with spaces for its underscores.
  it.each([
    [
      'a final total and a card payment',
      { final_total_mmk: 9100, payment_method: 'card' },
      'in progress · card · 9,100 MMK',
    ],
    ['no payment method', { payment_method: undefined }, 'in progress · payment · 8,200 MMK'],
    ['an unknown status', { status: 'awaiting_dispatch_review' }, 'awaiting dispatch review · cash · 8,200 MMK'],
  ])('writes the status line of a ride with %s', async (_case, ride, line) => {
    // The case's members are spread after the status, so the unknown status in the last row
    // replaces "in_progress".
    await onRide({ status: 'in_progress', ...ride });
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it.each([
    ['round_trip', 'အသွားအပြန် · Round trip — bring the passenger back to the pickup'],
    ['return', 'အပြန်ခရီး · Return trip'],
  ])('badges a %s', async (kind, badge) => {
    await onRide({ trip_kind: kind });
    expect(screen.getByText(badge)).toBeOnTheScreen();
  });

  // In the second row 700 slow seconds less 600 of grace leave 100, which counts as 2 started
  // minutes, and 2 × 50 is 100 MMK. The first row sends no grace, so the full 10:00 comes from the
  // panel's default. A null count or a status other than "in_progress" hides the meter altogether.
  it.each([
    // status, low-speed members, jam text or none
    ['in_progress', { low_speed_seconds: 0 }, 'Jam grace 10:00 left'],
    [
      'in_progress',
      { low_speed_seconds: 700, low_speed_grace_seconds: 600, low_speed_per_minute_mmk: 50 },
      'Jam charge +100 MMK (2 min)',
    ],
    ['in_progress', { low_speed_seconds: null }, null],
    ['pickup_confirmed', { low_speed_seconds: 700 }, null],
  ])('in %s with %p shows the jam meter %p', async (status, members, text) => {
    await onRide({ status, ...members });
    if (text === null) {
      // The heading is shown in capitals, so it is looked up that way; its absence stands for the
      // absence of the whole meter.
      expect(screen.queryByText('TRAFFIC JAM METER')).toBeNull();
    } else {
      expect(screen.getByText('TRAFFIC JAM METER')).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('follows the ride refreshes with the jam meter', async () => {
    // Ten seconds short of the default grace of 600, so the next read can carry the ride over the
    // limit.
    await onRide({ status: 'in_progress', low_speed_seconds: 590 });
    expect(screen.getByText('Jam grace 0:10 left')).toBeOnTheScreen();
    // 620 − 600 leaves 20 seconds, which count as one started minute at 40 MMK.
    serverMoves({ status: 'in_progress', low_speed_seconds: 620, low_speed_per_minute_mmk: 40 });
    // Long enough for the next scheduled ride read; nothing is pressed, so the change can only
    // come from there.
    await advance(5_000);
    expect(screen.getByText('Jam charge +40 MMK (1 min)')).toBeOnTheScreen();
  });

  it('while the ride loads shows the loading line, navigation and SOS, and nothing that needs the ride', async () => {
    // Held before the screen is rendered and never released, so the ride stays unread while the
    // dashboard already names its id.
    fakeDriver.hold('getRide');
    await onRide();
    expect(screen.getByText('Loading ride state from Nurvo…')).toBeOnTheScreen();
    // Navigation and SOS need no more than the ride id, which the dashboard supplies, so they are
    // offered before the ride is known.
    expect(button('Start navigation')).toBeOnTheScreen();
    expect(button('Emergency SOS')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'I am en route' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel ride' })).toBeNull();
    expect(screen.UNSAFE_queryByType(RideChat)).toBeNull();
    expect(screen.UNSAFE_queryByType(CallButton)).toBeNull();
    // The host gets no id until the ride's status shows that a call is allowed, while the camera
    // below is already mounted with the id but inactive.
    expect(screen.UNSAFE_getByType(CallHost).props.rideId).toBeUndefined();
    expect(screen.UNSAFE_getByType(SafetyCameraPiP).props).toEqual({ rideId: RIDE_ID, active: false });
  });

  it('shows the ride read failure as a bare line', async () => {
    // A failed read reaches the panel as its `failure` prop and is drawn inside it, unlike the
    // outcome of a button, which goes to the shared notice.
    fakeDriver.fail('getRide', new ApiError('NOT_FOUND', 'That ride is gone.', 404));
    await onRide();
    expect(screen.getByText('That ride is gone.')).toBeOnTheScreen();
  });

  // The text "many" has a length of 4, so it would pass the panel's check for stops and then throw
  // on `map`. Such members have to be dropped or replaced before the ride gets to the panel.
  it.each([
    [
      'wrongly typed members',
      { status: 7, payment_method: ['cash'], estimated_total_mmk: '8200', stops: 'many', notes: 3, pickup_address: {} },
    ],
    ['malformed stops', { stops: [null, 'x', { lat: 'a', lng: 96.1 }, { address: 5 }] }],
    [
      'nothing but an id',
      { status: undefined, trip_kind: undefined, payment_method: undefined, estimated_total_mmk: undefined },
    ],
  ])('draws a ride with %s without failing', async (_case, odd) => {
    // Starts from the bare id instead of the base ride, since onRide would fill in the very
    // members that are meant to be absent here.
    fakeDriver.setRide(RIDE_ID, { ride: { id: RIDE_ID, ...odd } });
    fakeDriver.patchDashboard({ current_ride_id: RIDE_ID });
    renderHome();
    await settle();
    expect(screen.getByText('Active ride')).toBeOnTheScreen();
    expect(button('Emergency SOS')).toBeOnTheScreen();
  });

  it('shows no panel, camera or callable ride without a current ride', async () => {
    await onRide({}, { current_ride_id: null });
    expect(screen.queryByText('Active ride')).toBeNull();
    expect(screen.UNSAFE_queryByType(SafetyCameraPiP)).toBeNull();
    expect(screen.UNSAFE_getByType(CallHost).props.rideId).toBeUndefined();
    // Without an id there is nothing to read, so no ride request may go out at all.
    expect(fakeDriver.count('getRide')).toBe(0);
  });

  // A call is possible from the first stage, the camera only once the driver is on the way, and
  // both end with the ride. "driver_assigned" is the row that keeps the two rules apart.
  it.each([
    ['driver_assigned', true, false],
    ['driver_enroute', true, true],
    ['in_progress', true, true],
    ['completed', false, false],
  ])('in %s gives the call %p and runs the camera %p', async (status, callable, camera) => {
    await onRide({ status });
    expect(screen.UNSAFE_queryByType(CallButton) !== null).toBe(callable);
    // The button and the host must agree: a button without a host id would start a call for no
    // ride.
    expect(screen.UNSAFE_getByType(CallHost).props.rideId).toBe(callable ? RIDE_ID : undefined);
    expect(screen.UNSAFE_getByType(SafetyCameraPiP).props.active).toBe(camera);
    // Chat depends only on the ride being loaded, so it remains on a completed ride where the call
    // is gone.
    expect(screen.UNSAFE_getByType(RideChat)).toBeTruthy();
  });

  it('stops the camera while the app is in the background', async () => {
    await onRide({ status: 'in_progress' });
    // The change comes from outside React's own events, so it is wrapped in act to have the
    // resulting state updates applied.
    act(() => fakeAppState.set(false));
    await settle();
    expect(screen.UNSAFE_getByType(SafetyCameraPiP).props.active).toBe(false);
  });
});

describe('stage actions', () => {
  // Each row pairs a status with the label offered in it and the one service call that label must
  // make. "driver_arrived" is missing because its stage also needs the PIN and is covered below.
  it.each([
    ['driver_assigned', 'I am en route', 'enroute'],
    ['driver_enroute', 'I have arrived', 'arrived'],
    ['pickup_confirmed', 'Start trip', 'startTrip'],
    ['in_progress', 'Complete trip', 'completeTrip'],
  ] as const)('in %s "%s" sends %s for the ride and refreshes', async (status, label, op) => {
    await onRide({ status });
    // Forgets the reads made while loading, so the counts of 1 below belong to the press alone.
    fakeDriver.clearCalls();
    await press(label);
    expect(fakeDriver.calls(op).map((call) => call.args)).toEqual([[RIDE_ID]]);
    // One read each of dashboard and ride: the refresh must neither skip one of them nor run
    // twice.
    expect(fakeDriver.count('dashboard')).toBe(1);
    expect(fakeDriver.count('getRide')).toBe(1);
  });

  it('reads "Updating…" and stays disabled until the refresh after the action is done', async () => {
    await onRide();
    // Two holds split the action into its halves: first the stage request is left hanging, then
    // the refresh after it.
    const releaseAction = fakeDriver.hold('enroute');
    fireEvent.press(button('I am en route'));
    await settle();
    expect(button('Updating…')).toBeDisabled();
    // Has to be in place before the action is released, or the refresh would finish at once and
    // the state between the two could not be seen.
    const releaseDashboard = fakeDriver.hold('dashboard');
    serverMoves({ status: 'driver_enroute' });
    releaseAction();
    await settle();
    // The action has succeeded by now, but the ride on screen is still the old one; an enabled
    // button would offer the same stage a second time.
    expect(button('Updating…')).toBeDisabled();
    releaseDashboard();
    await settle();
    expect(button('I have arrived')).toBeEnabled();
  });

  // Both rows get the same network error, which cannot tell whether the request arrived. They
  // differ only in what the server holds afterwards, and null in the second row leaves the ride
  // where it was.
  it.each([
    ['the server carried it out', { status: 'driver_enroute' }, null],
    ['the server did not', null, 'Unable to reach Nurvo.'],
  ])('a stage whose answer was lost: %s', async (_case, moved, shown) => {
    await onRide({ status: 'driver_assigned' });
    fakeDriver.fail('enroute', new ApiError('NETWORK_ERROR', 'Unable to reach Nurvo.', 0));
    // Set before the press so that the refresh following the failure already reads the new status.
    if (moved) serverMoves(moved);
    await press('I am en route');
    // The refresh after the failure tells whether the stage landed; only one that did not is failed.
    if (shown === null) {
      expect(screen.queryByRole('alert')).toBeNull();
      expect(button('I have arrived')).toBeOnTheScreen();
    } else {
      expect(notice()).toHaveTextContent(shown);
      expect(button('I am en route')).toBeEnabled();
    }
  });

  it('stays "Updating…" after a confirmed stage until the ride can be read again, not offering it twice', async () => {
    await onRide({ status: 'driver_assigned' });
    serverMoves({ status: 'driver_enroute' });
    // Here the stage itself succeeds and only the ride read fails, so the panel knows the action
    // went through but not which stage comes next.
    fakeDriver.fail('getRide', new ApiError('NETWORK_ERROR', 'Unable to reach Nurvo.', 0));
    await press('I am en route');
    expect(button('Updating…')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'I am en route' })).toBeNull();

    // Ends the failure, so the next scheduled read, within the five seconds advanced below, brings
    // the new status.
    fakeDriver.succeed('getRide');
    await advance(5_000);
    expect(button('I have arrived')).toBeEnabled();
    // The recovery came from reading again and not from sending the stage again.
    expect(fakeDriver.count('enroute')).toBe(1);
  });

  // With no next action the button is left out entirely, so neither its label nor "Updating…" nor
  // the PIN field may appear.
  it('has no stage button for a status without a next action', async () => {
    await onRide({ status: 'completed' });
    expect(screen.getByText('completed · cash · 8,200 MMK')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Updating…' })).toBeNull();
    expect(screen.queryByLabelText('Passenger pickup PIN')).toBeNull();
  });

  describe('the pickup PIN', () => {
    const pinField = () => screen.getByLabelText('Passenger pickup PIN');

    it('takes ASCII digits only, at most six, and enables "Confirm pickup PIN" with the first digit', async () => {
      await onRide({ status: 'driver_arrived' });
      expect(pinField()).toHaveProp('placeholder', 'Ask the passenger for their PIN');
      expect(button('Confirm pickup PIN')).toBeDisabled();
      // Nothing in this text is a digit, so the field stays empty and the button disabled; the
      // single letter in "4a2" below is dropped and leaves "42".
      fireEvent.changeText(pinField(), 'ab c');
      expect(pinField()).toHaveProp('value', '');
      expect(button('Confirm pickup PIN')).toBeDisabled();
      fireEvent.changeText(pinField(), '4a2');
      expect(pinField()).toHaveProp('value', '42');
      expect(button('Confirm pickup PIN')).toBeEnabled();
      // Myanmar and Arabic-Indic digits are digits, but not the ones the server checks.
      fireEvent.changeText(pinField(), '42၁٣7');
      expect(pinField()).toHaveProp('value', '427');
      // changeText calls the handler directly and goes past the native length limit, so the cut
      // from seven digits to six has to come from the handler.
      fireEvent.changeText(pinField(), '1234567');
      expect(pinField()).toHaveProp('value', '123456');
    });

    it('sends the PIN and clears it when the server confirms it', async () => {
      await onRide({ status: 'driver_arrived' });
      fireEvent.changeText(pinField(), '482913');
      // The new status is in place before the press because the refresh after the confirmation
      // reads it straight away.
      serverMoves({ status: 'pickup_confirmed' });
      await press('Confirm pickup PIN');
      // Compares the full argument list, so a changed PIN or a second request would both fail
      // here.
      expect(fakeDriver.calls('verifyPickupPin').map((call) => call.args)).toEqual([[RIDE_ID, '482913']]);
      expect(button('Start trip')).toBeEnabled();
      expect(screen.queryByLabelText('Passenger pickup PIN')).toBeNull();
    });

    it('keeps a wrong PIN, shows the refusal and refreshes the ride', async () => {
      await onRide({ status: 'driver_arrived' });
      fakeDriver.fail('verifyPickupPin', new ApiError('PIN_INVALID', 'That PIN is not right.', 422));
      fireEvent.changeText(pinField(), '111111');
      // Cleared after typing and before pressing, so the counts below cover only the refresh that
      // follows the refusal.
      fakeDriver.clearCalls();
      await press('Confirm pickup PIN');
      expect(notice()).toHaveTextContent('That PIN is not right.');
      // The typed digits stay so that the driver can correct them; only a confirmed PIN empties
      // the field.
      expect(pinField()).toHaveProp('value', '111111');
      expect(fakeDriver.count('getRide')).toBe(1);
      expect(fakeDriver.count('dashboard')).toBe(1);

      fakeDriver.succeed('verifyPickupPin');
      fireEvent.changeText(pinField(), '482913');
      serverMoves({ status: 'pickup_confirmed' });
      await press('Confirm pickup PIN');
      // The refusal from the first attempt must not stay on screen next to a stage that has moved
      // on.
      expect(screen.queryByRole('alert')).toBeNull();
      expect(button('Start trip')).toBeOnTheScreen();
    });
  });
});

describe('cancelling', () => {
  // The request is held halfway to see the buttons while it is under way, then released to see the
  // end: the reason's code is sent, the notice appears and the panel goes.
  it('opens the reasons, sends the chosen one, closes and says so', async () => {
    await onRide({ status: 'driver_enroute' });
    await press('Cancel ride');
    expect(screen.getByText('Why are you cancelling?')).toBeOnTheScreen();
    expect(screen.getByText('Cancellations are reviewed and can affect your acceptance record.')).toBeOnTheScreen();
    for (const reason of [
      'Passenger did not come to pickup',
      'Passenger asked me to cancel',
      'Vehicle problem',
      'I feel unsafe',
    ]) {
      expect(button(reason)).toBeEnabled();
    }
    const release = fakeDriver.hold('cancelRide');
    fireEvent.press(button('Vehicle problem'));
    await settle();
    expect(button('I feel unsafe')).toBeDisabled();
    // Closing the list is blocked too while a reason is on its way, since the ride may already be
    // cancelled on the server.
    expect(button('Keep the ride')).toBeDisabled();
    // The dashboard drops the ride before the answer is released, so the refresh after it takes
    // the panel off the screen.
    fakeDriver.patchDashboard({ current_ride_id: null });
    release();
    await settle();
    expect(fakeDriver.calls('cancelRide').map((call) => call.args)).toEqual([[RIDE_ID, 'vehicle_problem']]);
    // The panel is gone by now, so the confirmation has to live outside it.
    expect(confirmation('Ride cancelled. Nurvo recorded your reason.')).toBeOnTheScreen();
    expect(screen.queryByText('Active ride')).toBeNull();
  });

  it('keeps the reasons open after a refusal, and "Keep the ride" closes them', async () => {
    await onRide();
    await press('Cancel ride');
    // The failure is set after the list is open, and the ride does not change, so cancelling is
    // still allowed and the list has a place to stay.
    fakeDriver.fail('cancelRide', new ApiError('RIDE_NOT_CANCELLABLE', 'The trip has started.', 409));
    await press('Passenger asked me to cancel');
    expect(notice()).toHaveTextContent('The trip has started.');
    expect(screen.getByText('Why are you cancelling?')).toBeOnTheScreen();
    await press('Keep the ride');
    expect(screen.queryByText('Why are you cancelling?')).toBeNull();
    expect(button('Cancel ride')).toBeOnTheScreen();
  });

  // The open flag belongs to the panel, not to the list it shows. A status that hides the list
  // leaves the flag alone, so the list is open again when the status returns.
  it('is not offered once the PIN is confirmed, and comes back still open if the status allows it again', async () => {
    await onRide({ status: 'driver_arrived' });
    await press('Cancel ride');
    serverMoves({ status: 'pickup_confirmed' });
    // Each of these waits lets one scheduled ride read bring in the status set just before it.
    await advance(5_000);
    expect(screen.queryByText('Why are you cancelling?')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel ride' })).toBeNull();
    serverMoves({ status: 'driver_arrived' });
    await advance(5_000);
    expect(screen.getByText('Why are you cancelling?')).toBeOnTheScreen();
  });
});

describe('navigation', () => {
  const opened = () => screen.getByText(/^TurnByTurn screen /);
  // The opened screen prints its name followed by its params as JSON; with the name cut off, the
  // rest parses back into an object.
  const params = () => JSON.parse(String(opened().props.children).replace('TurnByTurn screen ', '')) as unknown;
  // Where the scripted fix puts the driver, and so the start of each expected route.
  const HERE = { lat: 16.7806, lng: 96.1498 };

  // From arrival at the pickup onwards the route leads to the destination. Before that, and for a
  // status the app does not know, it leads to the pickup.
  it.each([
    ['driver_enroute', { lat: RIDE.pickup_lat, lng: RIDE.pickup_lng }],
    ['pickup_confirmed', { lat: RIDE.destination_lat, lng: RIDE.destination_lng }],
    ['driver_arrived', { lat: RIDE.destination_lat, lng: RIDE.destination_lng }],
    ['awaiting_dispatch_review', { lat: RIDE.pickup_lat, lng: RIDE.pickup_lng }],
  ])('in %s leads from the driver to %p, by the ride read afresh', async (status, destination) => {
    // The cached ride still says "driver_assigned"; the fresh read decides.
    await onRide({ status: 'driver_assigned' });
    // Changes the server only, with no time for a scheduled read, so the route can depend on the
    // new status only through the read made by the press.
    serverMoves({ status });
    fakeDriver.clearCalls();
    await press('Start navigation');
    expect(fakeDriver.count('getRide')).toBe(1);
    expect(fakeLocation.fixRequests()).toHaveLength(1);
    // In the params `pickup` is the start of the route, which is the driver's position and not the
    // ride's pickup point.
    expect(params()).toEqual({ pickup: HERE, destination });
  });

  // The second stop has no address and is named by its position with five decimals, so 96.1 reads
  // "96.10000". Numbering starts at 1.
  it('leads to a stop, with its address when it has one, and numbers the stops', async () => {
    await onRide({
      stops: [
        { lat: 16.8, lng: 96.15, address: 'Bogyoke Market' },
        { lat: 16.81234, lng: 96.1 },
      ],
    });
    expect(screen.getByLabelText('2 stops before the destination')).toBeOnTheScreen();
    expect(screen.getByText('ကြားမှတ်တိုင် · Stops before the destination')).toBeOnTheScreen();
    // The row's words are hidden from accessibility, and the query leaves out hidden elements
    // unless told otherwise.
    expect(screen.getAllByText('လမ်းညွှန် · Navigate', { includeHiddenElements: true })).toHaveLength(2);
    expect(button('Navigate to stop 2. 16.81234, 96.10000')).toBeEnabled();
    await press('Navigate to stop 1. Bogyoke Market');
    expect(params()).toEqual({
      pickup: HERE,
      destination: { lat: 16.8, lng: 96.15 },
      destinationAddress: 'Bogyoke Market',
    });
  });

  it('leaves out the address of a stop without one', async () => {
    await onRide({ stops: [{ lat: 16.81234, lng: 96.1, address: null }] });
    await press('Navigate to stop 1. 16.81234, 96.10000');
    // A null address would survive the JSON as null and make this comparison fail, so the key must
    // be absent and not just empty.
    expect(params()).toEqual({ pickup: HERE, destination: { lat: 16.81234, lng: 96.1 } });
  });

  it('reads "Loading route…" and disables the stop buttons until both reads are back', async () => {
    await onRide({ stops: [{ lat: 16.8, lng: 96.15, address: 'Bogyoke Market' }] });
    // Held only after the ride has loaded, so it catches the fresh read made by the press and
    // leaves the panel complete.
    const release = fakeDriver.hold('getRide');
    fireEvent.press(button('Start navigation'));
    await settle();
    expect(button('Loading route…')).toBeDisabled();
    // The stop buttons share the one navigating flag, so a second route cannot be started while
    // the first is being read.
    expect(button('Navigate to stop 1. Bogyoke Market')).toBeDisabled();
    release();
    await settle();
    expect(opened()).toBeOnTheScreen();
  });

  // The last row takes the latitude away from the server's ride only. The panel still holds the
  // old one, so the notice also shows that the cached position is not used instead.
  it.each([
    [
      'the ride read fails',
      () => fakeDriver.fail('getRide', new ApiError('NOT_FOUND', 'That ride is gone.', 404)),
      'That ride is gone.',
    ],
    [
      'the position cannot be had',
      () => fakeLocation.failNextFix(new Error('')),
      'Unable to determine your current location.',
    ],
    [
      'the ride has no position for the target',
      () => serverMoves({ pickup_lat: undefined }),
      'Unable to start navigation.',
    ],
  ])('shows a notice and opens nothing when %s', async (_case, arrange, text) => {
    await onRide();
    // Runs after the ride is on screen; arranged earlier, the failed read would hit the loading of
    // the panel and not the navigation.
    arrange();
    await press('Start navigation');
    expect(notice()).toHaveTextContent(text);
    expect(screen.queryByText(/^TurnByTurn screen /)).toBeNull();
    // After a failure the button must be free again, so the driver can simply retry.
    expect(button('Start navigation')).toBeEnabled();
  });
});

describe('the ride SOS', () => {
  it('asks first and sends nothing on "Cancel"', async () => {
    await onRide();
    await press('Emergency SOS');
    const dialog = fakeDialog.last();
    expect(dialog?.title).toBe('Safety Emergency Alert');
    expect(dialog?.message).toBe('Send an urgent ride-linked safety alert to Nurvo Operations?');
    // Picks out text and style because the buttons also carry handlers, which could not be
    // compared by value.
    expect(dialog?.buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Cancel', style: 'cancel' },
      { text: 'Send safety alert', style: 'destructive' },
    ]);
    fakeDialog.press('Cancel');
    await settle();
    expect(fakeDriver.count('sos')).toBe(0);
  });

  // Success is announced as a status, failure as an alert. The failure text wraps the error's own
  // message and adds advice to call emergency services, as the driver must not believe that help
  // was told.
  it.each([
    ['it reaches the service', () => undefined, 'status', 'Safety alert received. Nurvo Operations has been notified.'],
    [
      'it does not',
      () =>
        fakeDriver.fail(
          'sos',
          new ApiError('NETWORK_ERROR', 'Unable to reach Nurvo. Check your connection and retry.', 0),
        ),
      'alert',
      'The safety alert did not reach Nurvo: Unable to reach Nurvo. Check your connection and retry. Call emergency services if you are in danger.',
    ],
  ])('says so when %s, without refreshing driver data', async (_case, arrange, role, text) => {
    await onRide();
    arrange();
    await press('Emergency SOS');
    // Cleared once the dialog is open, so the zero below speaks for the sending of the alert
    // alone.
    fakeDriver.clearCalls();
    fakeDialog.press('Send safety alert');
    await settle();
    expect(screen.getByRole(role, { name: text })).toBeOnTheScreen();
    expect(fakeDriver.count('dashboard')).toBe(0);
  });

  // An answer without a status is still a success. Only the wording differs: the alert was "sent",
  // where a known status lets it say "received".
  it('still confirms an alert whose answer names no status', async () => {
    await onRide();
    fakeDriver.setSosAnswer({});
    await press('Emergency SOS');
    fakeDialog.press('Send safety alert');
    await settle();
    expect(confirmation('Safety alert sent. Nurvo Operations has been notified.')).toBeOnTheScreen();
  });
});

describe('the cash card', () => {
  // A different id from the active ride's, since the cash is owed on a ride that is already
  // completed.
  const CASH_ID = 'r-6';

  async function cashPending(ride: Record<string, unknown>) {
    // The id is replaced together with the key, so the ride read under it describes itself
    // correctly.
    fakeDriver.setRide(CASH_ID, { ride: { ...RIDE, id: CASH_ID, status: 'completed', ...ride } });
    fakeDriver.patchDashboard({ pending_cash_ride_id: CASH_ID });
    renderHome();
    await settle();
    // Waits out the just-shown period, as onRide does, before the card's button is pressed.
    await advance(JUST_SHOWN_MS);
  }

  // The final total of 9,150 goes before the estimate; a null one counts as absent and leaves the
  // estimate of 8,200.
  it.each([
    ['the final total', { final_total_mmk: 9150 }, '9,150 MMK'],
    ['the estimate without a final total', { final_total_mmk: null }, '8,200 MMK'],
  ])('asks for %s', async (_case, ride, amount) => {
    await cashPending(ride);
    expect(screen.getByText('COLLECT CASH PAYMENT')).toBeOnTheScreen();
    expect(screen.getByText(amount)).toBeOnTheScreen();
    expect(
      screen.getByText('Confirm only after you have received the full amount from the passenger.'),
    ).toBeOnTheScreen();
  });

  it('shows "…" until the ride is read, and the read failure', async () => {
    const release = fakeDriver.hold('getRide');
    await cashPending({});
    expect(screen.getByText('…')).toBeOnTheScreen();
    // Set while the first read is still held, so that read ends in failure when it is released.
    fakeDriver.fail('getRide', new ApiError('INTERNAL_ERROR', 'The fare service is down.', 500));
    release();
    await settle();
    expect(screen.getByText('The fare service is down.')).toBeOnTheScreen();
  });

  it('records the cash, says so and refreshes, with the button disabled meanwhile', async () => {
    await cashPending({ final_total_mmk: 9150 });
    const release = fakeDriver.hold('cashCollected');
    fireEvent.press(button('I have collected the cash'));
    await settle();
    expect(button('Recording…')).toBeDisabled();
    // The server stops asking for the cash before the answer is released, so the refresh removes
    // the card and the notice remains.
    fakeDriver.patchDashboard({ pending_cash_ride_id: null });
    release();
    await settle();
    expect(fakeDriver.calls('cashCollected').map((call) => call.args)).toEqual([[CASH_ID]]);
    expect(confirmation('Cash payment recorded by Nurvo.')).toBeOnTheScreen();
    expect(screen.queryByText('COLLECT CASH PAYMENT')).toBeNull();
  });

  it('shows a refusal and keeps the card while the server still asks for the cash', async () => {
    await cashPending({});
    fakeDriver.fail('cashCollected', new ApiError('CONFLICT', 'Cash payment cannot be recorded yet.', 409));
    fakeDriver.clearCalls();
    await press('I have collected the cash');
    expect(notice()).toHaveTextContent('Cash payment cannot be recorded yet.');
    // A refusal alone does not settle the matter: the dashboard is read once more, and as it still
    // names the ride, the refusal is shown and the card stays.
    expect(fakeDriver.count('dashboard')).toBe(1);
    expect(button('I have collected the cash')).toBeEnabled();
  });

  // Two different failures with the same outcome, because the dashboard decides: once it no longer
  // names the ride, the cash counts as recorded, whatever the answer to the press was.
  it.each([
    ['its answer was lost', new ApiError('NETWORK_ERROR', 'Unable to reach Nurvo.', 0)],
    ['a second press is refused', new ApiError('CONFLICT', 'Cash already recorded.', 409)],
  ])('says the cash is recorded when %s but the server holds it', async (_case, failure) => {
    await cashPending({});
    fakeDriver.fail('cashCollected', failure);
    fakeDriver.patchDashboard({ pending_cash_ride_id: null });
    await press('I have collected the cash');
    expect(confirmation('Cash payment recorded by Nurvo.')).toBeOnTheScreen();
    expect(screen.queryByText('COLLECT CASH PAYMENT')).toBeNull();
  });

  // With the dashboard unread there is no telling whether the cash was recorded, so the error is
  // shown and no confirmation.
  it('claims nothing when the dashboard cannot be read after the failure', async () => {
    await cashPending({});
    fakeDriver.fail('cashCollected', new ApiError('NETWORK_ERROR', 'Unable to reach Nurvo.', 0));
    fakeDriver.fail('dashboard', new ApiError('NETWORK_ERROR', 'Unable to reach Nurvo.', 0));
    await press('I have collected the cash');
    // The same message may stand in more than one place, since both the action and the dashboard
    // read failed with it.
    expect(screen.getAllByText('Unable to reach Nurvo.').length).toBeGreaterThan(0);
    expect(screen.queryByText('Cash payment recorded by Nurvo.')).toBeNull();
  });
});
