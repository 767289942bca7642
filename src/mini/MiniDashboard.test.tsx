/*
 * Renders the dashboard with props a test can change and with fake gate and prepaid reads behind
 * it, then checks cards, switch, timers and animations. Name, availability, earnings and rating
 * come in as props, while the gate, credit and stamps cards depend on two queries that poll on
 * their own. The query client is handed back to the tests so they can mark data stale. One fake
 * clock drives both polling and animation frames, so a test has to advance it before it expects a
 * new read or a moved knob.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { ApiError } from '@/api/apiError';
import { palette } from '@/core/tokens';
import { fakeMini, SEED_GATE, SEED_PREPAID } from '@/mini/testing/fakeMiniService';
import { fakeReduceMotion } from '@/platform/testing/fakeReduceMotion';
import { advance, homeQueryClient, settle } from '@/trip/testing/homeHarness';
import { MiniDashboard, miniDriverCopy as copy, type MiniDashboardProps } from './MiniDashboard';
import { SWITCH_DOT } from './dashboard/OnlineSwitch';

jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));
jest.mock('@/mini/miniService', () => jest.requireActual('@/mini/testing/fakeMiniService'));
jest.mock('@/platform/reduceMotion', () => jest.requireActual('@/platform/testing/fakeReduceMotion'));
// The phone runs the animations on the native driver, whose frames a test never sees; the browser's
// JavaScript driver lets the tests watch the knob and the stamp bar move.
jest.mock('@/platform/animationDriver', () => ({ nativeAnimationDriver: false }));

const DASH = '—';

/**
 * A function, so that each render gets new jest.fn callbacks and no call counts carry over from
 * another test.
 */
const baseProps = (): MiniDashboardProps => ({
  name: 'Aung Kyaw',
  availability: 'offline',
  canGoOnline: true,
  switching: false,
  todayEarnings: 12300,
  todayTrips: 9,
  rating: 4.64,
  onToggle: jest.fn(),
  onOpen: jest.fn(),
  onSignOut: jest.fn(),
});

/**
 * Renders and settles, so the first reads have been answered when a test goes on, unless it put a
 * hold on them beforehand.
 */
async function renderDashboard(overrides: Partial<MiniDashboardProps> = {}) {
  const props = { ...baseProps(), ...overrides };
  // Made once for each render and kept across rerenders; a new client would drop the cached reads
  // and start them afresh.
  const client = homeQueryClient();
  const tree = (next: MiniDashboardProps) => (
    <QueryClientProvider client={client}>
      <MiniDashboard {...next} />
    </QueryClientProvider>
  );
  const view = render(tree(props));
  await settle();
  return {
    props,
    client,
    rerender: async (changes: Partial<MiniDashboardProps>) => {
      // Changes the same object the test holds, so changes add up over several rerenders and the
      // test's props stay current. The component gets a copy, and with it a new props object.
      Object.assign(props, changes);
      view.rerender(tree({ ...props }));
      await settle();
    },
  };
}

/**
 * A style can be an array, nested or missing; flattening gives one plain object, and the fallback
 * keeps reads of a member from failing.
 */
const flat = (element: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) ?? {};

/**
 * A transform is a list of objects with one key each, so the wanted entry has to be searched for.
 * Anything but a plain number gives undefined, which does not pass for a position of 0.
 */
const transformOf = (testID: string, key: 'translateX' | 'scaleX'): number | undefined => {
  const { transform } = flat(screen.getByTestId(testID));
  if (!Array.isArray(transform)) return undefined;
  const entry = (transform as readonly Record<string, unknown>[]).find((candidate) => key in candidate);
  const value = entry?.[key];
  return typeof value === 'number' ? value : undefined;
};

/** A card is a button named by its title first, then what it shows. */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

beforeEach(() => {
  // Polling periods and animation lengths are both measured on this clock, from 1 ms steps up to
  // whole minutes.
  jest.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00.000Z') });
  fakeMini.reset();
  fakeReduceMotion.reset();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the hero', () => {
  it('shows the brand in capitals, the driver line and the name, with the bell opening the inbox', async () => {
    const { props } = await renderDashboard({ name: 'Min Thu' });
    expect(screen.getByText('NURVO MINI')).toBeOnTheScreen();
    expect(screen.getByText('Kavo ယာဉ်မောင်း')).toBeOnTheScreen();
    expect(screen.getByText('Min Thu')).toBeOnTheScreen();
    // The bell has no visible text to find it by; its accessible name comes from the menu texts,
    // under the name of the route it opens.
    fireEvent.press(screen.getByRole('button', { name: copy.menu.Inbox }));
    expect(props.onOpen).toHaveBeenCalledWith('Inbox');
  });
});

describe('the online switch', () => {
  const dimmed = (element: ReturnType<typeof screen.getByRole>) => flat(element).opacity === 0.6;

  // Each row fixes the whole look of the switch for one state. Offered and paused count as on, a
  // missing availability as offline. The switch is dimmed only when it is both disabled and off,
  // so switching while online stays bright. While switching, the title changes but the hint stays.
  // A null in asks means a press must do nothing.
  it.each([
    {
      state: 'offline',
      props: { availability: 'offline' },
      checked: false,
      disabled: false,
      busy: false,
      label: copy.goOnline,
      title: copy.offline,
      hint: copy.offlineHint,
      dot: SWITCH_DOT.offline,
      asks: 'available',
      dim: false,
    },
    {
      state: 'available',
      props: { availability: 'available' },
      checked: true,
      disabled: false,
      busy: false,
      label: copy.goOffline,
      title: copy.online,
      hint: copy.onlineHint,
      dot: SWITCH_DOT.online,
      asks: 'offline',
      dim: false,
    },
    {
      state: 'offered',
      props: { availability: 'offered' },
      checked: true,
      disabled: false,
      busy: false,
      label: copy.goOffline,
      title: copy.online,
      hint: copy.onlineHint,
      dot: SWITCH_DOT.online,
      asks: 'offline',
      dim: false,
    },
    {
      state: 'paused',
      props: { availability: 'paused' },
      checked: true,
      disabled: false,
      busy: false,
      label: copy.goOffline,
      title: copy.paused,
      hint: copy.pausedHint,
      dot: SWITCH_DOT.paused,
      asks: 'offline',
      dim: false,
    },
    {
      state: 'online and not allowed online (going offline stays possible)',
      props: { availability: 'available', canGoOnline: false },
      checked: true,
      disabled: false,
      busy: false,
      label: copy.goOffline,
      title: copy.online,
      hint: copy.onlineHint,
      dot: SWITCH_DOT.online,
      asks: 'offline',
      dim: false,
    },
    {
      state: 'switching while online',
      props: { availability: 'available', switching: true },
      checked: true,
      disabled: true,
      busy: true,
      label: copy.goOffline,
      title: copy.updating,
      hint: copy.onlineHint,
      dot: SWITCH_DOT.online,
      asks: null,
      dim: false,
    },
    {
      state: 'switching while offline',
      props: { availability: 'offline', switching: true },
      checked: false,
      disabled: true,
      busy: true,
      label: copy.goOnline,
      title: copy.updating,
      hint: copy.offlineHint,
      dot: SWITCH_DOT.offline,
      asks: null,
      dim: true,
    },
    {
      state: 'offline and not allowed online',
      props: { availability: 'offline', canGoOnline: false },
      checked: false,
      disabled: true,
      busy: false,
      label: copy.goOnline,
      title: copy.offline,
      hint: copy.offlineHint,
      dot: SWITCH_DOT.offline,
      asks: null,
      dim: true,
    },
    {
      state: 'without an availability in the record',
      props: { availability: undefined },
      checked: false,
      disabled: false,
      busy: false,
      label: copy.goOnline,
      title: copy.offline,
      hint: copy.offlineHint,
      dot: SWITCH_DOT.offline,
      asks: 'available',
      dim: false,
    },
  ] as const)('$state', async ({ props, checked, disabled, busy, label, title, hint, dot, asks, dim }) => {
    const { props: given } = await renderDashboard(props);
    // The label names what a press would do, while checked tells the present state. An online
    // switch is therefore checked and labelled with going offline.
    const toggle = screen.getByRole('switch', { name: label, checked, disabled, busy });
    expect(within(toggle).getByText(title)).toBeOnTheScreen();
    expect(within(toggle).getByText(hint)).toBeOnTheScreen();
    expect(screen.getByTestId('onlineSwitchDot')).toHaveStyle({ backgroundColor: dot });
    // The track knows only on and off. For a paused driver it has the online colour although the
    // dot beside it has the paused one.
    expect(screen.getByTestId('onlineSwitchTrack')).toHaveStyle({
      backgroundColor: checked ? SWITCH_DOT.online : 'rgba(255,255,255,0.28)',
    });
    expect(dimmed(toggle)).toBe(dim);
    fireEvent.press(toggle);
    // A press asks for the opposite side: available from offline, and offline from each of the
    // online states, paused and offered included.
    if (asks === null) expect(given.onToggle).not.toHaveBeenCalled();
    else expect(given.onToggle).toHaveBeenCalledWith(asks);
  });

  it('springs the knob 28 to the right when the driver goes online, and back', async () => {
    // Only watches: the real spring still runs, so the knob's movement can be measured as well as
    // the settings it was started with.
    const spring = jest.spyOn(Animated, 'spring');
    const { rerender } = await renderDashboard({ availability: 'offline' });
    expect(transformOf('onlineSwitchKnob', 'translateX')).toBe(0);
    await rerender({ availability: 'available' });
    // The animated value goes to 1, not to 28. It stands for the share of the way, and the knob's
    // shift in the style is worked out from it.
    expect(spring).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, friction: 7, tension: 80 }),
    );
    await advance(200);
    const midway = transformOf('onlineSwitchKnob', 'translateX') ?? 0;
    // In flight it only matters that the knob has left 0; the exact place depends on the spring's
    // curve.
    expect(midway).toBeGreaterThan(0);
    await advance(3000);
    // A spring comes to rest close to its goal, so after three seconds the comparison allows a
    // deviation of up to 0.05.
    expect(transformOf('onlineSwitchKnob', 'translateX')).toBeCloseTo(28, 1);
    await rerender({ availability: 'offline' });
    await advance(3000);
    expect(transformOf('onlineSwitchKnob', 'translateX')).toBeCloseTo(0, 1);
    // The afterEach of this file restores no spies, so this one is put back here before the next
    // test renders.
    spring.mockRestore();
  });

  it('stands the knob in place at once, first show and changes alike, with reduce motion on', async () => {
    // Has to be set before the render, because the first show must already stand at its end.
    fakeReduceMotion.preset(true);
    const { rerender } = await renderDashboard({ availability: 'available' });
    // An exact 28 with no time advanced: the knob was placed, not sprung. The same holds for the
    // change back to 0.
    expect(transformOf('onlineSwitchKnob', 'translateX')).toBe(28);
    await rerender({ availability: 'offline' });
    expect(transformOf('onlineSwitchKnob', 'translateX')).toBe(0);
  });
});

describe('the blocked reason', () => {
  const REASON = 'Bring the tuk-tuk for its brake check.';

  // The reason needs both conditions, offline and not allowed. The other two rows break one
  // condition each while passing the same reason, so a reason alone shows nothing.
  it.each([
    ['offline and not allowed online', true, { availability: 'offline', canGoOnline: false, blockedReason: REASON }],
    ['allowed online', false, { availability: 'offline', canGoOnline: true, blockedReason: REASON }],
    ['already online', false, { availability: 'available', canGoOnline: false, blockedReason: REASON }],
  ])('%s: shown %p', async (_case, shown, props) => {
    await renderDashboard(props);
    expect(screen.queryByText(REASON) !== null).toBe(shown);
  });

  it('draws no empty line for an empty reason', async () => {
    await renderDashboard({ availability: 'offline', canGoOnline: false, blockedReason: '' });
    expect(screen.queryByText('')).toBeNull();
  });
});

describe('the gate card', () => {
  // Builds the answer of the current-gate read. The gate is loosely typed so that cases can leave
  // out its names or give a number where the seed has text.
  const turn = (gate: Record<string, unknown>, position = 3, waiting = 8) => ({
    current: { gate, position, waiting, checked_in_at: '2026-12-23T07:40:00.000Z' },
  });

  // The name is looked for in a fixed order: Burmese, then Latin, then a dash. An empty Burmese
  // name counts as missing.
  it.each([
    ['the Burmese name', SEED_GATE, 'လှည်းတန်း'],
    ['the Latin name when the Burmese one is empty', { ...SEED_GATE, name_my: '' }, 'Hledan Junction'],
    ['the Latin name when the Burmese one is missing', { id: 'g-1', gate_number: 7, name: 'Sule' }, 'Sule'],
    ['a dash for a gate without any name', { id: 'g-1' }, DASH],
  ])('names the gate of the turn by %s', async (_case, gate, name) => {
    fakeMini.setCurrent(turn(gate));
    await renderDashboard();
    expect(within(card(copy.gate)).getByText(name)).toBeOnTheScreen();
  });

  it('shows the turn and its gate number, the turn box spoken as one phrase', async () => {
    fakeMini.setCurrent(turn(SEED_GATE, 3, 8));
    await renderDashboard();
    const gateCard = card(copy.gate);
    expect(within(gateCard).getByText('G7')).toBeOnTheScreen();
    expect(within(gateCard).getByText('#3 / 8 စီး')).toBeOnTheScreen();
    // The visible text has a hash sign and no title of its own, so the box carries a label that
    // reads as a full phrase: your turn, 3 of 8.
    expect(within(gateCard).getByLabelText('သင့်အလှည့် 3 / 8 စီး')).toBeOnTheScreen();
    expect(within(gateCard).queryByText(copy.notAtGate)).toBeNull();
  });

  // No turn, an unreadable answer and a failed first read leave the card equally without a turn.
  // It shows the same request to check in for each, and the failure adds no message.
  it.each([
    ['without a turn', () => fakeMini.setCurrent({ current: null })],
    ['with a malformed answer', () => fakeMini.setCurrent('nonsense')],
    ['when the first read failed', () => fakeMini.fail('currentGate', new ApiError('HTTP_500', 'Server error', 500))],
  ])('asks the driver to check in %s, with no error shown', async (_case, script) => {
    script();
    await renderDashboard();
    const gateCard = card(copy.gate);
    expect(within(gateCard).getByText(copy.notAtGate)).toBeOnTheScreen();
    expect(within(gateCard).getByText(copy.checkInHint)).toBeOnTheScreen();
    expect(screen.queryByText('Server error')).toBeNull();
  });

  it('is busy with a spinner until the first answer comes', async () => {
    const release = fakeMini.hold('currentGate');
    await renderDashboard();
    expect(screen.getByRole('button', { name: copy.gate, busy: true })).toBeOnTheScreen();
    // Until the first answer the card cannot know whether there is a turn, so asking the driver to
    // check in would be premature.
    expect(screen.queryByText(copy.notAtGate)).toBeNull();
    release();
    await settle();
    expect(card(copy.gate)).not.toBeBusy();
    expect(screen.getByText(copy.notAtGate)).toBeOnTheScreen();
  });

  it('keeps the last turn on screen when a refresh fails', async () => {
    fakeMini.setCurrent(turn(SEED_GATE, 2, 5));
    // Rendered as available because the gate read then repeats after 15 s instead of 60 s.
    await renderDashboard({ availability: 'available' });
    fakeMini.fail('currentGate', new ApiError('NETWORK_ERROR', 'No connection', 0));
    await advance(15_000);
    // Proves that the failing refresh really ran; without it the old turn on screen would say
    // nothing about failures.
    expect(fakeMini.calls('currentGate')).toHaveLength(2);
    expect(screen.getByText('#2 / 5 စီး')).toBeOnTheScreen();
    expect(screen.queryByText('No connection')).toBeNull();
  });
});

describe('the dashboard reads', () => {
  const calls = () => fakeMini.calls('currentGate').length;

  // Any state other than offline reads every 15 s, offered and paused included. The steps stop 1
  // ms before the period, cross it, and then run one full period to show that the read repeats.
  it.each([
    ['offline', 60_000],
    ['available', 15_000],
    ['offered', 15_000],
    ['paused', 15_000],
  ])('reads the current gate every period while %s', async (availability, period) => {
    await renderDashboard({ availability });
    expect(calls()).toBe(1);
    await advance(period - 1);
    expect(calls()).toBe(1);
    await advance(1);
    expect(calls()).toBe(2);
    await advance(period);
    expect(calls()).toBe(3);
  });

  it('speeds the gate read up when the driver goes online and slows it down again offline', async () => {
    const { rerender } = await renderDashboard({ availability: 'offline' });
    await advance(10_000);
    await rerender({ availability: 'available' });
    await advance(15_000);
    // A new period starts counting at the change. Ten seconds offline and fifteen online give two
    // reads; the 60 s timer would have given one, and an extra read at the switch itself would
    // have made it three.
    expect(calls()).toBe(2);
    await advance(15_000);
    expect(calls()).toBe(3);
    await rerender({ availability: 'offline' });
    // Counted from the moment of going offline: the full 60 s have to pass again before the fourth
    // read.
    await advance(59_999);
    expect(calls()).toBe(3);
    await advance(1);
    expect(calls()).toBe(4);
  });

  it('reads the prepaid account every 60 s, online or not', async () => {
    const { rerender } = await renderDashboard({ availability: 'offline' });
    expect(fakeMini.calls('prepaid')).toHaveLength(1);
    await rerender({ availability: 'available' });
    // By now the online gate read has repeated at 15, 30 and 45 s, while the prepaid read has kept
    // to its own period.
    await advance(59_999);
    expect(fakeMini.calls('prepaid')).toHaveLength(1);
    await advance(1);
    expect(fakeMini.calls('prepaid')).toHaveLength(2);
  });

  it('reads both again when Home marks driver data stale', async () => {
    const { client } = await renderDashboard();
    // One second is far from either period, so the second reads below can only come from the
    // invalidation.
    await advance(1_000);
    // Matches by prefix: the short key covers every query whose key begins with driver, such as
    // the prepaid one. Both dashboard reads depend on keeping that first element.
    await act(() => client.invalidateQueries({ queryKey: ['driver'] }));
    await settle();
    expect(fakeMini.calls('currentGate')).toHaveLength(2);
    expect(fakeMini.calls('prepaid')).toHaveLength(2);
  });
});

describe('the credit and stamps cards', () => {
  // The balance is 15,000 in both rows. Only the server's can_go_online decides on the note and
  // the colours, so the amount is not compared with any limit on the phone.
  it.each([
    ['enough credit', true, copy.perRide, palette.ink, palette.slate],
    ['too little credit to go online', false, copy.lowCredit, palette.danger, palette.danger],
  ])('with %s', async (_case, canGoOnline, note, balanceColour, noteColour) => {
    fakeMini.setPrepaid({ ...SEED_PREPAID, balance_mmk: 15000, can_go_online: canGoOnline });
    await renderDashboard();
    const credit = card(copy.credit);
    expect(within(credit).getByText('15,000 ကျပ်')).toHaveStyle({ color: balanceColour });
    expect(within(credit).getByText(note)).toHaveStyle({ color: noteColour });
    expect(within(credit).queryByText(canGoOnline ? copy.lowCredit : copy.perRide)).toBeNull();
  });

  it('groups large balances', async () => {
    // The half is rounded up and no decimals are shown: 1,234,567.5 becomes 1,234,568.
    fakeMini.setPrepaid({ ...SEED_PREPAID, balance_mmk: 1234567.5 });
    await renderDashboard();
    expect(screen.getByText('1,234,568 ကျပ်')).toBeOnTheScreen();
  });

  it('shows the pending stamps out of 10 and how many are still missing', async () => {
    fakeMini.setPrepaid({ ...SEED_PREPAID, stamps_pending: 3, stamps_to_next_bonus: 7 });
    await renderDashboard();
    const stamps = card(copy.stamps);
    expect(within(stamps).getByText('3 / 10')).toBeOnTheScreen();
    expect(within(stamps).getByText(copy.stampsToBonus(7))).toBeOnTheScreen();
    // The bar carries the same count as its accessible name, so the progress can be read without
    // seeing its width.
    expect(within(stamps).getByRole('progressbar', { name: '3 / 10' })).toBeOnTheScreen();
  });

  it('shows a dash on both, and no message, when the first read fails', async () => {
    fakeMini.fail('prepaid', new ApiError('HTTP_503', 'Try again later', 503));
    await renderDashboard();
    expect(within(card(copy.credit)).getByText(DASH)).toBeOnTheScreen();
    expect(within(card(copy.stamps)).getByText(DASH)).toBeOnTheScreen();
    expect(screen.queryByText('Try again later')).toBeNull();
    // Without an account there is no count to draw, and a bar at 0 would look like a real answer.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows a dash on both for an answer that is not an account', async () => {
    // An array is an object in JavaScript too, so it has to be turned away explicitly; otherwise
    // it would be read as an account with all its members missing.
    fakeMini.setPrepaid(['not', 'an', 'account']);
    await renderDashboard();
    expect(within(card(copy.credit)).getByText(DASH)).toBeOnTheScreen();
    expect(within(card(copy.stamps)).getByText(DASH)).toBeOnTheScreen();
  });

  it('reads an account without its members as empty and too low', async () => {
    // An empty object does count as an account: the balance and the stamps become 0, and a missing
    // can_go_online reads as not allowed, which gives the red colour and the low-credit note.
    fakeMini.setPrepaid({});
    await renderDashboard();
    expect(within(card(copy.credit)).getByText('0 ကျပ်')).toHaveStyle({ color: palette.danger });
    expect(within(card(copy.credit)).getByText(copy.lowCredit)).toBeOnTheScreen();
    expect(within(card(copy.stamps)).getByText('0 / 10')).toBeOnTheScreen();
    // The missing stamps are taken from the answer's own member and default to 0. Were they worked
    // out from the count, 10 − 0 would give 10 here.
    expect(within(card(copy.stamps)).getByText(copy.stampsToBonus(0))).toBeOnTheScreen();
  });

  it('are busy until the first answer, then show it', async () => {
    const release = fakeMini.hold('prepaid');
    await renderDashboard();
    expect(screen.getByRole('button', { name: copy.credit, busy: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: copy.stamps, busy: true })).toBeOnTheScreen();
    // Waiting and failing must look different: the dash is kept for a read that ended without an
    // account.
    expect(screen.queryByText(DASH)).toBeNull();
    release();
    await settle();
    expect(screen.getByText('15,000 ကျပ်')).toBeOnTheScreen();
  });

  it('keeps the last account on screen when a refresh fails', async () => {
    await renderDashboard();
    fakeMini.fail('prepaid', new ApiError('NETWORK_ERROR', 'No connection', 0));
    // The prepaid period is 60 s, so this advance brings exactly the one failing refresh.
    await advance(60_000);
    expect(fakeMini.calls('prepaid')).toHaveLength(2);
    expect(screen.getByText('15,000 ကျပ်')).toBeOnTheScreen();
    expect(screen.queryByText(DASH)).toBeNull();
  });
});

describe('the stamp bar', () => {
  const fill = () => transformOf('stampBarFill', 'scaleX');

  // The width is held between 0 and 1, so 12 stamps fill the bar like 10 and −3 leave it empty.
  // The texts keep the raw count and read 12 / 10 and -3 / 10.
  it.each([
    [0, 0],
    [5, 0.5],
    [10, 1],
    [12, 1],
    [-3, 0],
  ])('fills %p stamps to %p of its width', async (stamps, fraction) => {
    fakeMini.setPrepaid({ ...SEED_PREPAID, stamps_pending: stamps });
    await renderDashboard();
    await advance(700);
    expect(fill()).toBeCloseTo(fraction, 5);
    expect(screen.getByRole('progressbar', { name: `${stamps} / 10` })).toBeOnTheScreen();
    expect(screen.getByText(`${stamps} / 10`)).toBeOnTheScreen();
  });

  it('fills from empty over 700 ms, easing in and out', async () => {
    fakeMini.setPrepaid({ ...SEED_PREPAID, stamps_pending: 8 });
    await renderDashboard();
    const early = fill() ?? 0;
    // The bound leaves a little room for time that passes while the render settles; the bar must
    // not start anywhere near its goal of 0.8.
    expect(early).toBeLessThan(0.05);
    await advance(350);
    // Halfway in time is halfway in distance on a symmetric curve.
    expect(fill()).toBeCloseTo(0.4, 1);
    await advance(350);
    expect(fill()).toBeCloseTo(0.8, 5);
  });

  it('moves from where it stands to a new count', async () => {
    fakeMini.setPrepaid({ ...SEED_PREPAID, stamps_pending: 2 });
    const { client } = await renderDashboard();
    await advance(700);
    fakeMini.setPrepaid({ ...SEED_PREPAID, stamps_pending: 6 });
    await act(() => client.invalidateQueries({ queryKey: ['driver', 'prepaid'] }));
    await settle();
    // The new count has arrived, but the bar still stands at the 2 of 10 it showed before; it does
    // not drop to empty first.
    expect(fill()).toBeCloseTo(0.2, 1);
    await advance(350);
    // Halfway between 0.2 and 0.6. A bar that began again from empty would be at 0.3 at this
    // moment.
    expect(fill()).toBeCloseTo(0.4, 1);
    await advance(350);
    expect(fill()).toBeCloseTo(0.6, 5);
  });

  it('jumps to the count with reduce motion on', async () => {
    fakeReduceMotion.preset(true);
    fakeMini.setPrepaid({ ...SEED_PREPAID, stamps_pending: 7 });
    await renderDashboard();
    // Exactly 0.7 with no time advanced, where the animated bar would still be close to empty.
    expect(fill()).toBe(0.7);
  });
});

describe('the earnings card', () => {
  // Ratings are shown with two decimals, so 4.646 becomes 4.65. Zero, negative and missing values
  // all mean that there is no rating and give the dash.
  it.each([
    [4.5, '4.50'],
    [4.646, '4.65'],
    [5, '5.00'],
    [0, DASH],
    [-1, DASH],
    [undefined, DASH],
  ])('shows a rating of %p as %p', async (rating, shown) => {
    await renderDashboard({ rating });
    expect(within(card(copy.today)).getByText(shown)).toBeOnTheScreen();
  });

  it("shows today's earnings and trips", async () => {
    await renderDashboard({ todayEarnings: 48500, todayTrips: 12 });
    const earnings = card(copy.today);
    expect(within(earnings).getByText('48,500 ကျပ်')).toBeOnTheScreen();
    expect(within(earnings).getByText(copy.trips(12))).toBeOnTheScreen();
  });

  it('shows dashes for a dashboard record without its numbers', async () => {
    await renderDashboard({ todayEarnings: undefined, todayTrips: undefined, rating: undefined });
    const earnings = card(copy.today);
    // The two dashes that stand alone are the earnings and the rating. The one for the trips sits
    // inside its sentence, does not match as a whole text, and is checked separately.
    expect(within(earnings).getAllByText(DASH)).toHaveLength(2);
    expect(within(earnings).getByText(copy.trips(DASH))).toBeOnTheScreen();
  });
});

describe('where the dashboard leads', () => {
  // The third column holds functions because the table is built before anything is rendered; the
  // lookup may only run inside the test.
  it.each([
    ['the gate card', 'Gates', () => card(copy.gate)],
    ['the credit card', 'Prepaid', () => card(copy.credit)],
    ['the stamps card', 'Prepaid', () => card(copy.stamps)],
    ['the earnings card', 'Earnings', () => card(copy.today)],
    ['the Trips tile', 'Trips', () => screen.getByRole('button', { name: copy.menu.Trips })],
    ['the Earnings tile', 'Earnings', () => screen.getByRole('button', { name: copy.menu.Earnings })],
    ['the Profile tile', 'Profile', () => screen.getByRole('button', { name: copy.menu.Profile })],
    ['the Support tile', 'Support', () => screen.getByRole('button', { name: copy.menu.Support })],
    ['the Safety tile', 'Safety', () => screen.getByRole('button', { name: copy.menu.Safety })],
  ])('%s opens %p', async (_case, route, find) => {
    const { props } = await renderDashboard();
    fireEvent.press(find());
    // Counting the calls as well as checking the route catches a press that opens two screens,
    // which the argument check alone would let through.
    expect(props.onOpen).toHaveBeenCalledTimes(1);
    expect(props.onOpen).toHaveBeenCalledWith(route);
    expect(props.onSignOut).not.toHaveBeenCalled();
  });

  it('signs out from its tile, in danger colours, without opening a screen', async () => {
    const { props } = await renderDashboard();
    const tile = screen.getByRole('button', { name: copy.signOut });
    expect(within(tile).getByText(copy.signOut)).toHaveStyle({ color: palette.danger });
    fireEvent.press(tile);
    expect(props.onSignOut).toHaveBeenCalledTimes(1);
    // Signing out has its own callback and is not a route, although its tile sits among those that
    // open screens.
    expect(props.onOpen).not.toHaveBeenCalled();
  });
});
