/**
 * The trip list over a long history: how many ride rows it draws when it opens, and how long it takes
 * to open with 2 000 rides beside 20. A virtualised list should draw about one screenful either way and
 * open about as fast.
 */
import { act, screen } from '@testing-library/react-native';
import { DriverTripsScreen } from '@/account/DriverTripsScreen';
import { listOnDisplay, renderAccountStack } from '@/account/testing/accountScreenHarness';
import { driverService } from '@/api/driverService';
import { componentsRenderedDuring } from './renderCounter';
import { report } from './report';

jest.mock('@/api/driverService', () => ({ driverService: { rideHistory: jest.fn() } }));

const service = driverService as unknown as { rideHistory: jest.Mock<Promise<unknown>, []> };

const LONG = 2000;
const SHORT = 20;
const AT = '2026-11-02T09:15:00.000Z';

// A common Android phone's display, in points, and what a ride card takes on it: 16 points of padding
// above and below, the border, the status, fare and time lines with their gaps, and the row's gap.
const DISPLAY = { width: 412, height: 915 };
const ROW_HEIGHT = 117;
// The back link, the title and the two-line lead above the rows.
const HEADER_HEIGHT = 170;
const SCREENFUL = Math.ceil(DISPLAY.height / ROW_HEIGHT);

// Opening draws at most two screenfuls, and so does the measured list with the next screen kept ready.
const MOUNT_ROWS_TARGET = 2 * SCREENFUL;
const MEASURED_ROWS_TARGET = 2 * SCREENFUL;
// Decoding 2 000 rides is linear but small beside mounting the screen; drawing them all would not be.
const MOUNT_RATIO_TARGET = 2;

const WARM_UPS = 2;
const RUNS = 7;

/** A history as the server sends it, newest first; each ride's fare tells it apart. */
const history = (count: number) => ({
  items: Array.from({ length: count }, (_, i) => ({
    id: `r-${i}`,
    status: i === 0 ? 'driver_enroute' : 'completed',
    final_total_mmk: i === 0 ? null : 3000 + i,
    estimated_total_mmk: 2500,
    requested_at: AT,
  })),
});

const NEWEST_FARE = '2,500 MMK';

const drawnRides = () => screen.queryAllByText(/ MMK$/).length;

/** The list draws more rows on short timers of its own: let pending ones run inside act. */
const letTheListSettle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 80)));

/** Opens the trip list over Home and resolves once the newest ride shows; gives the time that took. */
async function openTrips(payload: unknown): Promise<number> {
  service.rideHistory.mockResolvedValue(payload);
  const start = performance.now();
  renderAccountStack({ screens: { Trips: DriverTripsScreen }, stack: [{ name: 'Home' }, { name: 'Trips' }] });
  for (let step = 0; screen.queryByText(NEWEST_FARE) === null; step += 1) {
    if (step > 200) throw new Error('The trip list never showed a ride.');
    await act(async () => {
      await Promise.resolve();
    });
  }
  return performance.now() - start;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

interface Rows {
  /** TripCard renders while the screen opened and settled. */
  rendered: number;
  /** Ride rows in the tree after opening. */
  drawn: number;
  /** Ride rows in the tree once the list has been laid out on the display. */
  measured: number;
}

async function rowsFor(count: number): Promise<Rows> {
  const payload = history(count);
  let drawn = 0;
  const opening = await componentsRenderedDuring(async () => {
    await openTrips(payload);
    await letTheListSettle();
    drawn = drawnRides();
  });
  const list = listOnDisplay({ display: DISPLAY, headerHeight: HEADER_HEIGHT, rowHeight: ROW_HEIGHT });
  await list.measure();
  const measured = drawnRides();
  screen.unmount();
  return { rendered: opening.get('TripCard') ?? 0, drawn, measured };
}

/** Opening times of each history, alternating sizes, so a machine that slows down or warms up mid-run weighs on both alike. */
async function mountTimes(counts: readonly number[]): Promise<number[][]> {
  const payloads = counts.map(history);
  const times = counts.map((): number[] => []);
  for (let run = -WARM_UPS; run < RUNS; run += 1) {
    for (const [i, payload] of payloads.entries()) {
      const ms = await openTrips(payload);
      if (run >= 0) times[i]?.push(ms);
      await letTheListSettle();
      screen.unmount();
    }
  }
  return times;
}

it(`opens ${LONG} rides drawing about a screenful, about as fast as ${SHORT}`, async () => {
  const long = await rowsFor(LONG);
  const short = await rowsFor(SHORT);
  const [longTimes = [], shortTimes = []] = await mountTimes([LONG, SHORT]);
  const ratio = median(longTimes) / median(shortTimes);

  report(
    `Ride rows drawn (a screenful: ${SCREENFUL} rows on a ${DISPLAY.width}×${DISPLAY.height} display; ` +
      `targets: ≤ ${MOUNT_ROWS_TARGET} on opening, ≤ ${MEASURED_ROWS_TARGET} once measured)`,
    ['rides', 'row renders on opening', 'rows drawn on opening', 'rows drawn once measured'],
    [
      [LONG, long],
      [SHORT, short],
    ].map(([count, figures]) => {
      const { rendered, drawn, measured } = figures as Rows;
      return [String(count), String(rendered), String(drawn), String(measured)];
    }),
  );
  report(
    `Opening the trip list, render to the newest ride shown (${RUNS} runs after ${WARM_UPS} warm-ups)`,
    ['rides', 'median ms', 'min ms', 'max ms'],
    [
      [LONG, longTimes],
      [SHORT, shortTimes],
    ].map(([count, values]) => {
      const times = values as number[];
      return [String(count), median(times).toFixed(1), Math.min(...times).toFixed(1), Math.max(...times).toFixed(1)];
    }),
  );
  report('Ratio', [`median ${LONG} / median ${SHORT}`, 'target'], [[ratio.toFixed(2), `≤ ${MOUNT_RATIO_TARGET}`]]);

  // The counter sees the rows when they are drawn, so the bounds below mean something.
  expect(long.rendered).toBeGreaterThan(0);
  expect(long.drawn).toBeLessThanOrEqual(MOUNT_ROWS_TARGET);
  // Each drawn row rendered once: nothing on the screen redrew the rows while it opened.
  expect(long.rendered).toBe(long.drawn);
  expect(long.measured).toBeLessThanOrEqual(MEASURED_ROWS_TARGET);
  // The layouts reach the list: once measured it draws beyond its first rows.
  expect(short.measured).toBeGreaterThan(short.drawn);
  expect(ratio).toBeLessThanOrEqual(MOUNT_RATIO_TARGET);
});
