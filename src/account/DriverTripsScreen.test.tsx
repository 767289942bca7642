/*
 * Checks the trips screen through what it draws: each test sets what the mocked ride history call
 * answers, mounts the screen on a small stack, and then reads cards, texts or route names. The
 * answer has to be set before showTrips, which mounts the screen and settles its first load. The
 * cases cover loading, empty and failed answers, the choice of fare, malformed rides, opening a
 * ride and how much of a long list is drawn.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { ApiError } from '@/api/apiError';
import { driverService } from '@/api/driverService';
import { DriverTripsScreen } from './DriverTripsScreen';
import { advance, held, renderAccountStack, settle } from './testing/accountScreenHarness';
import { tripsCopy } from './trips/tripsCopy';

jest.mock('@/api/driverService', () => ({ driverService: { rideHistory: jest.fn() } }));

const service = driverService as unknown as { rideHistory: jest.Mock<Promise<unknown>, []> };

const AT = '2026-11-02T09:15:00.000Z';
/**
 * Formatted with the same call at run time, so the expected text fits the locale and time zone of
 * whichever machine runs the tests.
 */
const localAt = new Date(AT).toLocaleString();

beforeEach(() => {
  jest.useFakeTimers();
  service.rideHistory.mockReset();
});

afterEach(() => jest.useRealTimers());

async function showTrips() {
  const stack = renderAccountStack({
    screens: { Trips: DriverTripsScreen },
    stack: [{ name: 'Home' }, { name: 'Trips' }],
  });
  await settle();
  return stack;
}

/**
 * Only buttons holding a text that ends in MMK count, which leaves out other buttons and also a
 * card without an amount. queryByText throws on two matches, so a card may carry just one such
 * line.
 */
const tripCards = () => screen.queryAllByRole('button').filter((button) => within(button).queryByText(/MMK$/));

describe('the trip list', () => {
  it('shows the spinner while the first load runs, then the rides in the order received', async () => {
    const answer = held<unknown>();
    service.rideHistory.mockReturnValue(answer.promise);
    await showTrips();
    expect(screen.getByText(tripsCopy.title)).toBeTruthy();
    expect(screen.getByText(tripsCopy.lead)).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    // The null final total falls back to the estimate of 5200, while 48500.5 rounds up to 48,501
    // and wins over its estimate. r-2 stays ahead of r-1, so nothing sorts by id.
    answer.release({
      items: [
        { id: 'r-2', status: 'driver_enroute', final_total_mmk: null, estimated_total_mmk: 5200, requested_at: AT },
        { id: 'r-1', status: 'completed', final_total_mmk: 48500.5, estimated_total_mmk: 40000, requested_at: AT },
      ],
    });
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    const cards = tripCards();
    expect(
      cards.map((card) =>
        within(card)
          .getAllByText(/./)
          .map((line) => line.props.children),
      ),
    ).toEqual([
      ['driver enroute', '5,200 MMK', localAt],
      ['completed', '48,501 MMK', localAt],
    ]);
  });

  // All five answers arrive successfully, so each must read as an empty history and not as a
  // failure. In the last one nothing survives: a missing id, a bare string and an empty id each
  // rule a ride out.
  it.each([
    ['an empty list', { items: [] }],
    ['an answer without items', {}],
    ['items that are not a list', { items: 'none' }],
    ['an answer that is not an object', null],
    ['rides none of which has an id', { items: [{ status: 'completed' }, 'r-1', { id: '' }] }],
  ])('says no trips were recorded for %s', async (_, payload) => {
    service.rideHistory.mockResolvedValue(payload);
    await showTrips();
    expect(screen.getByText(tripsCopy.noTrips)).toBeTruthy();
    expect(tripCards()).toHaveLength(0);
  });

  it('shows the error’s message when the load fails, and no empty text', async () => {
    service.rideHistory.mockRejectedValue(new ApiError('NETWORK_ERROR', 'Unable to reach Nurvo.', 0));
    await showTrips();
    expect(screen.getByText('Unable to reach Nurvo.')).toBeTruthy();
    expect(screen.queryByText(tripsCopy.noTrips)).toBeNull();
  });

  // A missing, null or non-numeric final total gives way to the estimate. Zero is a real fare, so
  // a plain truthiness test would show 7,300 MMK instead, and the string '9100' is not converted.
  it.each([
    ['the estimate when the final total is absent', { estimated_total_mmk: 7300 }, '7,300 MMK'],
    ['the estimate when the final total is null', { final_total_mmk: null, estimated_total_mmk: 7300 }, '7,300 MMK'],
    ['a final total of 0 as it is', { final_total_mmk: 0, estimated_total_mmk: 7300 }, '0 MMK'],
    ['the final total over the estimate', { final_total_mmk: 9100, estimated_total_mmk: 7300 }, '9,100 MMK'],
    [
      'the estimate when the final total is not a number',
      { final_total_mmk: '9100', estimated_total_mmk: 7300 },
      '7,300 MMK',
    ],
  ])('shows %s', async (_, fare, shown) => {
    service.rideHistory.mockResolvedValue({ items: [{ id: 'r-1', status: 'completed', requested_at: AT, ...fare }] });
    await showTrips();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('keeps a ride with odd members on the list instead of failing', async () => {
    service.rideHistory.mockResolvedValue({
      items: [{ id: 'r-1', status: 42, estimated_total_mmk: 'lots', requested_at: 'yesterday' }, { id: 'r-2' }],
    });
    await showTrips();
    expect(screen.getAllByText('-')).toHaveLength(2);
    expect(screen.queryByText('Invalid Date')).toBeNull();
  });

  it('opens the ride’s detail with its id', async () => {
    service.rideHistory.mockResolvedValue({
      items: [
        { id: 'r-2', status: 'cancelled', estimated_total_mmk: 1000, requested_at: AT },
        { id: 'r/1 x', status: 'completed', final_total_mmk: 2000, requested_at: AT },
      ],
    });
    const stack = await showTrips();
    // The press on the fare text reaches the card around it. The id with a slash and a space must
    // arrive in the params unchanged, neither encoded nor split.
    fireEvent.press(screen.getByText('2,000 MMK'));
    expect(stack.routeNames()).toEqual(['Home', 'Trips', 'RideDetail']);
    expect(screen.getByText('RideDetail screen {"rideId":"r/1 x"}')).toBeTruthy();
  });

  it('draws only about a screenful of a 2 000-ride history', async () => {
    const items = Array.from({ length: 2000 }, (_, index) => ({
      id: `r-${index}`,
      status: 'completed',
      final_total_mmk: 1000 + index,
      requested_at: AT,
    }));
    service.rideHistory.mockResolvedValue({ items });
    await showTrips();
    expect(screen.getByText('1,000 MMK')).toBeTruthy();
    // Later batches come on timers; give them all the time they want.
    await advance(10_000);
    const drawn = tripCards().length;
    // The lower bound keeps the test from passing on a list that drew nothing.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThanOrEqual(40);
  });
});
