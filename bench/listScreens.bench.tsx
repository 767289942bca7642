/**
 * Every screen with a list that can grow, over 2 000 entries beside 20: how many rows it draws when it
 * opens and once laid out on a phone's display, and how long it takes to open. A virtualised list
 * draws about two screenfuls either way and opens about as fast.
 */
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { FlatList } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { listOnDisplay, renderAccountStack } from '@/account/testing/accountScreenHarness';
import { longListScreens, serveShortReads, type LongListScreen } from '@/account/testing/longLists';
import { componentsRenderedDuring } from './renderCounter';
import { report } from './report';

jest.mock('@/api/driverService', () =>
  jest.requireActual<typeof import('@/account/testing/listReads')>('@/account/testing/listReads').mockedListReads(),
);
jest.mock('@/api/secureStores', () => ({ ...jest.requireActual('@/api/secureStores'), getInstallationID: jest.fn() }));

const LONG = 2000;
const SHORT = 20;

// A common Android phone's display, in points.
const DISPLAY = { width: 412, height: 915 };
const screenful = (rowHeight: number) => Math.ceil(DISPLAY.height / rowHeight);
// The rows a virtualised list keeps: the screen in view and one beyond each edge at most.
const rowsTarget = (rowHeight: number) => 2 * screenful(rowHeight);
// Decoding the entries is linear but small beside mounting the screen; drawing them all would not be.
const MOUNT_RATIO_TARGET = 1.3;

// Jest's clock counts whole milliseconds here, too coarse beside an opening of some 30 ms.
const now = () => Number(process.hrtime.bigint()) / 1e6;

// A collection before each opening, so that what one run left behind is not collected in the next.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const WARM_UPS = 3;
const RUNS = 25;

const drawnRows = (list: LongListScreen) => screen.queryAllByText(list.rowText).length;

/** The list draws more rows on short timers of its own: let pending ones run inside act. */
const letTheListSettle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 80)));

/** Opens the screen over Home and resolves once its first row shows; gives the time that took. */
async function open(list: LongListScreen, count: number): Promise<number> {
  serveShortReads();
  list.serve(count);
  const start = now();
  renderAccountStack({ screens: { [list.route]: list.component }, stack: [{ name: 'Home' }, { name: list.route }] });
  for (let step = 0; screen.queryByText(list.rowLine(0)) === null; step += 1) {
    if (step > 200) throw new Error(`${list.name} never showed its first row.`);
    await act(async () => {
      await Promise.resolve();
    });
  }
  return now() - start;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

interface Rows {
  /** Row component renders while the screen opened and settled. */
  rendered: number;
  /** Rows in the tree after opening. */
  drawn: number;
  /** Rows in the tree once the list has been laid out on the display; null where no list lays them out. */
  measured: number | null;
}

async function rowsFor(list: LongListScreen, count: number): Promise<Rows> {
  let drawn = 0;
  const opening = await componentsRenderedDuring(async () => {
    await open(list, count);
    await letTheListSettle();
    drawn = drawnRows(list);
  });
  let measured: number | null = null;
  if (screen.UNSAFE_queryAllByType(FlatList).length > 0) {
    await listOnDisplay({ ...list, display: DISPLAY }).measure();
    measured = drawnRows(list);
  }
  screen.unmount();
  return { rendered: opening.get(list.row) ?? 0, drawn, measured };
}

/** Opening times of each size, alternating, so a machine that slows down or warms up mid-run weighs on both alike. */
async function mountTimes(list: LongListScreen): Promise<{ long: number[]; short: number[] }> {
  const times = { long: [] as number[], short: [] as number[] };
  for (let run = -WARM_UPS; run < RUNS; run += 1) {
    for (const [size, count] of [
      ['long', LONG],
      ['short', SHORT],
    ] as const) {
      collectGarbage();
      const ms = await open(list, count);
      if (run >= 0) times[size].push(ms);
      await letTheListSettle();
      screen.unmount();
    }
  }
  return times;
}

interface Figures {
  list: LongListScreen;
  long: Rows;
  short: Rows;
  longMs: number;
  shortMs: number;
  /** The median of each run's long opening over the short one beside it. */
  ratio: number;
}

const results: Figures[] = [];

afterAll(() => {
  const shown = (value: number | null) => (value === null ? '-' : String(value));
  report(
    `Rows drawn with ${LONG} entries (target: about two screenfuls on a ${DISPLAY.width}×${DISPLAY.height} display), ` +
      `and opening ${LONG} beside ${SHORT}: medians of ${RUNS} runs after ${WARM_UPS} warm-ups, and the median of ` +
      `each run's ratio (target: ≤ ${MOUNT_RATIO_TARGET})`,
    [
      'list',
      'row renders on opening',
      'rows drawn on opening',
      'rows drawn once measured',
      'rows target',
      `${LONG} ms`,
      `${SHORT} ms`,
      'ratio per run',
    ],
    results.map(({ list, long, longMs, shortMs, ratio }) => [
      list.name,
      String(long.rendered),
      String(long.drawn),
      shown(long.measured),
      `≤ ${rowsTarget(list.rowHeight)}`,
      longMs.toFixed(1),
      shortMs.toFixed(1),
      ratio.toFixed(2),
    ]),
  );
});

it.each(longListScreens.map((list) => [list.name, list] as const))(
  `%s: ${LONG} entries draw about two screenfuls and open about as fast as ${SHORT}`,
  async (_, list) => {
    const long = await rowsFor(list, LONG);
    const short = await rowsFor(list, SHORT);
    const times = await mountTimes(list);
    const ratio = median(times.long.map((ms, run) => ms / (times.short[run] ?? ms)));
    const figures = { list, long, short, longMs: median(times.long), shortMs: median(times.short), ratio };
    results.push(figures);

    // The counter sees the rows when they are drawn, so the bounds below mean something.
    expect(long.rendered).toBeGreaterThan(0);
    expect(long.drawn).toBeLessThanOrEqual(rowsTarget(list.rowHeight));
    expect(long.measured).not.toBeNull();
    expect(long.measured ?? Infinity).toBeLessThanOrEqual(rowsTarget(list.rowHeight));
    // The layouts reach the list: once measured it draws beyond its first rows.
    expect(short.measured ?? 0).toBeGreaterThan(short.drawn);
    expect(ratio).toBeLessThanOrEqual(MOUNT_RATIO_TARGET);
  },
);
