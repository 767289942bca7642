/*
 * Checks the earnings screen against three mocked reads: the dashboard for the hero, the daily
 * list for the last seven days, and today's earnings for the recent rides. Before each test the
 * clock is frozen at NOW and all three get a working answer; a test replaces the ones it is about
 * and then calls showEarnings, which mounts the screen and settles it. Tests of a refresh change
 * the answers after that and call pull. The cases follow each part through loading, odd data and
 * failure, since one read failing must not disturb the others.
 */
import { RefreshControl } from 'react-native';
import { act, render, screen, within } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { ApiError } from '@/api/apiError';
import { driverService } from '@/api/driverService';
import { serverClock } from '@/api/serverClock';
import { homeQueryClient, settle } from '@/trip/testing/homeHarness';
import { EarningsScreen } from './EarningsScreen';

jest.mock('@/api/driverService', () => ({
  driverService: { dashboard: jest.fn(), earningsToday: jest.fn(), earningsDaily: jest.fn() },
}));

const dashboard = jest.mocked(driverService.dashboard);
const earningsToday = jest.mocked(driverService.earningsToday);
const earningsDaily = jest.mocked(driverService.earningsDaily);

const serverError = () => new ApiError('INTERNAL_ERROR', 'Something went wrong on our side.', 500);
/**
 * A promise that stays pending, which holds a query in its loading state for the whole test.
 */
const never = () => new Promise<never>(() => undefined);

// 18:00 UTC on the 14th is already 00:30 on the 15th in Myanmar.
const NOW = new Date('2024-05-14T18:00:00Z');

/**
 * Each day has a purpose: the 11th is the best day, the 10th has no rides, the 13th has rides but
 * no net, and the 12th earns too little for a visible bar. The totals expected below are sums of
 * these rows, 13 rides, 36,229 net and 6,335 in fees, so changing a figure changes those too.
 */
const WEEK = [
  { date: '2024-05-09', rides: 2, net_mmk: 8_000, platform_fees_mmk: 1_200 },
  { date: '2024-05-10', rides: 0, net_mmk: 0, platform_fees_mmk: 0 },
  { date: '2024-05-11', rides: 4, net_mmk: 16_000, platform_fees_mmk: 2_400 },
  { date: '2024-05-12', rides: 1, net_mmk: 29, platform_fees_mmk: 5 },
  { date: '2024-05-13', rides: 2, net_mmk: 0, platform_fees_mmk: 900 },
  { date: '2024-05-14', rides: 3, net_mmk: 12_000, platform_fees_mmk: 1_800 },
  { date: '2024-05-15', rides: 1, net_mmk: 200, platform_fees_mmk: 30 },
];

beforeEach(() => {
  // The clock has to be set before the screen mounts, because the names Today and Yesterday depend
  // on it.
  jest.useFakeTimers({ now: NOW });
  dashboard.mockReset().mockResolvedValue({ today_earnings_mmk: 48_500, today_trip_count: 6 });
  earningsToday.mockReset().mockResolvedValue([]);
  earningsDaily.mockReset().mockResolvedValue(WEEK);
});

afterEach(() => {
  jest.useRealTimers();
});

async function showEarnings() {
  render(
    <QueryClientProvider client={homeQueryClient()}>
      <EarningsScreen />
    </QueryClientProvider>,
  );
  await settle();
}

/**
 * Each day row is exposed as a single image with one spoken label, so the role finds the rows and
 * aria-label holds the whole sentence.
 */
const dayRows = () => screen.queryAllByRole('img');
/**
 * Returns widths from top to bottom for days that draw a fill; a day without one is absent from
 * the array, so positions here do not match those in dayRows.
 */
const barFills = () => screen.queryAllByTestId('day-bar-fill').map((bar) => bar.props.width as string);

/**
 * Calls the handler directly in place of a gesture. Its result is not returned to act, so pull
 * does not wait for the refresh to end and can come back while a read is still pending.
 */
async function pull() {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    control.props.onRefresh();
  });
  await settle();
}

describe('the hero', () => {
  // The answers are functions so that a rejected promise is created only when the screen asks for
  // it. An unanswered dashboard shows dashes, but an answered one without figures shows 0 MMK for
  // the net and still a dash for the trips.
  it.each([
    ['while the dashboard loads', never, '-', '-'],
    ['when the dashboard fails', () => Promise.reject(serverError()), '-', '-'],
    [
      'with today’s figures',
      async () => ({ today_earnings_mmk: 1_234_567, today_trip_count: 6 }),
      '1,234,567 MMK',
      '6',
    ],
    ['with a quiet day', async () => ({ today_earnings_mmk: 0, today_trip_count: 0 }), '0 MMK', '0'],
    ['with neither figure on the dashboard', async () => ({}), '0 MMK', '-'],
  ])('shows the net and the trips %s', async (_, answer, amount, trips) => {
    dashboard.mockImplementation(answer);
    await showEarnings();
    // The text content joins all texts without separators, which is why the label, amount and trip
    // count run together here.
    expect(screen.getByTestId('earnings-hero')).toHaveTextContent(`TODAY'S NET EARNINGS${amount}Trips${trips}`);
  });
});

describe('the last seven days', () => {
  it('names each day, speaks it as one sentence and adds up the week', async () => {
    await showEarnings();
    expect(dayRows().map((row) => row.props['aria-label'])).toEqual([
      'Thu 9: 2 rides, 8,000 MMK earned, 1,200 MMK fees',
      'Fri 10: 0 rides, 0 MMK earned, 0 MMK fees',
      'Sat 11: 4 rides, 16,000 MMK earned, 2,400 MMK fees',
      'Sun 12: 1 rides, 29 MMK earned, 5 MMK fees',
      'Mon 13: 2 rides, 0 MMK earned, 900 MMK fees',
      'Yesterday: 3 rides, 12,000 MMK earned, 1,800 MMK fees',
      'Today: 1 rides, 200 MMK earned, 30 MMK fees',
    ]);
    const today = screen.getByRole('img', { name: 'Today: 1 rides, 200 MMK earned, 30 MMK fees' });
    expect(within(today).getByText('Today')).toBeTruthy();
    expect(within(today).getByText('200 MMK · 1')).toBeTruthy();
    // A day with rides but no net still shows its rides; a day without rides shows the dash.
    expect(within(dayRows()[4]!).getByText('0 MMK · 2')).toBeTruthy();
    // The 10th has no rides, so the dash replaces both amount and count.
    expect(within(dayRows()[1]!).getByText('—')).toBeTruthy();
    expect(screen.getByText('13 rides · earned 36,229 MMK · platform fees 6,335 MMK')).toBeTruthy();
  });

  it('names today by the server’s clock when the phone’s is a day behind', async () => {
    // The phone then reads 18:00 UTC on the 13th, already 00:30 on the 14th in Myanmar. Going by
    // the phone, the row of the 14th would be Today; going by the server, it is Yesterday.
    const phoneNow = NOW.getTime() - 24 * 3_600_000;
    jest.setSystemTime(phoneNow);
    // Two answers that agree: the clock takes the server's word once it is not a stray one.
    const answer = (phone: number) => {
      for (let i = 0; i < 2; i += 1) serverClock.observe(NOW.toUTCString(), phone, phone);
    };
    answer(phoneNow);
    try {
      await showEarnings();
    } finally {
      // The clock is the process's own: later tests run on a phone that is right.
      answer(NOW.getTime());
    }
    expect(dayRows().map((row) => row.props['aria-label'])).toEqual(
      expect.arrayContaining([
        'Yesterday: 3 rides, 12,000 MMK earned, 1,800 MMK fees',
        'Today: 1 rides, 200 MMK earned, 30 MMK fees',
      ]),
    );
  });

  it('sizes the bars against the best day, halves up, leaving days without earnings empty', async () => {
    // Against the best day's 16,000, a net of 8,000 gives 50 %, 12,000 gives 75 % and 200 rounds
    // down to 1 %. The 29 rounds to 0 and, like the two days without net, draws no fill, which
    // leaves four widths for seven rows.
    await showEarnings();
    // 29 of 16,000 is 0.18 %; 200 of 16,000 is 1.25 %: only days with a fill draw one.
    expect(barFills()).toEqual(['50%', '100%', '75%', '1%']);
  });

  // 29 of 200 is exactly 14.5 %, but the order of the arithmetic matters: 29 / 200 * 100 comes to
  // 14.499999999999998 in floating point and would round to 14, while 29 * 100 / 200 stays 14.5
  // and rounds to 15.
  it('rounds a half percent up', async () => {
    earningsDaily.mockResolvedValue([
      { date: '2024-05-14', rides: 1, net_mmk: 200, platform_fees_mmk: 0 },
      { date: '2024-05-15', rides: 1, net_mmk: 29, platform_fees_mmk: 0 },
    ]);
    await showEarnings();
    expect(barFills()).toEqual(['100%', '15%']);
  });

  // The best day is 0 here, so a share of it would be 0 / 0; no fill may come of that, while the
  // rows and the totals line stay.
  it('leaves every track empty in a week without earnings, and still totals it', async () => {
    earningsDaily.mockResolvedValue(WEEK.map((day) => ({ ...day, rides: 0, net_mmk: 0, platform_fees_mmk: 0 })));
    await showEarnings();
    expect(dayRows()).toHaveLength(7);
    expect(barFills()).toEqual([]);
    expect(screen.getAllByText('—')).toHaveLength(7);
    expect(screen.getByText('0 rides · earned 0 MMK · platform fees 0 MMK')).toBeTruthy();
  });

  // Both answers are successful reads without usable days, so the card stays bare: neither a line
  // of zero totals nor the failure message may appear.
  it.each([
    ['an empty list', []],
    ['an answer that is not a list', { days: WEEK }],
  ])('shows no rows, no totals and no failure for %s', async (_, answer) => {
    earningsDaily.mockResolvedValue(answer);
    await showEarnings();
    expect(dayRows()).toEqual([]);
    expect(screen.queryByText(/rides · earned/)).toBeNull();
    expect(screen.queryByText(/Could not load/)).toBeNull();
  });

  // The string '3' counts as 0 and is not converted. The rows keep the order received, here today
  // before yesterday, so the screen does not sort by date.
  it('reads odd days without falling over: missing figures count 0, other members are dropped', async () => {
    earningsDaily.mockResolvedValue([
      { date: '2024-05-15', rides: '3', net_mmk: null },
      'not a day',
      { date: '2024-05-14', rides: 2, net_mmk: 500, platform_fees_mmk: 50 },
    ]);
    await showEarnings();
    expect(dayRows().map((row) => row.props['aria-label'])).toEqual([
      'Today: 0 rides, 0 MMK earned, 0 MMK fees',
      'Yesterday: 2 rides, 500 MMK earned, 50 MMK fees',
    ]);
  });

  it('asks for seven days', async () => {
    await showEarnings();
    expect(earningsDaily).toHaveBeenCalledWith(7);
  });

  // This card uses a message of its own, so the text carried by the ApiError must not show up
  // anywhere on the screen.
  it('says so when the days cannot be read, without the server’s words', async () => {
    earningsDaily.mockRejectedValue(serverError());
    await showEarnings();
    expect(screen.getByText('Could not load the last 7 days. Pull to refresh later.')).toBeTruthy();
    expect(screen.queryByText('Something went wrong on our side.')).toBeNull();
    expect(dayRows()).toEqual([]);
  });

  // A failed refresh keeps the last good data, so message and rows stand side by side until the
  // next success.
  it('keeps the rows it had when a refresh fails, and drops the message once one succeeds', async () => {
    await showEarnings();
    earningsDaily.mockRejectedValue(serverError());
    await pull();
    expect(screen.getByText('Could not load the last 7 days. Pull to refresh later.')).toBeTruthy();
    expect(dayRows()).toHaveLength(7);

    // Two days instead of seven, so the row count proves that the new answer replaced the old rows
    // and was not merged into them.
    earningsDaily.mockResolvedValue(WEEK.slice(5));
    await pull();
    expect(screen.queryByText(/Could not load/)).toBeNull();
    expect(dayRows()).toHaveLength(2);
  });
});

describe('recent earnings', () => {
  const CREATED = '2024-05-14T09:15:00Z';

  // The id is cut to its first eight characters, not at a dash: abcdefgh-1234-5678 gives abcdefgh,
  // while the shorter r-7 stays whole. Halves round up, so a gross of 5,250.5 shows as 5,251.
  it('shows each ride by the start of its id, when it was booked, net and gross', async () => {
    earningsToday.mockResolvedValue([
      { id: 'e-1', ride_id: 'abcdefgh-1234-5678', created_at: CREATED, net_mmk: 12_000, gross_mmk: 15_000 },
      { id: 'e-2', ride_id: 'r-7', created_at: CREATED, net_mmk: 4_500, gross_mmk: 5_250.5 },
    ]);
    await showEarnings();
    expect(screen.getByText('Ride abcdefgh')).toBeTruthy();
    expect(screen.getByText('Ride r-7')).toBeTruthy();
    expect(screen.getAllByText(new Date(CREATED).toLocaleString())).toHaveLength(2);
    expect(screen.getByText('+12,000 MMK')).toBeTruthy();
    expect(screen.getByText('Gross: 15,000 MMK')).toBeTruthy();
    expect(screen.getByText('Gross: 5,251 MMK')).toBeTruthy();
    expect(screen.queryByText('No earnings recorded yet.')).toBeNull();
  });

  it('writes a missing net or gross as 0 MMK', async () => {
    earningsToday.mockResolvedValue([{ id: 'e-1', ride_id: 'ride-0001', created_at: CREATED, gross_mmk: 'lots' }]);
    await showEarnings();
    expect(screen.getByText('+0 MMK')).toBeTruthy();
    expect(screen.getByText('Gross: 0 MMK')).toBeTruthy();
  });

  // React may drop or repeat list children whose keys collide, so the rows need keys that stay
  // distinct even when ids repeat or are missing.
  it('shows rows that share an id or have none, each once', async () => {
    earningsToday.mockResolvedValue([
      { id: 'e-1', ride_id: 'first', net_mmk: 1 },
      { id: 'e-1', ride_id: 'second', net_mmk: 2 },
      { ride_id: 'third', net_mmk: 3 },
    ]);
    await showEarnings();
    expect(screen.getAllByText(/^Ride /).map((row) => row.props.children)).toEqual([
      'Ride first',
      'Ride second',
      'Ride third',
    ]);
  });

  // Loading, empty, malformed and failed all look the same in this card; unlike the seven days, it
  // reports no failure of its own.
  it.each([
    ['while loading', never],
    ['when the list is empty', async () => []],
    ['when the answer is not a list', async () => ({ items: [] })],
    ['when loading fails', () => Promise.reject(serverError())],
  ])('says nothing is recorded %s', async (_, answer) => {
    earningsToday.mockImplementation(answer);
    await showEarnings();
    expect(screen.getByText('No earnings recorded yet.')).toBeTruthy();
    expect(screen.queryByText(/^Ride /)).toBeNull();
  });
});

describe('pull to refresh', () => {
  it('reads all three again and spins until the slowest has ended', async () => {
    await showEarnings();
    // Does nothing until the mock below is called and swaps in the function that ends the held
    // read, so it is usable only after pull.
    let release = (): void => undefined;
    earningsDaily.mockImplementation(
      () =>
        new Promise((resolve) => {
          release = () => resolve(WEEK);
        }),
    );
    await pull();
    // Two calls each: one for the first load and one for the pull. The other two reads have
    // answered by now, so the spinner is still on only because of the daily one.
    expect([dashboard, earningsToday, earningsDaily].map((op) => op.mock.calls.length)).toEqual([2, 2, 2]);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

    await act(async () => release());
    await settle();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  // A rejected read counts as ended as well; otherwise one failing dashboard would leave the
  // spinner turning for good.
  it('stops spinning when a read fails', async () => {
    await showEarnings();
    dashboard.mockRejectedValue(serverError());
    await pull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

// Today's earnings are an empty list by default, so this also shows that the headings do not
// depend on having rides to list.
it('shows the ledger’s heading, the payout notice and both cards', async () => {
  await showEarnings();
  expect(screen.getByRole('heading', { name: 'Driver Financial Ledger' })).toBeTruthy();
  expect(screen.getByText("Today's earnings after Nurvo commission")).toBeTruthy();
  expect(
    screen.getByText(
      'Instant payouts are not available yet. Earnings settle on the standard Center Hub payout schedule.',
    ),
  ).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'ပြီးခဲ့သော ၇ ရက် · Last 7 days' })).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'Recent Earnings' })).toBeTruthy();
});
