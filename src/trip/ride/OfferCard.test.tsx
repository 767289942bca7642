/*
 * Renders Home against a scripted driver service, a fake socket and a fake clock, and follows an
 * offer from the poll to the card, through its countdown, to an accept or a decline. A test
 * scripts the server's answers first, then moves time or presses buttons, and checks the text on
 * screen, the buzzes and the calls sent. Offer expiry and polling run on the same fake clock, so
 * one advance moves both.
 */
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { fireEvent, screen } from '@testing-library/react-native';
import { ApiError } from '@/api/apiError';
import { JUST_SHOWN_MS } from '@/core/useJustShown';
import { fakeVibration } from '@/platform/testing/fakeVibration';
import { fakeWebSocket } from '@/platform/testing/fakeWebSocket';
import { advance, renderHome, settle } from '../testing/homeHarness';
import { fakeDriver } from '../testing/fakeDriverService';

// Jest lifts these calls above the imports, so the factories cannot use imported names and load
// the fakes themselves. The path leads to the same module as the fakeDriver import, which lets the
// tests script the service that the screen calls.
jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));
jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));
// The ride panel's chat polls its own service; a scripted one keeps these tests off the network.
jest.mock('@/comms/rideChatService', () => jest.requireActual('@/comms/testing/fakeRideChatService'));

const START = Date.parse('2026-12-23T08:00:00.000Z');
/**
 * Times are seconds after START, where the fake clock begins, so at(30) leaves exactly 30 seconds
 * at the first render.
 */
const at = (seconds: number) => new Date(START + seconds * 1000).toISOString();

const OFFER = {
  id: 'of-1',
  expires_at: at(30),
  estimated_fare_mmk: 6500,
  pickup_distance_meters: 1250,
  trip_kind: 'round_trip',
  trip_distance_meters: 12_345,
  stop_count: 2,
};

beforeEach(() => {
  // The clock is set before anything renders, since the countdown reads it at once. The fakes are
  // shared by all tests here and must forget the scripts and calls of the previous one.
  jest.useFakeTimers({ now: START });
  fakeDriver.reset();
  fakeWebSocket.reset();
});

afterEach(() => {
  // Leftover polls are cleared while the timers are still fake; after the switch back, this call
  // would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The query form gives null instead of throwing, so the same helper can also show that the card
 * has gone.
 */
const countdown = () => screen.queryByText(/s to respond$/);
const bar = () => screen.getByRole('progressbar');
/**
 * The filled part has no role or label, so it is reached as the first child of the bar. Its style
 * is an array, which flatten merges so that the width can be read.
 */
const filledWidth = () => StyleSheet.flatten((bar().children[0] as ReactTestInstance).props.style).width;

/**
 * The offer and the availability are scripted before rendering so that the first reads already
 * find them.
 */
async function availableWith(offer: unknown) {
  fakeDriver.setOffer(offer);
  fakeDriver.patchDashboard({ availability: 'available' });
  renderHome();
  await settle();
}

describe('the offer card', () => {
  it('shows the fare, the distance and countdown, the trip line and a full bar, then counts down to nothing', async () => {
    await availableWith(OFFER);
    expect(screen.getByText('NEW RIDE OFFER')).toBeOnTheScreen();
    expect(screen.getByText('6,500 MMK')).toBeOnTheScreen();
    expect(countdown()).toHaveTextContent('1.3 km to pickup · 30s to respond');
    expect(countdown()).toHaveProp('aria-live', 'polite');
    expect(screen.getByText('အသွားအပြန် · Round trip · 12.3 km trip · ကြားမှတ်တိုင် 2 · 2 stops')).toBeOnTheScreen();
    expect(filledWidth()).toBe('100%');

    // 15 of the 30 seconds remain: 15 / 30 × 100 = 50, for both the announced value and the width.
    await advance(15_000);
    expect(countdown()).toHaveTextContent('1.3 km to pickup · 15s to respond');
    expect(bar()).toHaveProp('aria-valuenow', 50);
    expect(filledWidth()).toBe('50%');

    await advance(14_000);
    expect(countdown()).toHaveTextContent('1.3 km to pickup · 1s to respond');
    // The fake server still holds the offer here; the card goes because its own clock has reached
    // 0.
    await advance(1_000);
    expect(screen.queryByText('NEW RIDE OFFER')).toBeNull();
    // Nothing goes to the server when an offer lapses on the phone.
    expect(fakeDriver.count('rejectOffer') + fakeDriver.count('acceptOffer')).toBe(0);
  });

  it('buzzes for an offer that has already lapsed, but shows no card', async () => {
    await availableWith({ ...OFFER, expires_at: at(-5) });
    // The alert follows the arrival of an offer, whatever time it has left, while the card needs
    // more than 0 seconds.
    expect(fakeVibration.patterns()).toEqual([[0, 400, 200, 400]]);
    expect(screen.queryByText('NEW RIDE OFFER')).toBeNull();
  });

  it('buzzes once per offer: not again when a poll brings it back, again for the next id', async () => {
    await availableWith(OFFER);
    expect(fakeVibration.count()).toBe(1);
    await advance(10_000);
    // Reads at 0, 5 and 10 seconds make three, so the offer did come back twice without a second
    // buzz.
    expect(fakeDriver.count('currentOffer')).toBe(3);
    expect(fakeVibration.count()).toBe(1);

    // This offer is first seen at second 15 and ends at 40, so its full span is 25. Measured
    // against the first offer's 30 seconds, the bar would start at 83 instead of 100.
    fakeDriver.setOffer({ ...OFFER, id: 'of-2', expires_at: at(40) });
    await advance(5_000);
    expect(fakeVibration.count()).toBe(2);
    // The new offer's countdown starts full from its own span.
    expect(countdown()).toHaveTextContent('1.3 km to pickup · 25s to respond');
    expect(bar()).toHaveProp('aria-valuenow', 100);
  });

  it('buzzes again when the same offer comes back after a gap without one', async () => {
    await availableWith(OFFER);
    // One poll without an offer is enough to forget the last id, so the same id then counts as
    // new.
    fakeDriver.setOffer(null);
    await advance(5_000);
    fakeDriver.setOffer(OFFER);
    await advance(5_000);
    expect(fakeVibration.count()).toBe(2);
  });

  it('stays until its countdown ends when the driver pauses and the offer poll stops', async () => {
    await availableWith(OFFER);
    // Pausing ends the polling but leaves the offer already held, and its countdown needs no
    // further reads.
    fireEvent.press(button('Pause offers'));
    await settle();
    await advance(20_000);
    expect(countdown()).toHaveTextContent('1.3 km to pickup · 10s to respond');
    await advance(10_000);
    expect(countdown()).toBeNull();
  });

  it('leaves out the trip line of an ordinary trip and reads a missing distance as a dash', async () => {
    await availableWith({ id: 'of-3', expires_at: at(20), trip_kind: 'regular', estimated_fare_mmk: 'x' });
    expect(countdown()).toHaveTextContent('— km to pickup · 20s to respond');
    expect(screen.queryByText(/km trip/)).toBeNull();
  });

  it('says why the offer is unavailable when its read fails', async () => {
    fakeDriver.fail('currentOffer', new ApiError('SERVICE_UNAVAILABLE', 'Offers are paused.', 503));
    await availableWith(null);
    // With no offer held, the card is reduced to this line: a fixed lead followed by the error's
    // own message.
    expect(screen.getByText('Ride offer unavailable: Offers are paused.')).toBeOnTheScreen();
  });
});

/** The offer card once its buttons take presses (they ignore the first moments after it shows). */
async function offerTakingPresses() {
  await availableWith(OFFER);
  await advance(JUST_SHOWN_MS);
}

describe('accepting and declining', () => {
  // Counts both calls, so a press that reached the wrong button would show up too.
  const sent = () => fakeDriver.count('acceptOffer') + fakeDriver.count('rejectOffer');

  it.each(['Accept offer', 'Decline'])(
    '"%s" lets a tap fall through while the offer has only just appeared under the finger',
    async (name) => {
      await availableWith(OFFER);
      fireEvent.press(button(name));
      // The second press comes 50 ms before the hold ends, and the third once the full time has
      // passed.
      await advance(JUST_SHOWN_MS - 50);
      fireEvent.press(button(name));
      await settle();
      expect(sent()).toBe(0);
      await advance(50);
      fireEvent.press(button(name));
      await settle();
      expect(sent()).toBe(1);
    },
  );

  it("holds taps again for the next offer, which takes the last one's place", async () => {
    await offerTakingPresses();
    fakeDriver.setOffer({ ...OFFER, id: 'of-2', expires_at: at(40) });
    // The offer poll of a driver without the realtime channel brings it, 5 s after the first read.
    await advance(5_000 - JUST_SHOWN_MS);
    // The second buzz proves that the new offer has arrived, so the press below meets its hold and
    // not the old card.
    expect(fakeVibration.count()).toBe(2);
    fireEvent.press(button('Accept offer'));
    await settle();
    expect(sent()).toBe(0);
  });

  it('accepts: both buttons wait for the answer and the refresh, then the notice is cleared', async () => {
    await offerTakingPresses();
    // Holding the answer back keeps the request open, so the state between press and reply can be
    // checked.
    const release = fakeDriver.hold('acceptOffer');
    fireEvent.press(button('Accept offer'));
    await settle();
    expect(button('Accepting…')).toBeDisabled();
    expect(button('Decline')).toBeDisabled();

    // The server's new state is scripted before the release, because the refresh that follows the
    // answer reads it. Clearing the calls leaves only that refresh to be counted.
    fakeDriver.setOffer(null);
    fakeDriver.patchDashboard({ availability: 'on_trip', current_ride_id: 'r-1' });
    fakeDriver.clearCalls();
    release();
    await settle();
    expect(fakeDriver.count('dashboard')).toBe(1);
    expect(screen.queryByText('NEW RIDE OFFER')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Active ride')).toBeOnTheScreen();
  });

  it('shows a refused accept and refreshes driver data, so a lapsed offer goes at once', async () => {
    await offerTakingPresses();
    fakeDriver.fail('acceptOffer', new ApiError('OFFER_EXPIRED', 'This offer is no longer available.', 409));
    // With the offer gone from the server, the refresh removes the card while its countdown still
    // has time left.
    fakeDriver.setOffer(null);
    fakeDriver.clearCalls();
    fireEvent.press(button('Accept offer'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('This offer is no longer available.');
    expect(fakeDriver.count('dashboard')).toBe(1);
    expect(fakeDriver.count('currentOffer')).toBe(1);
    expect(screen.queryByText('NEW RIDE OFFER')).toBeNull();
  });

  it('declines with the default reason, says so and refreshes the offer', async () => {
    await offerTakingPresses();
    const release = fakeDriver.hold('rejectOffer');
    fireEvent.press(button('Decline'));
    await settle();
    expect(button('Declining…')).toBeDisabled();
    expect(button('Accept offer')).toBeDisabled();
    // The card passes only the offer id; the reason is added on the way to the service.
    expect(fakeDriver.calls('rejectOffer').map((call) => call.args)).toEqual([['of-1', 'driver_declined']]);
    fakeDriver.setOffer(null);
    fakeDriver.clearCalls();
    release();
    await settle();
    expect(screen.getByRole('status', { name: 'Offer declined.' })).toBeOnTheScreen();
    expect(fakeDriver.count('currentOffer')).toBe(1);
    expect(screen.queryByText('NEW RIDE OFFER')).toBeNull();
  });

  it('shows a refused decline without refreshing, and the card stays', async () => {
    await offerTakingPresses();
    fakeDriver.fail('rejectOffer', new ApiError('CONFLICT', 'The offer moved on.', 409));
    fakeDriver.clearCalls();
    fireEvent.press(button('Decline'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('The offer moved on.');
    // No read follows a refused decline, so the offer stays as it was and the button takes presses
    // again for another try.
    expect(fakeDriver.count('dashboard')).toBe(0);
    expect(button('Decline')).toBeEnabled();
  });
});
