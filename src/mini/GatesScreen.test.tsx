/*
 * Runs the gates screen against fake location, driver and gate services and checks what the driver
 * sees next to which calls go out. Opening the screen takes a position, the position decides which
 * list is read, and the list brings both the gates and the driver's own turn. A check-in goes
 * through fix, position report and check-in call in that order, and a failure stops it at that
 * step. Tests hold a call to look at the screen while it is under way, then release it and settle.
 * The clock is fake, so the 15 s refresh runs only when a test advances it.
 */
import { RefreshControl, ScrollView } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiError } from '@/api/apiError';
import { theme } from '@/core/theme';
import { palette } from '@/core/tokens';
import { fakeLocation } from '@/platform/testing/fakeLocation';
import { fakeDriver } from '@/trip/testing/fakeDriverService';
import { GATE_FALLBACK_MESSAGE, gateErrorCopy } from './gateErrorCopy';
import { currentGateKey } from './gateQuery';
import { GatesScreen } from './GatesScreen';
import { fakeMini, SEED_GATE } from './testing/fakeMiniService';
import { advance, miniQueryClient, openMiniScreen, settle } from './testing/renderMiniScreen';

jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));
// The factory hands out the same module instance that this test imports, so what a test scripts on
// fakeMini is what the screen gets, and the calls the screen makes are the ones recorded there.
jest.mock('@/mini/miniService', () => jest.requireActual('@/mini/testing/fakeMiniService'));
jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));

const OPENED_AT = { lat: 16.7806, lng: 96.1498 };
const CHECK_IN = 'ဒီဂိတ်မှာ ဝင်မယ်';
const CHECKING = 'တည်နေရာ စစ်နေပါတယ်…';
const NO_GATES = '၅ ကီလိုမီတာအတွင်း ဖွင့်ထားသော ဂိတ် မရှိပါ။';

/**
 * Changes are spread last, so a case can replace any member of the seed gate, the id included,
 * which a second gate in the same list needs.
 */
const gate = (change: Record<string, unknown>) => ({ ...SEED_GATE, ...change });

const TURN = {
  gate: { id: SEED_GATE.id, gate_number: 'G7', name: 'Hledan Junction', name_my: 'လှည်းတန်း' },
  position: 3,
  waiting: 6,
  checked_in_at: '2026-12-23T07:45:00.000Z',
};

beforeEach(() => {
  // The refresh timer of the list runs on this clock; with real timers the 15 s tests would have
  // to wait in earnest.
  jest.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00.000Z') });
  fakeMini.reset();
  fakeDriver.reset();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const openGates = () => openMiniScreen('Gates', GatesScreen);

const nearbyArgs = () => fakeMini.calls('nearbyGates').map((call) => call.args);

/**
 * Calls the handler straight from the props, as a test has no pull gesture. The handler starts the
 * locating without waiting for it, so the settle afterwards is what lets the new position and a
 * possible list read arrive.
 */
const pull = async () => {
  await act(async () => {
    screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh();
  });
  await settle();
};

const pullIndicatorShown = (): boolean => screen.UNSAFE_getByType(RefreshControl).props.refreshing;

/**
 * Takes an index because several cards can carry the same label. A missing button throws with its
 * label, which tells more than a press on undefined.
 */
const press = async (label: string | RegExp, index = 0) => {
  const button = screen.getAllByRole('button', { name: label })[index];
  if (!button) throw new Error(`no button ${String(label)}`);
  fireEvent.press(button);
  await settle();
};

const notice = () => screen.getByRole('alert');

describe('opening the screen', () => {
  it('takes a fresh sample and lists the gates near it', async () => {
    await openGates();
    // A maximumAge of 0 rules out a cached position, so the list is not read for a place the
    // driver has already left.
    expect(fakeLocation.fixRequests()).toEqual([expect.objectContaining({ enableHighAccuracy: true, maximumAge: 0 })]);
    expect(nearbyArgs()).toEqual([[OPENED_AT.lat, OPENED_AT.lng]]);
    expect(screen.getByRole('heading', { name: 'ဂိတ်များ' })).toBeOnTheScreen();
    expect(screen.getByText('G7 · Hledan Junction')).toBeOnTheScreen();
    expect(screen.getByText('လှည်းတန်း')).toBeOnTheScreen();
    expect(screen.getByText('120 မီတာ အကွာ · 4 စီး စောင့်နေ · Hledan Center')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: CHECK_IN })).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(NO_GATES)).toBeNull();
  });

  it('goes back with its back link', async () => {
    await openGates();
    fireEvent.press(screen.getByRole('link', { name: '‹ နောက်သို့' }));
    await settle();
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
  });

  it('refreshes the list every 15 s for the same position', async () => {
    await openGates();
    // One millisecond short of the period nothing may happen; the next millisecond brings the
    // second read, with unchanged coordinates.
    await advance(14_999);
    expect(nearbyArgs()).toHaveLength(1);
    await advance(1);
    expect(nearbyArgs()).toEqual([
      [OPENED_AT.lat, OPENED_AT.lng],
      [OPENED_AT.lat, OPENED_AT.lng],
    ]);
  });
});

describe('locating', () => {
  // A refused permission leaves the position null. No list is read then, and the empty text stays
  // away too, since saying that no gate is open would answer a question that was never asked.
  it('shows why there is no position, keeps the list off, and tries again on a pull', async () => {
    fakeLocation.answerPermission('denied');
    await openGates();
    expect(within(notice()).getByText('Location permission was not granted.')).toBeOnTheScreen();
    expect(nearbyArgs()).toEqual([]);
    expect(screen.queryByText(NO_GATES)).toBeNull();

    fakeLocation.answerPermission('granted');
    // The pull doubles as the retry: it locates again, clears the old notice once that works, and
    // the first position then starts the first read.
    await pull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(nearbyArgs()).toEqual([[OPENED_AT.lat, OPENED_AT.lng]]);
  });

  it('keeps the earlier position when a later fix fails', async () => {
    await openGates();
    fakeLocation.failNextFix(new Error('GPS is off.'));
    await pull();
    expect(within(notice()).getByText('GPS is off.')).toBeOnTheScreen();
    expect(screen.getByText('G7 · Hledan Junction')).toBeOnTheScreen();
    // Still the one read from opening: the failed fix left the position as it was, so the list had
    // no reason to follow.
    expect(nearbyArgs()).toEqual([[OPENED_AT.lat, OPENED_AT.lng]]);
  });

  it('refetches nothing on a pull at the same place, and reads the list for a new place', async () => {
    await openGates();
    await pull();
    // Two fixes but one read show that the pull itself does not refetch. The read depends on the
    // position, and the second fix gave the same one.
    expect(fakeLocation.fixRequests()).toHaveLength(2);
    expect(nearbyArgs()).toHaveLength(1);

    fakeLocation.setFix({ lat: 16.8, lng: 96.17 });
    // Holding the read keeps it in flight, which is the only way to see the indicator on: it
    // follows the fetching of the list, not the locating.
    const release = fakeMini.hold('nearbyGates');
    await pull();
    expect(nearbyArgs()).toEqual([
      [OPENED_AT.lat, OPENED_AT.lng],
      [16.8, 96.17],
    ]);
    expect(pullIndicatorShown()).toBe(true);
    release();
    await settle();
    expect(pullIndicatorShown()).toBe(false);
  });
});

describe('the list', () => {
  // The radius is 500 m in each case, so 480 is inside and 520 outside. An unknown distance is
  // treated like one outside, with the same label and dimming.
  it.each([
    ['in reach', 480, CHECK_IN, false],
    ['out of reach', 520, 'ဝင်ရန် 500 မီတာအတွင်း သွားပါ', true],
    ['at an unknown distance', null, 'ဝင်ရန် 500 မီတာအတွင်း သွားပါ', true],
  ])('offers check-in at a gate %s, dimmed only outside the radius', async (_case, distance, label, dimmed) => {
    fakeMini.setNearby({ gates: [gate({ distance_meters: distance, check_in_radius_meters: 500 })] });
    await openGates();
    const button = screen.getByRole('button', { name: label });
    if (dimmed) expect(button).toHaveStyle({ opacity: 0.6 });
    else expect(button).not.toHaveStyle({ opacity: 0.6 });
    // The server judges the distance: a dimmed button still checks in.
    await press(label);
    expect(fakeMini.calls('checkIn').map((call) => call.args)).toEqual([[SEED_GATE.id]]);
  });

  it('reads gates with missing members without failing, and drops one without an id', async () => {
    // One entry has an id but few other members, one has no id, and one is not even an object.
    // Only the first may become a card; the other two must not bring the list down.
    fakeMini.setNearby({
      gates: [
        { id: 'g-bare', gate_number: 12, name: 'Bare Gate', distance_meters: null },
        { name: 'No identity' },
        'not a gate',
      ],
    });
    await openGates();
    expect(screen.getByText('12 · Bare Gate')).toBeOnTheScreen();
    // The text keeps its leading space because the distance before it is empty. A missing count of
    // waiting drivers reads as 0, and without an area the last part falls away.
    expect(screen.getByText(' အကွာ · 0 စီး စောင့်နေ')).toBeOnTheScreen();
    expect(screen.queryByText(/No identity/)).toBeNull();
    expect(screen.getAllByRole('button', { name: /ဝင်/ })).toHaveLength(1);
  });

  // A payload of the wrong shape ends up as an empty list, not as an error, so the three cases
  // look alike to the driver.
  it.each([
    ['an empty list', { gates: [] }],
    ['a list without gates', {}],
    ['a payload that is no list', 'nonsense'],
  ])('says no gate is open nearby for %s', async (_case, payload) => {
    fakeMini.setNearby(payload);
    await openGates();
    expect(screen.getByText(NO_GATES)).toBeOnTheScreen();
  });

  it('shows a failed first read in red with the empty text', async () => {
    fakeMini.fail('nearbyGates', new ApiError('INTERNAL_ERROR', 'Gates are unavailable.', 500));
    await openGates();
    expect(screen.getByText('Gates are unavailable.')).toHaveStyle({ color: palette.danger });
    // Both texts show together: the position is known, loading has ended and there are no gates,
    // which is all the empty text asks for.
    expect(screen.getByText(NO_GATES)).toBeOnTheScreen();
  });

  it('keeps an earlier list under a failed refresh, and recovers on the next one', async () => {
    await openGates();
    fakeMini.fail('nearbyGates', new ApiError('INTERNAL_ERROR', 'Gates are unavailable.', 500));
    // The refresh timer makes this read, so the failure meets a list that is already on screen.
    // The error is added above the cards and does not replace them.
    await advance(15_000);
    expect(screen.getByText('Gates are unavailable.')).toBeOnTheScreen();
    expect(screen.getByText('G7 · Hledan Junction')).toBeOnTheScreen();
    expect(screen.queryByText(NO_GATES)).toBeNull();

    fakeMini.succeed('nearbyGates');
    await advance(15_000);
    expect(screen.queryByText('Gates are unavailable.')).toBeNull();
  });
});

describe('check-in', () => {
  // Follows a whole check-in. Three list reads are expected in the end: the one on opening, one
  // for the newly reported position, and one after the check-in for the changed queue.
  it('reports a fresh position, moves the list there, checks in, tells the turn and reads the list again', async () => {
    await openGates();
    fakeLocation.setFix({
      lat: 16.7811,
      lng: 96.1502,
      speed: 2,
      heading: 45,
      accuracy: 6,
      mocked: true,
      timestamp: Date.parse('2026-12-23T08:00:00.250Z'),
    });
    const release = fakeMini.hold('checkIn');
    await press(CHECK_IN);

    // The second fix belongs to the check-in, which does not reuse the position from opening.
    expect(fakeLocation.fixRequests()).toHaveLength(2);
    const [report] = fakeDriver.calls('reportLocation').map((call) => call.args[0]);
    // The phone gives speed in metres per second and the report wants km/h: 2 × 3.6 = 7.2. The
    // timestamp is the fix's own, 250 ms after the fake clock's start, turned into an ISO string.
    expect(report).toEqual({
      lat: 16.7811,
      lng: 96.1502,
      heading: 45,
      speed_kph: 7.2,
      accuracy_meters: 6,
      timestamp: '2026-12-23T08:00:00.250Z',
      mock_location: true,
    });
    // toEqual ignores the order of keys and members that are undefined, so the exact set and order
    // of the report's members are checked on their own.
    expect(Object.keys(report as object)).toEqual([
      'lat',
      'lng',
      'heading',
      'speed_kph',
      'accuracy_meters',
      'timestamp',
      'mock_location',
    ]);
    // The list already follows the reported position while the check-in is under way.
    expect(nearbyArgs()).toEqual([
      [OPENED_AT.lat, OPENED_AT.lng],
      [16.7811, 96.1502],
    ]);
    expect(fakeMini.calls('checkIn').map((call) => call.args)).toEqual([[SEED_GATE.id]]);

    // Set only after the first two list reads have gone out, so the turn card below, 5 of 6, has
    // to come from the read that follows the check-in.
    fakeMini.setNearby({ gates: [SEED_GATE], current: { ...TURN, position: 5 } });
    release();
    await settle();
    expect(within(notice()).getByText('လှည်းတန်း တွင် သင့်အလှည့် နံပါတ် 5 ဖြစ်ပါတယ်။')).toBeOnTheScreen();
    expect(nearbyArgs()).toEqual([
      [OPENED_AT.lat, OPENED_AT.lng],
      [16.7811, 96.1502],
      [16.7811, 96.1502],
    ]);
    expect(screen.getByLabelText('လှည်းတန်း တွင် 6 စီးအနက် အလှည့် 5')).toBeOnTheScreen();
    expect(screen.getByText('ဒီဂိတ်မှာ ဝင်ထားပါတယ်။')).toBeOnTheScreen();
  });

  it('reads the list again after the check-in even while a read for the new position is still out', async () => {
    await openGates();
    fakeLocation.setFix({ lat: 16.79, lng: 96.16 });
    const releaseCheckIn = fakeMini.hold('checkIn');
    // Holding both calls creates the overlap: the list read for the new position is still
    // unanswered when the check-in completes.
    const releaseList = fakeMini.hold('nearbyGates');
    await press(CHECK_IN);
    expect(nearbyArgs()).toHaveLength(2);

    // From here on the fake's list carries the turn. If the screen settled for the read already
    // under way, it could miss the queue the driver has just joined.
    fakeMini.setNearby({ gates: [SEED_GATE], current: TURN });
    releaseCheckIn();
    await settle();
    // That earlier read may have been answered before the server took the check-in.
    expect(fakeMini.calls().map((call) => call.op)).toEqual(['nearbyGates', 'checkIn', 'nearbyGates', 'nearbyGates']);
    releaseList();
    await settle();
    expect(screen.getByText('သင့်အလှည့်')).toBeOnTheScreen();
  });

  // Without a Burmese name the notice falls back to the Latin one from the same turn, so the
  // sentence never starts with a gap.
  it('names the gate in Latin letters when the turn has no Burmese name', async () => {
    fakeMini.setCheckInAnswer({ current: { ...TURN, gate: { ...TURN.gate, name_my: '' }, position: 2 } });
    await openGates();
    await press(CHECK_IN);
    expect(within(notice()).getByText('Hledan Junction တွင် သင့်အလှည့် နံပါတ် 2 ဖြစ်ပါတယ်။')).toBeOnTheScreen();
  });

  it('still refreshes the list when the answer carries no turn', async () => {
    fakeMini.setCheckInAnswer({ current: null });
    await openGates();
    await press(CHECK_IN);
    expect(screen.queryByRole('alert')).toBeNull();
    // The position did not change here, so the second read comes from the check-in alone, even
    // though its answer gave nothing to announce.
    expect(nearbyArgs()).toHaveLength(2);
  });

  // The last column counts position reports. A failed fix leaves nothing to report, hence 0; a
  // refused or unsent report was still tried once, hence 1. In no case does the check-in call
  // follow.
  it.each([
    [
      'the fix fails',
      () => fakeLocation.failNextFix(new Error('Unable to determine your current location.')),
      'Unable to determine your current location.',
      0,
    ],
    [
      'the position report is refused',
      () => fakeDriver.fail('reportLocation', new ApiError('MOCK_LOCATION', 'Mock location detected.', 422)),
      gateErrorCopy.MOCK_LOCATION,
      1,
    ],
    [
      'the position report cannot be sent',
      () => fakeDriver.fail('reportLocation', new ApiError('NETWORK_ERROR', 'Unable to reach Nurvo.', 0)),
      'Unable to reach Nurvo.',
      1,
    ],
  ])('stops before checking in when %s', async (_case, breakIt, shown, reports) => {
    await openGates();
    // A different place on purpose: at the opening position a list that moved too early would go
    // unnoticed, because an unchanged position starts no read.
    fakeLocation.setFix({ lat: 16.9, lng: 96.2 });
    breakIt();
    await press(CHECK_IN);
    expect(within(notice()).getByText(shown)).toBeOnTheScreen();
    expect(fakeDriver.calls('reportLocation')).toHaveLength(reports);
    expect(fakeMini.calls('checkIn')).toEqual([]);
    // The list stays where it was: a position that did not reach the server does not move it.
    expect(nearbyArgs()).toEqual([[OPENED_AT.lat, OPENED_AT.lng]]);
    expect(screen.getByRole('button', { name: CHECK_IN })).toBeOnTheScreen();
  });

  // The rule in order: the screen's own text for a listed code, otherwise the message of the
  // error, otherwise the general fallback when that message is empty.
  it.each([
    ['a listed code', new ApiError('PREPAID_LOW', 'Insufficient prepaid balance.', 402), gateErrorCopy.PREPAID_LOW],
    ['an unlisted code', new ApiError('GATE_MOVED', 'The gate has moved.', 409), 'The gate has moved.'],
    ['neither a listed code nor a message', new ApiError('GATE_MOVED', '', 409), GATE_FALLBACK_MESSAGE],
  ])('shows a refused check-in with %s by the error rule', async (_case, error, shown) => {
    fakeMini.fail('checkIn', error);
    await openGates();
    await press(CHECK_IN);
    expect(within(notice()).getByText(shown)).toBeOnTheScreen();
    // A refused check-in changed no queue: the list is not read again.
    expect(nearbyArgs()).toHaveLength(1);
  });

  it('runs one check-in at a time across all gates', async () => {
    fakeMini.setNearby({ gates: [SEED_GATE, gate({ id: 'gate-sule', gate_number: 'G2', name: 'Sule' })] });
    await openGates();
    // Held at the position report, the check-in is past its fix but has not reached the gate
    // service, so the busy state can be examined midway.
    const release = fakeDriver.hold('reportLocation');
    await press(CHECK_IN, 0);
    const buttons = screen.getAllByRole('button', { name: CHECKING });
    // Pressing the first gate turns both buttons to the busy label: the busy state belongs to the
    // screen and not to a single card.
    expect(buttons).toHaveLength(2);
    buttons.forEach((button) => expect(button).toBeDisabled());
    fireEvent.press(buttons[1] as never);
    fireEvent.press(buttons[0] as never);
    await settle();
    expect(fakeDriver.calls('reportLocation')).toHaveLength(1);
    // One fix from opening and one from the first press; the two presses on disabled buttons added
    // none.
    expect(fakeLocation.fixRequests()).toHaveLength(2);

    release();
    await settle();
    expect(fakeMini.calls('checkIn').map((call) => call.args)).toEqual([[SEED_GATE.id]]);
    expect(screen.queryByRole('button', { name: CHECKING })).toBeNull();
  });
});

describe('the turn card and check-out', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the reset there does not wipe this answer.
    fakeMini.setNearby({ gates: [SEED_GATE, gate({ id: 'gate-sule', name: 'Sule' })], current: TURN });
  });

  it('shows the turn from the nearby list and marks its gate', async () => {
    await openGates();
    const card = screen.getByLabelText('လှည်းတန်း တွင် 6 စီးအနက် အလှည့် 3');
    expect(within(card).getByText('သင့်အလှည့်')).toHaveStyle({ color: theme.accent });
    expect(within(card).getByText('3')).toHaveStyle({ fontSize: 64 });
    expect(within(card).getByText('G7 · လှည်းတန်း')).toBeOnTheScreen();
    // Built with toLocaleTimeString instead of written out, so the expected text follows the
    // locale and time zone of the machine running the test.
    const since = new Date(TURN.checked_in_at).toLocaleTimeString();
    expect(within(card).getByText(`6 စီး စောင့်နေ · ${since} ကစ`)).toBeOnTheScreen();
    expect(screen.getByText('ဒီဂိတ်မှာ ဝင်ထားပါတယ်။')).toBeOnTheScreen();
    // Only the other gate still offers a check-in.
    expect(screen.getAllByRole('button', { name: CHECK_IN })).toHaveLength(1);
  });

  it('leaves out the time of a turn whose check-in time is missing', async () => {
    fakeMini.setNearby({ gates: [SEED_GATE], current: { gate: TURN.gate, position: 1, waiting: 1 } });
    await openGates();
    expect(screen.getByText('1 စီး စောင့်နေ')).toBeOnTheScreen();
  });

  it('checks out once, busy while it runs, then tells it and reads the list again', async () => {
    await openGates();
    const release = fakeMini.hold('checkOut');
    await press('ဂိတ်မှ ထွက်မယ်');
    const leaving = screen.getByRole('button', { name: 'ထွက်နေပါတယ်…' });
    expect(leaving).toBeDisabled();
    fireEvent.press(leaving);
    await settle();
    expect(fakeMini.calls('checkOut')).toHaveLength(1);

    // The turn is taken out of the next list answer before the check-out is released. The card
    // disappears because the list is read again.
    fakeMini.setNearby({ gates: [SEED_GATE], current: null });
    release();
    await settle();
    expect(within(notice()).getByText('ဂိတ်မှ ထွက်ပြီးပါပြီ။')).toBeOnTheScreen();
    expect(nearbyArgs()).toHaveLength(2);
    expect(screen.queryByText('သင့်အလှည့်')).toBeNull();
  });

  it('shows a refused check-out by the error rule and keeps the turn', async () => {
    fakeMini.fail('checkOut', new ApiError('NOT_CHECKED_IN', 'Not in a queue.', 409));
    await openGates();
    await press('ဂိတ်မှ ထွက်မယ်');
    expect(within(notice()).getByText(gateErrorCopy.NOT_CHECKED_IN)).toBeOnTheScreen();
    // The busy state has to end after a failure as well, or the driver could not try to leave
    // again.
    expect(screen.getByRole('button', { name: 'ဂိတ်မှ ထွက်မယ်' })).toBeEnabled();
    expect(nearbyArgs()).toHaveLength(1);
  });

  it('follows the nearby list, not the separate current-gate entry', async () => {
    fakeMini.setNearby({ gates: [SEED_GATE], current: null });
    const client = miniQueryClient();
    // Puts a turn into the cache under the other key while the nearby list says there is none. A
    // screen that read this entry would show the turn card and hide the check-in.
    client.setQueryData(currentGateKey, { current: TURN });
    await openMiniScreen('Gates', GatesScreen, client);
    expect(screen.queryByText('သင့်အလှည့်')).toBeNull();
    expect(screen.getByRole('button', { name: CHECK_IN })).toBeOnTheScreen();
  });
});

describe('two presses before the screen redraws', () => {
  it.each([
    ['check-in', CHECK_IN, null, 'checkIn'],
    ['check-out', 'ဂိတ်မှ ထွက်မယ်', TURN, 'checkOut'],
  ] as const)('send one %s', async (_, label, current, op) => {
    fakeMini.setNearby({ gates: [SEED_GATE], current });
    await openGates();
    const release = fakeMini.hold(op);
    const button = screen.getByRole('button', { name: label });
    // Both presses share one act, so React draws nothing between them and the second still meets
    // the enabled button. A guard that relies on the redrawn, disabled button would let both
    // through.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await settle();
    // Released only after both presses have had time to work through, so the second cannot pass as
    // a new action begun after the first one ended.
    release();
    await settle();
    expect(fakeMini.calls(op)).toHaveLength(1);
  });
});
