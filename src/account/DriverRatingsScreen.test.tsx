/*
 * Checks the ratings list with a fake ratings call: its heading and way back, its loading, failed
 * and empty states, and how well-formed and malformed entries are drawn. The default answer is an
 * empty list, which a test replaces before openRatings, since opening the screen starts the load.
 * Scores are found by their " / 5" ending, so the number of matches is the number of cards drawn.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ApiError } from '@/api/apiError';
import { driverService } from '@/api/driverService';
import { DriverRatingsScreen } from './DriverRatingsScreen';
import { renderAccountStack, settle } from './testing/accountScreenHarness';

// Lifted above the imports by Jest's Babel transform, so the screen's query calls this fake.
jest.mock('@/api/driverService', () => ({ driverService: { ratings: jest.fn() } }));

const ratings = jest.mocked(driverService.ratings);

const EMPTY_TEXT = 'No ratings have been recorded yet.';
const GIVEN = '2024-05-14T09:15:00Z';

beforeEach(() => {
  jest.useFakeTimers();
  ratings.mockReset().mockResolvedValue([]);
});

afterEach(() => {
  jest.useRealTimers();
});

async function openRatings() {
  renderAccountStack({ screens: { Ratings: DriverRatingsScreen }, stack: [{ name: 'Home' }, { name: 'Ratings' }] });
  await settle();
}

it('opens with its back link, title and lead', async () => {
  await openRatings();
  expect(screen.getByRole('heading', { name: 'Trip ratings' })).toBeTruthy();
  expect(
    screen.getByText('Scores passengers submitted after completed rides. Passenger identity is not shown.'),
  ).toBeTruthy();
  // Home lies directly under Ratings in the stack built by openRatings, so going back must land
  // there.
  fireEvent.press(screen.getByRole('link', { name: 'Back' }));
  await settle();
  expect(screen.getByText('Home screen')).toBeTruthy();
});

it('spins while the first load runs, without saying the list is empty', async () => {
  // This promise never settles, which keeps the query in its first load for the whole test.
  ratings.mockImplementation(() => new Promise<never>(() => undefined));
  await openRatings();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
});

it('shows the error’s message and no empty text when loading fails', async () => {
  ratings.mockRejectedValue(
    new ApiError('NETWORK_ERROR', 'Unable to reach Nurvo. Check your connection and retry.', 0),
  );
  await openRatings();
  expect(screen.getByText('Unable to reach Nurvo. Check your connection and retry.')).toBeTruthy();
  expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

// The second payload holds a valid rating inside `items`; it is not unwrapped, so the list counts
// as empty and no score appears.
it.each([
  ['an empty list', []],
  ['an answer that is not a list', { items: [{ id: 'r-1', stars: 5 }] }],
])('says no ratings are recorded for %s', async (_, answer) => {
  ratings.mockResolvedValue(answer);
  await openRatings();
  expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  expect(screen.queryByText(/ \/ 5$/)).toBeNull();
});

it('shows each rating in the server’s order, with "No comment" where the passenger left none', async () => {
  // Six entries give five cards: the bare string is dropped, while the rating whose stars is the
  // text '5' stays with "-" for its score. The repeated id r-3 must not lose a card.
  ratings.mockResolvedValue([
    { id: 'r-1', stars: 5, comment: 'Smooth ride, thank you', created_at: GIVEN },
    { id: 'r-2', stars: 4, comment: '', created_at: GIVEN },
    { id: 'r-3', stars: 3, created_at: GIVEN },
    { id: 'r-3', stars: 4.5, comment: null, created_at: GIVEN },
    'not a rating',
    { id: 'r-5', stars: '5', comment: 'Late', created_at: GIVEN },
  ]);
  await openRatings();
  expect(screen.getAllByText(/ \/ 5$/).map((score) => score.props.children)).toEqual([
    '5 / 5',
    '4 / 5',
    '3 / 5',
    '4.5 / 5',
    '- / 5',
  ]);
  expect(screen.getByText('Smooth ride, thank you')).toBeTruthy();
  // The three are the empty, the absent and the null comment.
  expect(screen.getAllByText('No comment')).toHaveLength(3);
  expect(screen.getAllByText(new Date(GIVEN).toLocaleString())).toHaveLength(5);
  expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
});

it('draws only the ratings near the screen of a long list', async () => {
  ratings.mockResolvedValue(
    Array.from({ length: 2000 }, (_, index) => ({ id: `r-${index}`, stars: 5, created_at: GIVEN })),
  );
  await openRatings();
  const drawn = screen.getAllByText('5 / 5').length;
  expect(drawn).toBeGreaterThan(0);
  // A loose bound: far below 2000, it fails if the whole list is drawn yet leaves room for the
  // list's own batch size.
  expect(drawn).toBeLessThan(100);
});
