/*
 * Mounts each long account list over a Home screen with 2,000 served entries and a fake clock,
 * then counts the rows that are really drawn. The opening helper serves, renders, settles and
 * measures in that order, and both tests start from the display it returns. One test looks at the
 * top of the list, the other at its end.
 */
import { act, screen } from '@testing-library/react-native';
import { LONG_LIST_WINDOW } from './frame/AccountFrame';
import { listOnDisplay, renderAccountStack, settle } from './testing/accountScreenHarness';
import { longListScreens, serveShortReads, type LongListScreen } from './testing/longLists';

jest.mock('@/api/driverService', () =>
  jest.requireActual<typeof import('./testing/listReads')>('./testing/listReads').mockedListReads(),
);
jest.mock('@/api/secureStores', () => ({ ...jest.requireActual('@/api/secureStores'), getInstallationID: jest.fn() }));

const COUNT = 2000;
const DISPLAY = { width: 412, height: 915 };

beforeEach(() => {
  jest.useFakeTimers();
  serveShortReads();
});

afterEach(async () => {
  // Timers still pending are run inside act while the clock is fake, so the updates they cause are
  // flushed before real time returns.
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  jest.useRealTimers();
});

async function openOnDisplay(list: LongListScreen) {
  // Served before rendering, so the list's first read already gets the long answer.
  list.serve(COUNT);
  renderAccountStack({ screens: { [list.route]: list.component }, stack: [{ name: 'Home' }, { name: list.route }] });
  await settle();
  const display = listOnDisplay({ ...list, display: DISPLAY, clock: 'fake' });
  await display.measure();
  return display;
}

const drawnRows = (list: LongListScreen) => screen.queryAllByText(list.rowText).length;
/**
 * Rounded up, so a row cut off by the display's edge counts: rows 100 high give ceil(915 / 100) =
 * 10 per screenful, 20 for two.
 */
const screenfuls = (count: number, list: LongListScreen) => count * Math.ceil(DISPLAY.height / list.rowHeight);

describe.each(longListScreens.map((list) => [list.name, list] as const))('%s, 2 000 entries long', (_, list) => {
  it('draws the first rows and at most two screenfuls once laid out on the display', async () => {
    await openOnDisplay(list);
    expect(screen.getByText(list.rowLine(0))).toBeTruthy();
    expect(drawnRows(list)).toBeLessThanOrEqual(screenfuls(2, list));
    expect(screen.queryByText(list.rowLine(COUNT - 1))).toBeNull();
  });

  it('draws the last rows once scrolled to the end, and none of the middle', async () => {
    const display = await openOnDisplay(list);
    // The furthest offset the list can scroll to: the end of the last row plus the footer, less
    // the one display height that stays visible.
    await display.scrolledTo(display.rowTop(COUNT) + list.footerHeight - DISPLAY.height);
    await display.measure();
    expect(screen.getByText(list.rowLine(COUNT - 1))).toBeTruthy();
    expect(screen.queryByText(list.rowLine(COUNT / 2))).toBeNull();
    // The first batch stays drawn, so the top is at hand again.
    expect(drawnRows(list)).toBeLessThanOrEqual(screenfuls(2, list) + LONG_LIST_WINDOW.initialNumToRender);
  });
});
