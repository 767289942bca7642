/*
 * Checks the detail page of one ride with fake getRide and maskedCall methods. The ride reaches
 * the page either from getRide or from the shared query cache, and its status then decides whether
 * the masked call and the way back to Home are offered. Each test arranges the ride before
 * showRide, which opens the page over Home and Trips. Held promises freeze a request midway, so
 * that the states during loading and calling can be checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiError } from '@/api/apiError';
import { driverService } from '@/api/driverService';
import { decodeRide, rideKey } from '@/trip/rideQuery';
import { DriverRideDetailScreen } from './DriverRideDetailScreen';
import { accountQueryClient, held, renderAccountStack, settle } from './testing/accountScreenHarness';
import { rideDetailCopy } from './trips/tripsCopy';

// Lifted above the imports by Jest's Babel transform, so the ride query and the call request both
// use the fakes.
jest.mock('@/api/driverService', () => ({ driverService: { getRide: jest.fn(), maskedCall: jest.fn() } }));

/**
 * The `unknown` answers let a test return something odd, such as the plain string 'ok', from
 * maskedCall.
 */
const service = driverService as unknown as {
  getRide: jest.Mock<Promise<unknown>, [string]>;
  maskedCall: jest.Mock<Promise<unknown>, [string]>;
};

/**
 * The slash and the space show that the id travels from the route to the service unchanged, with
 * no encoding on the way.
 */
const RIDE_ID = 'r/7 x';

beforeEach(() => {
  jest.useFakeTimers();
  // getRide gets no default answer, so a test has to supply one or fill the cache; maskedCall
  // succeeds unless told otherwise.
  service.getRide.mockReset();
  service.maskedCall.mockReset().mockResolvedValue({ status: 'connecting' });
});

afterEach(() => jest.useRealTimers());

/**
 * Wraps the fields in the `ride` envelope. The id comes first in the spread, so a test could
 * override it.
 */
function answerRide(ride: Record<string, unknown>) {
  service.getRide.mockResolvedValue({ ride: { id: RIDE_ID, ...ride } });
}

/**
 * The default is evaluated on each call, so tests share no cached ride unless they pass in a
 * client of their own.
 */
async function showRide(client = accountQueryClient()) {
  const stack = renderAccountStack({
    screens: { RideDetail: DriverRideDetailScreen },
    stack: [{ name: 'Home' }, { name: 'Trips' }, { name: 'RideDetail', params: { rideId: RIDE_ID } }],
    client,
  });
  await settle();
  return stack;
}

/**
 * Uses queryByRole, which gives null for a missing button, so the same helper serves the checks
 * for presence and for absence.
 */
const callButton = () => screen.queryByRole('button', { name: rideDetailCopy.requestCall });
const manageButton = () => screen.queryByRole('button', { name: rideDetailCopy.manageRide });

describe('the ride detail', () => {
  it('shows the spinner while the ride loads, then its status, fare and passenger note', async () => {
    const answer = held<unknown>();
    service.getRide.mockReturnValue(answer.promise);
    await showRide();
    expect(screen.getByRole('heading', { name: rideDetailCopy.title })).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(service.getRide).toHaveBeenCalledWith(RIDE_ID);

    answer.release({
      ride: { id: RIDE_ID, status: 'pickup_confirmed', estimated_total_mmk: 12500, notes: 'Blue gate, 2nd floor' },
    });
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Underscores in the status become spaces. With no final total, the fare is the estimate,
    // 12500, shown with a thousands separator.
    expect(screen.getByText('pickup confirmed')).toBeTruthy();
    expect(screen.getByText('12,500 MMK')).toBeTruthy();
    expect(screen.getByText('Passenger note: Blue gate, 2nd floor')).toBeTruthy();
  });

  it.each([
    ['an empty note', ''],
    ['a null note', null],
    ['no note', undefined],
  ])('shows no passenger note line for %s', async (_, notes) => {
    // A final total of 0 wins over the estimate of 9000, so zero counts as a real fare and not as
    // a missing one.
    answerRide({ status: 'completed', final_total_mmk: 0, estimated_total_mmk: 9000, notes });
    await showRide();
    expect(screen.getByText('0 MMK')).toBeTruthy();
    expect(screen.queryByText(/^Passenger note/)).toBeNull();
  });

  it('shows the error’s message when the ride cannot be read', async () => {
    service.getRide.mockRejectedValue(new ApiError('NOT_FOUND', 'Ride not found.', 404));
    await showRide();
    expect(screen.getByText('Ride not found.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('shows the ride Home already holds in the shared cache without asking again', async () => {
    const client = accountQueryClient();
    // The entry must use the shared key and the decoded shape; under another key the page would
    // not find it and would call getRide.
    client.setQueryData(
      rideKey(RIDE_ID),
      decodeRide({ ride: { id: RIDE_ID, status: 'in_progress', final_total_mmk: 3100 } }),
    );
    await showRide(client);
    expect(screen.getByText('in progress')).toBeTruthy();
    expect(screen.getByText('3,100 MMK')).toBeTruthy();
    expect(service.getRide).not.toHaveBeenCalled();
  });

  // The five stages from assignment to the trip itself offer both buttons. The match is exact, so
  // 'In_Progress' with capitals offers neither.
  it.each<[string, boolean]>([
    ['driver_assigned', true],
    ['driver_enroute', true],
    ['driver_arrived', true],
    ['pickup_confirmed', true],
    ['in_progress', true],
    ['completed', false],
    ['cancelled', false],
    ['requested', false],
    ['', false],
    ['In_Progress', false],
  ])('for a ride %p offers the masked call and the way back to Home: %p', async (status, offered) => {
    answerRide({ status, estimated_total_mmk: 5000 });
    await showRide();
    // Seeing the fare first proves that the ride has loaded, so a missing button is not just a
    // page still loading.
    expect(screen.getByText('5,000 MMK')).toBeTruthy();
    expect(callButton() !== null).toBe(offered);
    expect(manageButton() !== null).toBe(offered);
  });

  it('offers neither for a ride without a status', async () => {
    answerRide({ estimated_total_mmk: 5000 });
    await showRide();
    expect(screen.getByText('5,000 MMK')).toBeTruthy();
    expect(callButton()).toBeNull();
    expect(manageButton()).toBeNull();
  });

  // Only a non-empty status from the server reaches the notice; an empty, absent or unreadable one
  // falls back to "requested".
  it.each([
    ['the server’s status', { status: 'connecting' }, 'Masked call connecting. Your number stays private.'],
    ['"requested" for an empty status', { status: '' }, 'Masked call requested. Your number stays private.'],
    ['"requested" for no status', {}, 'Masked call requested. Your number stays private.'],
    ['"requested" for an odd answer', 'ok', 'Masked call requested. Your number stays private.'],
  ])('requests the masked call for the ride and announces %s', async (_, answer, notice) => {
    answerRide({ status: 'driver_enroute' });
    service.maskedCall.mockResolvedValue(answer);
    await showRide();
    fireEvent.press(callButton()!);
    await settle();
    // Comparing all calls at once checks both that there was one request and that it carried just
    // the ride id.
    expect(service.maskedCall.mock.calls).toEqual([[RIDE_ID]]);
    expect(screen.getByRole('alert', { name: notice })).toBeTruthy();
  });

  it('keeps the error and the notice both after a failed request and then a successful one', async () => {
    answerRide({ status: 'driver_arrived' });
    // Fails once; the second press gets the default 'connecting' answer from beforeEach.
    service.maskedCall.mockRejectedValueOnce(new ApiError('CALL_UNAVAILABLE', 'Calling is not available now.', 409));
    await showRide();

    fireEvent.press(callButton()!);
    await settle();
    expect(screen.getByRole('alert', { name: 'Calling is not available now.' })).toBeTruthy();

    fireEvent.press(callButton()!);
    await settle();
    // The later success does not clear the earlier error, so both alerts are on the screen
    // together.
    expect(screen.getByRole('alert', { name: 'Calling is not available now.' })).toBeTruthy();
    expect(screen.getByRole('alert', { name: 'Masked call connecting. Your number stays private.' })).toBeTruthy();
  });

  it('sends one request for two presses before the screen redraws, and none while the first is under way', async () => {
    answerRide({ status: 'driver_enroute' });
    const call = held<unknown>();
    service.maskedCall.mockReturnValue(call.promise);
    await showRide();
    // Both presses go to the element captured before any redraw, so a disabled button cannot be
    // what stops the second one; the guard has to take effect at once.
    const pressed = callButton()!;
    await act(async () => {
      fireEvent.press(pressed);
      fireEvent.press(pressed);
    });
    await settle();
    // By now the page has redrawn, so this press meets the button in its disabled state.
    fireEvent.press(callButton()!);
    await settle();
    expect(service.maskedCall).toHaveBeenCalledTimes(1);
    expect(callButton()).toBeDisabled();
    call.release({ status: 'ringing' });
    await settle();
    // Once the held answer arrives, the button is released for another call.
    expect(callButton()).toBeEnabled();
  });

  it('goes back to the Home screen under it, never a second Home', async () => {
    answerRide({ status: 'in_progress' });
    const stack = await showRide();
    fireEvent.press(manageButton()!);
    await settle();
    // Trips and RideDetail are both gone from the stack. Pushing a new Home would have left four
    // routes, with Home at both ends.
    expect(stack.routeNames()).toEqual(['Home']);
  });
});
