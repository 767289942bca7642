/*
 * Draws Home over fake services and judges the rendered tree in two ways: by the order of the
 * texts in its scrolling column, and by the band that answers a press. The tests share one START,
 * one ride and one offer. State goes into the fakes first, then `home` renders and waits, and only
 * then are failures scripted and buttons pressed, so the first load succeeds and just the pressed
 * action is refused. The order tests compare positions in `columnTexts`; the answer tests run a
 * table of cases through one set of checks.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiError } from '@/api/apiError';
import { theme } from '@/core/theme';
import { seenContrast } from '@/core/testing/contrast';
import { palette } from '@/core/tokens';
import { JUST_SHOWN_MS } from '@/core/useJustShown';
import { fakeDialog } from '@/platform/testing/fakeDialog';
import { fakeLocation } from '@/platform/testing/fakeLocation';
import { advance, renderHome, resetHomeEachTest, settle } from './testing/homeHarness';
import { fakeDriver } from './testing/fakeDriverService';

// Jest lifts these calls above the imports, so Home is given the fakes from its first import. The
// module returned here is the one imported above as `fakeDriver`, which is why scripting it in a
// test changes what the screen receives.
jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));
jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));
jest.mock('@/comms/rideChatService', () => jest.requireActual('@/comms/testing/fakeRideChatService'));

const START = Date.parse('2026-12-23T08:00:00.000Z');
const RIDE_ID = 'r-a';
const RIDE = {
  id: RIDE_ID,
  status: 'driver_enroute',
  payment_method: 'cash',
  estimated_total_mmk: 5400,
  pickup_lat: 16.7781,
  pickup_lng: 96.1589,
  destination_lat: 16.8409,
  destination_lng: 96.1735,
  pickup_address: 'Sule Pagoda',
  destination_address: 'Yangon International Airport',
};
/**
 * The expiry counts from START, which is also handed to the harness as the clock's start. The two
 * must stay the same: the offer runs out at 08:00:30, so a later clock would meet an expired
 * offer.
 */
const OFFER = { id: 'of-a', expires_at: new Date(START + 30_000).toISOString(), estimated_fare_mmk: 4800 };

resetHomeEachTest({
  start: START,
});

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

/**
 * `ride` holds only the fields that differ from RIDE; an empty object still stores the ride, while
 * leaving it out stores none. Both fakes are filled before rendering so the first load finds them.
 * The last step moves the clock by JUST_SHOWN_MS, so the tests act on panels that have been up for
 * at least that long.
 */
async function home(dashboard: Record<string, unknown>, ride?: Record<string, unknown>) {
  if (ride) fakeDriver.setRide(RIDE_ID, { ride: { ...RIDE, ...ride } });
  fakeDriver.patchDashboard(dashboard);
  renderHome();
  await settle();
  await advance(JUST_SHOWN_MS);
}

/** The texts of Home's column, top to bottom. */
function columnTexts(): string[] {
  // Throws if the screen holds more than one ScrollView, so a second one anywhere on Home breaks
  // these tests.
  const column = screen.UNSAFE_getByType(ScrollView);
  // A text written with a value inside has several children: ['Passenger note: ', 'Gate 3']
  // becomes "Passenger note: Gate 3", which `indexOf` can then match exactly.
  return column.findAllByType(Text).map((text) => [text.props.children].flat().join('').trim());
}

const indexOf = (texts: string[], text: string) => {
  const index = texts.indexOf(text);
  // Throws because a returned -1 would be smaller than any real position, and a missing text would
  // then pass as coming first.
  if (index < 0) throw new Error(`"${text}" is not in the column`);
  return index;
};

describe('what needs the driver now leads the column', () => {
  it.each([
    { what: 'an offer', shown: 'NEW RIDE OFFER', dashboard: { availability: 'offered' }, offer: OFFER },
    {
      what: 'the ride',
      shown: 'Active ride',
      dashboard: { availability: 'on_trip', current_ride_id: RIDE_ID },
      ride: {},
    },
    { what: 'a cash payment', shown: 'COLLECT CASH PAYMENT', dashboard: { pending_cash_ride_id: RIDE_ID }, ride: {} },
  ])('$what comes before the header, the availability and the metric tiles', async ({ shown, ...given }) => {
    if (given.offer) fakeDriver.setOffer(given.offer);
    // The offer case has no `ride` key, so no ride is stored for it; the other two pass an empty
    // object and get RIDE unchanged.
    await home({ tenant_name: 'Nurvo Taxi', ...given.dashboard }, 'ride' in given ? given.ride : undefined);
    const texts = columnTexts();
    const first = indexOf(texts, shown);
    for (const below of ['Welcome, Aung Kyaw', 'Current availability', 'Go available', 'Today earnings']) {
      expect(first).toBeLessThan(indexOf(texts, below));
    }
  });

  it('puts the PIN, the stage and the route first in the ride panel, before its details', async () => {
    await home({ availability: 'on_trip', current_ride_id: RIDE_ID }, { status: 'driver_arrived', notes: 'Gate 3' });
    const texts = columnTexts();
    const details = [
      'ကြိုရမည့်နေရာ · Pickup: Sule Pagoda',
      'Passenger note: Gate 3',
      'Call passenger',
      'Message passenger',
    ];
    // Both leading controls are compared with all four details, but not with each other, so
    // swapping the PIN and the navigation button would still pass.
    for (const first of ['Confirm pickup PIN', 'Start navigation']) {
      expect(indexOf(texts, 'Active ride')).toBeLessThan(indexOf(texts, first));
      for (const detail of details) expect(indexOf(texts, first)).toBeLessThan(indexOf(texts, detail));
    }
    expect(indexOf(texts, 'Cancel ride')).toBeGreaterThan(indexOf(texts, 'Message passenger'));
  });

  it('keeps a location problem above the ride', async () => {
    await home({ availability: 'on_trip', current_ride_id: RIDE_ID }, {});
    // The error comes from the fake device and not from a press, so `act` is needed for React to
    // apply the resulting update before the column is read.
    act(() => fakeLocation.emitError(2));
    await settle();
    const texts = columnTexts();
    expect(indexOf(texts, 'Location problem')).toBeLessThan(indexOf(texts, 'Active ride'));
  });
});

/** Whether the element sits inside Home's scrolling column. */
const inColumn = (element: ReactTestInstance): boolean => {
  // Ancestors include components as well as host elements, so the ScrollView component itself can
  // be met on the way up; reaching the root means outside.
  for (let node = element.parent; node; node = node.parent) if (node.type === ScrollView) return true;
  return false;
};

/** The host element that draws the answer's band: the nearest one with a left edge of its own. */
function bandOf(element: ReactTestInstance): ReactTestInstance {
  // Only host elements, whose type is a string, are considered, since a component may be passed a
  // style that it draws elsewhere. An edge width of 0 counts as no edge.
  for (let node = element.parent; node; node = node.parent) {
    if (typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderLeftWidth) return node;
  }
  throw new Error('the answer has no band');
}

/**
 * `text` must be both the accessible name of the answer's region and a visible text, since the
 * test looks it up both ways. `act` has to leave the answer on screen, with pending work settled.
 */
interface AnswerCase {
  answer: string;
  kind: 'success' | 'failure';
  text: string;
  act: () => Promise<void>;
}

const onRide = (ride: Record<string, unknown> = {}) =>
  home({ availability: 'on_trip', current_ride_id: RIDE_ID }, ride);

const answers: AnswerCase[] = [
  {
    answer: 'a wrong PIN',
    kind: 'failure',
    text: 'That PIN is not right. Ask the passenger again.',
    // The ride must be at `driver_arrived` for the PIN field to be there to fill. The refusal is
    // scripted after loading and before the press.
    act: async () => {
      await onRide({ status: 'driver_arrived' });
      fakeDriver.fail(
        'verifyPickupPin',
        new ApiError('PIN_INVALID', 'That PIN is not right. Ask the passenger again.', 422),
      );
      fireEvent.changeText(screen.getByLabelText('Passenger pickup PIN'), '1111');
      await press('Confirm pickup PIN');
    },
  },
  {
    answer: 'a navigation that cannot start',
    kind: 'failure',
    text: 'Unable to determine your current location.',
    act: async () => {
      await onRide();
      fakeLocation.failNextFix(new Error(''));
      await press('Start navigation');
    },
  },
  {
    answer: 'a refused stage',
    kind: 'failure',
    text: 'The ride cannot be marked en route now.',
    act: async () => {
      await onRide({ status: 'driver_assigned' });
      fakeDriver.fail('enroute', new ApiError('CONFLICT', 'The ride cannot be marked en route now.', 409));
      await press('I am en route');
    },
  },
  {
    answer: 'an SOS that went out',
    kind: 'success',
    text: 'Safety alert received. Nurvo Operations has been notified.',
    // The first press only opens the confirmation. Answering it goes through the fake dialog
    // instead of `press`, so it needs its own `settle`.
    act: async () => {
      await onRide();
      await press('Emergency SOS');
      fakeDialog.press('Send safety alert');
      await settle();
    },
  },
  {
    answer: 'an SOS that did not',
    kind: 'failure',
    text: 'The safety alert did not reach Nurvo: Unable to reach Nurvo. Call emergency services if you are in danger.',
    // The error's message is placed inside the app's own sentence: "Unable to reach Nurvo." lands
    // between "did not reach Nurvo:" and the advice to call emergency services.
    act: async () => {
      await onRide();
      fakeDriver.fail('sos', new ApiError('NETWORK_ERROR', 'Unable to reach Nurvo.', 0));
      await press('Emergency SOS');
      fakeDialog.press('Send safety alert');
      await settle();
    },
  },
  {
    answer: 'a declined offer',
    kind: 'success',
    text: 'Offer declined.',
    // The offer is removed from the fake before "Decline" is pressed, so a later read of the offer
    // finds none, as it would once a server had accepted the decline.
    act: async () => {
      fakeDriver.setOffer(OFFER);
      await home({ availability: 'offered' });
      fakeDriver.setOffer(null);
      await press('Decline');
    },
  },
  {
    answer: 'recorded cash',
    kind: 'success',
    text: 'Cash payment recorded by Nurvo.',
    // The pending ride is cleared in the fake before the press, so a dashboard read that follows
    // no longer asks for the cash.
    act: async () => {
      await home({ pending_cash_ride_id: RIDE_ID }, { status: 'completed' });
      fakeDriver.patchDashboard({ pending_cash_ride_id: null });
      await press('I have collected the cash');
    },
  },
  {
    answer: 'a refused availability',
    kind: 'failure',
    text: 'Visit the hub first.',
    act: async () => {
      await home({ availability: 'offline' });
      fakeDriver.fail('setAvailability', new ApiError('INSPECTION_REQUIRED', 'Visit the hub first.', 403));
      await press('Go available');
    },
  },
];

/**
 * What each kind must look and sound like: a failure interrupts a screen reader, a success waits
 * its turn.
 */
const LOOKS = {
  success: { role: 'status', live: 'polite', edge: palette.success },
  failure: { role: 'alert', live: 'assertive', edge: palette.danger },
} as const;

describe('the answer to a press', () => {
  // The destructured `act` is the case's own and hides the library's `act` inside this test.
  it.each(answers)('$answer: a $kind, in the band below the column', async ({ kind, text, act }) => {
    await act();
    const look = LOOKS[kind];
    const region = screen.getByRole(look.role, { name: text });
    expect(region).toHaveProp('aria-live', look.live);
    // Outside the scrolling column, so it is in view wherever the driver had scrolled to.
    expect(inColumn(region)).toBe(false);
    const band = StyleSheet.flatten(bandOf(region).props.style);
    expect(band.borderColor).toBe(look.edge);
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(seenContrast(screen.getByText(text), theme.background)).toBeGreaterThanOrEqual(4.5);
    // One answer at a time: no other kind is shown beside it.
    expect(screen.queryByRole(kind === 'success' ? 'alert' : 'status', { name: text })).toBeNull();
  });

  it('can be put away, and the next answer replaces the last', async () => {
    await onRide({ status: 'driver_arrived' });
    fakeDriver.fail('verifyPickupPin', new ApiError('PIN_INVALID', 'That PIN is not right.', 422));
    fireEvent.changeText(screen.getByLabelText('Passenger pickup PIN'), '1111');
    await press('Confirm pickup PIN');
    expect(screen.getByRole('alert', { name: 'That PIN is not right.' })).toBeOnTheScreen();
    await press('Dismiss notice');
    expect(screen.queryByRole('alert')).toBeNull();

    // The scripted failure is still in force, so the second press is refused again without being
    // set up anew.
    await press('Confirm pickup PIN');
    expect(screen.getByRole('alert', { name: 'That PIN is not right.' })).toBeOnTheScreen();
    await press('Emergency SOS');
    fakeDialog.press('Send safety alert');
    await settle();
    // Asked without a name, so an alert with any wording would fail here: the success must have
    // taken the failure's place.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status', { name: /^Safety alert received\./ })).toBeOnTheScreen();
  });
});
