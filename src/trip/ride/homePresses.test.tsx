/*
 * Checks that quick or late input on Home never sends a change the driver did not mean. One group
 * holds a request open and taps twice, another lets the server answer at once so that new controls
 * appear under the finger, and the last holds back a position fix while the ride moves on. The
 * tests share one pattern: fill the fake service, draw Home and wait out the pause on new
 * controls, press, then count the operations the fake received. Server changes are set before the
 * press that should reveal them.
 */
import type { ReactTestInstance } from 'react-test-renderer';
import { fireEvent, screen } from '@testing-library/react-native';
import { callEngine } from '@/comms/callService';
import { JUST_SHOWN_MS } from '@/core/useJustShown';
import { fakeDialog } from '@/platform/testing/fakeDialog';
import { locationService, YANGON_READING } from '@/platform/testing/fakeLocation';
import { advance, renderHome, resetHomeEachTest, settle } from '../testing/homeHarness';
import { fakeDriver, type FakeOp } from '../testing/fakeDriverService';

jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));
jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));
// The ride panel's chat polls its own service; a scripted one keeps these tests off the network.
jest.mock('@/comms/rideChatService', () => jest.requireActual('@/comms/testing/fakeRideChatService'));

const START = Date.parse('2026-12-23T08:00:00.000Z');
const RIDE_ID = 'r-7';
const RIDE = {
  id: RIDE_ID,
  status: 'driver_assigned',
  payment_method: 'Cash',
  estimated_total_mmk: 8200,
  pickup_lat: 16.7781,
  pickup_lng: 96.1589,
  destination_lat: 16.8409,
  destination_lng: 96.1735,
};
/**
 * Stamped 30 s after START, the time given to the harness below, so the offer still has time to
 * run when the tests press its buttons.
 */
const OFFER = {
  id: 'of-1',
  expires_at: new Date(START + 30_000).toISOString(),
  estimated_fare_mmk: 6500,
  pickup_distance_meters: 1250,
};

resetHomeEachTest({
  start: START,
  // The spies sit on the shared callEngine and locationService objects and would otherwise stay in
  // place for later tests.
  after: () => {
    jest.restoreAllMocks();
  },
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A query, not a get, so that a screen that did not open gives null instead of throwing.
 */
const navigationOpened = () => screen.queryByText(/^TurnByTurn screen /);

/** Home, shown long enough that nothing on it is new under the finger. */
async function home() {
  renderHome();
  // Settling first lets the fake's answers draw the controls. Their pause runs from when they
  // appear, so it can only be waited out after that.
  await settle();
  await advance(JUST_SHOWN_MS);
}

async function onRide(ride: Record<string, unknown> = {}) {
  // The ride and the dashboard that points to it are both set before Home is drawn, so the first
  // read already finds them.
  fakeDriver.setRide(RIDE_ID, { ride: { ...RIDE, ...ride } });
  fakeDriver.patchDashboard({ current_ride_id: RIDE_ID });
  await home();
}

/** The server moves the ride on; the next read shows it. */
function serverMoves(ride: Record<string, unknown>, dashboard: Record<string, unknown> = {}) {
  // Built from RIDE again, not from the ride last set: a field changed through onRide returns to
  // its RIDE value unless it is named here, and leaving out the status means driver_assigned.
  fakeDriver.setRide(RIDE_ID, { ride: { ...RIDE, ...ride } });
  fakeDriver.patchDashboard(dashboard);
}

/** One press and the one the same finger makes `gapMs` later: both land on whatever is there. */
async function doubleTap(first: () => void, gapMs: number, second: () => void = first) {
  first();
  // With a gap of 0 nothing is awaited, so the second press comes before any promise callback of
  // the first can run.
  if (gapMs > 0) await advance(gapMs);
  second();
  await settle();
}

/**
 * The element is looked up when this is called, not when the press happens, so a second tap goes
 * to the control as it was found before the first.
 */
const pressing = (element: ReactTestInstance) => () => fireEvent.press(element);

interface TapCase {
  /** Shows Home ready for the press and says what pressing does. */
  arrange: () => Promise<{ first: () => void; second?: () => void }>;
  /**
   * The operation that is held open during the taps and must be sent exactly once.
   */
  op: FakeOp;
  /** An operation the second tap must not send either. */
  other?: FakeOp;
}

const TAP_CASES: [string, TapCase][] = [
  [
    'Accept offer',
    {
      arrange: async () => {
        fakeDriver.setOffer(OFFER);
        fakeDriver.patchDashboard({ availability: 'available' });
        await home();
        return { first: pressing(button('Accept offer')) };
      },
      op: 'acceptOffer',
    },
  ],
  [
    'Decline',
    {
      arrange: async () => {
        fakeDriver.setOffer(OFFER);
        fakeDriver.patchDashboard({ availability: 'available' });
        await home();
        return { first: pressing(button('Decline')) };
      },
      op: 'rejectOffer',
    },
  ],
  [
    'Accept offer, then Decline',
    {
      arrange: async () => {
        fakeDriver.setOffer(OFFER);
        fakeDriver.patchDashboard({ availability: 'available' });
        await home();
        // Both buttons are found before either is pressed. The two answers are different
        // operations, so the case names rejectOffer as well: a count of one acceptOffer alone
        // would not notice a decline.
        return { first: pressing(button('Accept offer')), second: pressing(button('Decline')) };
      },
      op: 'acceptOffer',
      other: 'rejectOffer',
    },
  ],
  ...(
    [
      ['I am en route', 'driver_assigned', 'enroute'],
      ['I have arrived', 'driver_enroute', 'arrived'],
      ['Start trip', 'pickup_confirmed', 'startTrip'],
      ['Complete trip', 'in_progress', 'completeTrip'],
    ] as const
  ).map(([label, status, op]): [string, TapCase] => [
    label,
    {
      arrange: async () => {
        await onRide({ status });
        return { first: pressing(button(label)) };
      },
      op,
    },
  ]),
  [
    'Confirm pickup PIN',
    {
      arrange: async () => {
        await onRide({ status: 'driver_arrived' });
        fireEvent.changeText(screen.getByLabelText('Passenger pickup PIN'), '4821');
        return { first: pressing(button('Confirm pickup PIN')) };
      },
      op: 'verifyPickupPin',
    },
  ],
  [
    'a cancel reason, then another',
    {
      arrange: async () => {
        await onRide({ status: 'driver_enroute' });
        // The reasons are on screen only after this press. Both of them send cancelRide, so a
        // count of one covers the pair and no second operation is named.
        fireEvent.press(button('Cancel ride'));
        await settle();
        return { first: pressing(button('Vehicle problem')), second: pressing(button('I feel unsafe')) };
      },
      op: 'cancelRide',
    },
  ],
  [
    'I have collected the cash',
    {
      arrange: async () => {
        fakeDriver.setRide('r-6', { ride: { ...RIDE, id: 'r-6', status: 'completed' } });
        fakeDriver.patchDashboard({ pending_cash_ride_id: 'r-6' });
        await home();
        return { first: pressing(button('I have collected the cash')) };
      },
      op: 'cashCollected',
    },
  ],
  [
    'Go available, then Go offline',
    {
      arrange: async () => {
        // From paused, both buttons are there to press. They share setAvailability and differ only
        // in its argument, so one call means the second choice was dropped.
        fakeDriver.patchDashboard({ availability: 'paused' });
        await home();
        return { first: pressing(button('Go available')), second: pressing(button('Go offline')) };
      },
      op: 'setAvailability',
    },
  ],
  [
    '"Send safety alert" in two dialogs',
    {
      arrange: async () => {
        await onRide({ status: 'in_progress' });
        fireEvent.press(button('Emergency SOS'));
        fireEvent.press(button('Emergency SOS'));
        // The two taps answer dialogs, not a panel button, so the choice is looked up by its label
        // at each press.
        return { first: () => fakeDialog.press('Send safety alert') };
      },
      op: 'sos',
    },
  ],
];

describe('two taps while the first change is on its way', () => {
  describe.each(TAP_CASES)('%s', (_name, { arrange, op, other }) => {
    it.each([0, 30, 150])('%p ms apart send one request', async (gapMs) => {
      const { first, second } = await arrange();
      // Forgets what arranging the screen sent, so the counts below cover the two taps alone.
      fakeDriver.clearCalls();
      // Must come before the taps: the first request then stays unanswered until release, and the
      // second tap falls while it is on its way.
      const release = fakeDriver.hold(op);
      await doubleTap(first, gapMs, second);
      release();
      // Runs what follows the answer before counting, so a second request sent late would be seen
      // too.
      await settle();
      expect(fakeDriver.count(op)).toBe(1);
      if (other) expect(fakeDriver.count(other)).toBe(0);
    });
  });

  // The other half of the rule: a guard that never let go would pass every case above but fail
  // here.
  it('takes the next press once the first change has settled', async () => {
    fakeDriver.patchDashboard({ availability: 'paused' });
    await home();
    fireEvent.press(button('Go available'));
    await settle();
    fireEvent.press(button('Go offline'));
    await settle();
    expect(fakeDriver.calls('setAvailability').map((call) => call.args)).toEqual([['available'], ['offline']]);
  });
});

describe('a stage whose answer comes back before the second tap', () => {
  // The server answers at once, so the next stage is drawn where the finger is about to land again.
  it.each(
    (
      [
        ['I am en route', 'driver_assigned', 'driver_enroute', 'arrived'],
        ['Confirm pickup PIN', 'driver_arrived', 'pickup_confirmed', 'startTrip'],
        ['Start trip', 'pickup_confirmed', 'in_progress', 'completeTrip'],
      ] as const
    ).flatMap(([label, status, next, nextOp]) =>
      [30, 150].map((gapMs) => [label, gapMs, status, next, nextOp] as const),
    ),
  )('"%s" tapped twice %p ms apart takes only the first', async (label, gapMs, status, next, nextOp) => {
    await onRide({ status });
    if (status === 'driver_arrived') fireEvent.changeText(screen.getByLabelText('Passenger pickup PIN'), '4821');
    // Set after the old stage is drawn and with no wait before the press, so the screen still
    // shows the first button while the next read will bring the new stage.
    serverMoves({ status: next });
    await doubleTap(pressing(button(label)), gapMs);
    // For "Start trip" the ride moves from pickup_confirmed to in_progress, and the second tap
    // must not send completeTrip.
    expect(fakeDriver.count(nextOp)).toBe(0);
  });

  it('"Complete trip" tapped twice 150 ms apart does not record cash', async () => {
    await onRide({ status: 'in_progress' });
    // The same ride leaves the ride panel and becomes the pending cash ride, so a different card
    // takes its place.
    serverMoves({ status: 'completed' }, { current_ride_id: null, pending_cash_ride_id: RIDE_ID });
    fireEvent.press(button('Complete trip'));
    await settle();
    await advance(150);
    // Looked up afresh because this button did not exist before the first press. The lookup throws
    // if the cash card is not drawn, so a zero count below means the tap was ignored, not that it
    // had no target.
    fireEvent.press(button('I have collected the cash'));
    await settle();
    expect(fakeDriver.count('completeTrip')).toBe(1);
    expect(fakeDriver.count('cashCollected')).toBe(0);
  });

  describe('after "Confirm pickup PIN"', () => {
    async function pinConfirmed() {
      await onRide({ status: 'driver_arrived' });
      fireEvent.changeText(screen.getByLabelText('Passenger pickup PIN'), '4821');
      serverMoves({ status: 'pickup_confirmed' });
      fireEvent.press(button('Confirm pickup PIN'));
      await settle();
      // Confirms the new stage is drawn, so the callers start with its controls freshly shown.
      expect(button('Start trip')).toBeOnTheScreen();
    }

    it.each([30, 150])('every control the panel moved ignores a tap %p ms later', async (gapMs) => {
      // Stands in for the real call, so a tap that got through would be recorded without starting
      // one.
      const call = jest.spyOn(callEngine, 'startOutgoing').mockResolvedValue(undefined);
      await pinConfirmed();
      await advance(gapMs);
      for (const name of ['Start trip', 'Start navigation', 'Message passenger', 'Call passenger']) {
        // Each lookup throws if the control is absent, so all four are on screen and still ignore
        // the press.
        fireEvent.press(button(name));
      }
      await settle();
      expect(fakeDriver.count('startTrip')).toBe(0);
      expect(navigationOpened()).toBeNull();
      expect(screen.queryByRole('heading', { name: 'Messages with your passenger' })).toBeNull();
      expect(call).not.toHaveBeenCalled();
    });

    it('takes "Start trip" once the pause is over, and leaves SOS live throughout', async () => {
      await pinConfirmed();
      // Pressed with no wait after the new stage appears: the pause on moved controls must not
      // hold up SOS.
      fireEvent.press(button('Emergency SOS'));
      expect(fakeDialog.last()?.title).toBe('Safety Emergency Alert');
      await advance(JUST_SHOWN_MS);
      fireEvent.press(button('Start trip'));
      await settle();
      expect(fakeDriver.calls('startTrip').map((c) => c.args)).toEqual([[RIDE_ID]]);
    });
  });
});

describe('a position fix that comes back after the ride has moved on', () => {
  /** The next fix answers only when released. */
  function holdFix(): () => void {
    // Does nothing until getFix is called, which swaps in the function that resolves the waiting
    // promise.
    let release = (): void => undefined;
    jest.spyOn(locationService, 'getFix').mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ ...YANGON_READING });
        }),
    );
    // Wrapped so that release is read when called. Returning it directly would hand back the empty
    // function from before getFix ran.
    return () => release();
  }

  it.each([
    [
      'the trip was completed',
      false,
      'in_progress',
      () => {
        serverMoves({ status: 'completed' }, { current_ride_id: null, pending_cash_ride_id: RIDE_ID });
        fireEvent.press(button('Complete trip'));
      },
    ],
    [
      'the next stage was confirmed',
      false,
      'driver_enroute',
      () => {
        serverMoves({ status: 'driver_arrived' });
        fireEvent.press(button('I have arrived'));
      },
    ],
    ['nothing changed', true, 'in_progress', () => undefined],
    // The cached ride lagged behind the server; the fresh read and then the 5 s poll both say en route.
    ['a ride read caught up with the status read for the route', true, 'driver_assigned', () => undefined],
  ])('when %s, navigation opens: %p', async (_case, opens, status, meanwhile) => {
    await onRide({ status });
    // Changed only after Home has drawn driver_assigned, so the cached ride is one stage behind
    // when navigation is pressed.
    if (status === 'driver_assigned') serverMoves({ status: 'driver_enroute' });
    const release = holdFix();
    fireEvent.press(button('Start navigation'));
    await settle();
    await advance(4_500);
    meanwhile();
    await settle();
    // With the 4 500 ms before it this makes 5 500 ms, so the 5 s poll has passed while the fix is
    // still out.
    await advance(1_000);
    release();
    await settle();
    expect(navigationOpened() !== null).toBe(opens);
    // Even where the late fix is dropped, the driver gets no alert about it.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says nothing of a fix that fails after the trip was completed', async () => {
    await onRide({ status: 'in_progress' });
    let fail = (): void => undefined;
    jest.spyOn(locationService, 'getFix').mockImplementationOnce(
      () =>
        new Promise((_resolve, reject) => {
          fail = () => reject(new Error('no signal'));
        }),
    );
    fireEvent.press(button('Start navigation'));
    // The press has asked for the fix by now, so fail holds the real rejection and no longer the
    // empty function.
    await advance(4_500);
    serverMoves({ status: 'completed' }, { current_ride_id: null, pending_cash_ride_id: RIDE_ID });
    fireEvent.press(button('Complete trip'));
    await settle();
    fail();
    await settle();
    // Shows that the ride did move on to cash, so the missing alert below is not just a screen
    // that never changed.
    expect(screen.getByText('COLLECT CASH PAYMENT')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
