/*
 * Renders CallHost over a fake engine and a fake event source and checks both directions: what the
 * overlay draws for an engine state, and which engine calls follow from presses, events, timers
 * and live-call answers. A test pushes state in with enter(), then reads the screen or the list of
 * calls the fake recorded. Time is faked and starts at NOW; advance() moves it, while settle()
 * just lets pending promises finish. The engine, event and reduced-motion fakes are shared by the
 * whole file, so they are reset before each test.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { tellServerTime } from '@/api/testing/serverTime';
import { motion } from '@/core/tokens';
import { fakeAppState } from '@/platform/testing/fakeAppState';
import { fakeReduceMotion } from '@/platform/testing/fakeReduceMotion';
import { englishCallCopy as t } from './call/callCopy';
import { callApi } from './callApi';
import type { CallEndReason } from './callEngine';
import { CallHost, ENDED_NOTICE_MS, LIVE_CALL_CHECK_MS } from './CallHost';
import { fakeCallEngine, type FakeCallState } from './testing/fakeCallEngine';
import { fakeCallEvents } from './testing/fakeCallEvents';

// Jest hoists these mocks above the imports, so CallHost and the tests get the same fake instances
// and a state set here reaches the component.
jest.mock('@/comms/callService', () => jest.requireActual('@/comms/testing/fakeCallEngine'));
jest.mock('@/trip/realtime', () => jest.requireActual('@/comms/testing/fakeCallEvents'));
jest.mock('@/platform/reduceMotion', () => jest.requireActual('@/platform/testing/fakeReduceMotion'));
// The browser's JavaScript driver, so a test sees the overlay's opacity move.
jest.mock('@/platform/animationDriver', () => ({ nativeAnimationDriver: false }));

const RIDE = 'ride 7/a';
const NOW = Date.parse('2026-12-23T08:30:00.000Z');
/**
 * The record names no ride: with a current ride its events are routed, without one they are
 * dropped. The deadline lies 45 seconds after NOW.
 */
const ringing = { id: 'call-1', incoming: true, status: 'ringing', ring_deadline: '2026-12-23T08:30:45.000Z' };

let live: jest.SpyInstance;

beforeEach(() => {
  // The fake clock has to be in place before a host mounts, because the host reads the time and
  // starts its interval while mounting.
  jest.useFakeTimers({ now: NOW });
  fakeCallEngine.reset();
  fakeCallEvents.reset();
  fakeReduceMotion.reset();
  // By default the server knows of no live call, so an update in the engine's record comes from
  // the test's own event or answer.
  live = jest.spyOn(callApi, 'live').mockResolvedValue({ call: null });
});

afterEach(() => {
  live.mockRestore();
  // A host's six-second interval may still be pending here; it is dropped before real timers
  // return.
  jest.clearAllTimers();
  jest.useRealTimers();
});

async function settle() {
  // One turn resolves one link of a promise chain, so several turns let an answer travel through
  // its handlers and the renders that follow. The fake clock stands still meanwhile.
  for (let step = 0; step < 6; step += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

async function advance(ms: number) {
  // The async variant lets promises run between timers, so an answer requested by one tick is
  // handled before the next tick fires.
  await act(() => jest.advanceTimersByTimeAsync(ms));
  await settle();
}

async function mount(element: ReactElement) {
  const rendered = render(element);
  await settle();
  return rendered;
}

function enter(changes: Partial<FakeCallState>) {
  // Fields left out keep their value: a test can change the connection time alone and the call
  // stays active.
  act(() => fakeCallEngine.set(changes));
}

/**
 * Matches the English text behind yourDriver, so it finds the block just for a host without a
 * peerName. As a function it looks up the current element at each use.
 */
const statusBlock = () => screen.getByLabelText(/^Your passenger\. /);

describe('what the overlay shows by phase', () => {
  it('draws nothing while idle', async () => {
    await mount(<CallHost rideId={RIDE} />);
    await settle();
    expect(screen.queryByText(t.private)).toBeNull();
    expect(screen.queryByRole(/^(button|switch)$/)).toBeNull();
  });

  // Controls are listed in screen order, since the names are compared by index.
  it.each([
    ['outgoing', t.calling, [t.mute, t.end, t.speaker]],
    ['incoming', t.incoming, [t.decline, t.accept]],
    ['connecting', t.connecting, [t.mute, t.end, t.speaker]],
    ['reconnecting', t.reconnecting, [t.mute, t.end, t.speaker]],
    ['ended', t.ended.declined, []],
  ] as const)('%s: status "%s" and its controls', async (phase, status, controls) => {
    await mount(<CallHost />);
    // The record stays "ringing" in every row, which shows that the overlay follows the engine's
    // phase and not the status inside the call.
    enter({ phase, endReason: phase === 'ended' ? 'declined' : null, call: ringing });
    expect(screen.getByText(status)).toBeTruthy();
    expect(screen.getByText(t.private)).toBeTruthy();
    expect(screen.getByText(t.yourDriver)).toBeTruthy();
    expect(statusBlock().props['aria-live']).toBe('polite');
    expect(statusBlock().props['aria-label']).toBe(`${t.yourDriver}. ${status}`);
    const buttons = screen.queryAllByRole(/^(button|switch)$/);
    // The count comes first because the loop below would pass on an empty list.
    expect(buttons).toHaveLength(controls.length);
    buttons.forEach((button, index) => expect(button).toHaveAccessibleName(controls[index]));
  });

  it('names the peer when a name is given, and the rider generically when it is empty', async () => {
    const { rerender } = await mount(<CallHost peerName="Daw Hla" />);
    enter({ phase: 'outgoing' });
    expect(screen.getByLabelText(`Daw Hla. ${t.calling}`)).toBeTruthy();
    // An empty name counts as missing, so the label never starts with a bare full stop.
    rerender(<CallHost peerName="" />);
    expect(screen.getByLabelText(`${t.yourDriver}. ${t.calling}`)).toBeTruthy();
  });

  // Null and unknown reasons fall back to the hangup text. "constructor" is the hard case: a plain
  // object inherits a property of that name, so a bare lookup would yield a function instead of a
  // text.
  it.each([
    ['hangup', t.ended.hangup],
    ['no_answer', t.ended.no_answer],
    ['connection_lost', t.ended.connection_lost],
    [null, t.ended.hangup],
    ['something_new', t.ended.hangup],
    ['constructor', t.ended.hangup],
  ])('after the end with reason %s shows "%s"', async (endReason, text) => {
    await mount(<CallHost />);
    // A reason from a newer engine than these texts still shows an end text.
    enter({ phase: 'ended', endReason: endReason as CallEndReason | null });
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('the running clock of an active call', () => {
  it('counts whole seconds from the connection, minutes past the hour, refreshed every second', async () => {
    await mount(<CallHost />);
    enter({ phase: 'active', connectedAt: NOW });
    expect(screen.getByText('00:00')).toBeTruthy();
    // At 999 ms the elapsed time still rounds down to 0; the next millisecond completes the first
    // second and fires the tick.
    await advance(999);
    expect(screen.getByText('00:00')).toBeTruthy();
    await advance(1);
    expect(screen.getByText('00:01')).toBeTruthy();
    await advance(64_000);
    expect(screen.getByText('01:05')).toBeTruthy();
    // 65 seconds have passed so far, so this brings the total to 4503 seconds: 75 full minutes
    // (4500) and 3 seconds. Minutes run on past 59 instead of turning into hours.
    await advance((4503 - 65) * 1000);
    expect(screen.getByText('75:03')).toBeTruthy();
  });

  it('keeps counting from the first connection after a reconnection, and never reads below zero', async () => {
    await mount(<CallHost />);
    enter({ phase: 'active', connectedAt: NOW - 30_000 });
    expect(screen.getByText('00:30')).toBeTruthy();
    enter({ phase: 'reconnecting' });
    // The clock ticks in the active phase alone, so the host still holds the time from before the
    // drop after these five seconds.
    await advance(5000);
    enter({ phase: 'active' });
    // Zero milliseconds are enough to run the immediate tick that useClock schedules on becoming
    // active. Without that tick the text would stay at 00:30 until the interval fired.
    await advance(0);
    expect(screen.getByText('00:35')).toBeTruthy();
    // A connection stamped 60 seconds in the future would give a negative time; it is held at
    // 00:00.
    enter({ connectedAt: NOW + 60_000 });
    expect(screen.getByText('00:00')).toBeTruthy();
  });

  it.each([
    ['ahead', 180_000],
    ['behind', -180_000],
  ])('counts on the engine’s server clock with the phone 3 min %s', async (_label, skew) => {
    // Moves the phone's clock away from the server's. Counting on the phone's clock would show
    // 03:05 when it is ahead and a negative time when it is behind, where 00:05 is due.
    jest.setSystemTime(NOW + skew);
    tellServerTime(NOW);
    await mount(<CallHost />);
    // The engine stamps the connection on the server's clock.
    enter({ phase: 'active', connectedAt: NOW });
    await advance(5_000);
    expect(screen.getByText('00:05')).toBeTruthy();
  });
});

describe('controls', () => {
  it('answers and declines a ringing call', async () => {
    await mount(<CallHost />);
    enter({ phase: 'incoming', call: ringing });
    fireEvent.press(screen.getByRole('button', { name: t.accept }));
    // Accepting leaves the fake in the incoming phase, so the decline control is still there to
    // press.
    fireEvent.press(screen.getByRole('button', { name: t.decline }));
    expect(fakeCallEngine.calls()).toEqual([['accept'], ['decline']]);
  });

  it('mute and speaker are switches that toggle the engine flags and report their state', async () => {
    await mount(<CallHost />);
    enter({ phase: 'active', connectedAt: NOW });
    const mute = screen.getByRole('switch', { name: t.mute });
    const speaker = screen.getByRole('switch', { name: t.speaker });
    expect(mute).not.toBeChecked();
    expect(speaker).not.toBeChecked();
    fireEvent.press(mute);
    fireEvent.press(speaker);
    expect(fakeCallEngine.calls()).toEqual([
      ['setMuted', true],
      ['setSpeaker', true],
    ]);

    // The presses above did not alter the flags; this plays the engine's answer, after which the
    // same presses must ask for the opposite value.
    enter({ muted: true, speaker: true });
    fakeCallEngine.clearCalls();
    // The mute switch changes its name with its state, so it must be looked up anew, while the
    // speaker switch keeps one name and differs just in being checked.
    const unmute = screen.getByRole('switch', { name: t.unmute });
    expect(unmute).toBeChecked();
    expect(screen.getByRole('switch', { name: t.speaker })).toBeChecked();
    fireEvent.press(unmute);
    fireEvent.press(screen.getByRole('switch', { name: t.speaker }));
    expect(fakeCallEngine.calls()).toEqual([
      ['setMuted', false],
      ['setSpeaker', false],
    ]);
  });

  it('the end control hangs up with no reason; danger and answer controls have no on/off state', async () => {
    await mount(<CallHost />);
    enter({ phase: 'outgoing' });
    const end = screen.getByRole('button', { name: t.end });
    // Undefined rather than false: a false value would present the control as a toggle that is
    // off.
    expect(end.props['aria-checked']).toBeUndefined();
    fireEvent.press(end);
    // The single entry also proves that the press event is not passed on to hangup as an argument.
    expect(fakeCallEngine.calls()).toEqual([['hangup']]);
  });
});

describe('dismissal after the end', () => {
  it('dismisses 2 200 ms after the end, showing the end text meanwhile', async () => {
    await mount(<CallHost />);
    enter({ phase: 'ended', endReason: 'no_answer' });
    await advance(ENDED_NOTICE_MS - 1);
    expect(screen.getByText(t.ended.no_answer)).toBeTruthy();
    expect(fakeCallEngine.callsOf('dismiss')).toHaveLength(0);
    await advance(1);
    expect(fakeCallEngine.callsOf('dismiss')).toHaveLength(1);
  });

  it('does not dismiss when a new call starts during the notice, nor restart the wait on other changes', async () => {
    await mount(<CallHost />);
    enter({ phase: 'ended', endReason: 'hangup' });
    await advance(1000);
    // Leaving the ended phase cleans up the effect and with it the pending timer, so twice the
    // notice time passes without a dismissal that would hit the new call.
    enter({ phase: 'outgoing', endReason: null });
    await advance(ENDED_NOTICE_MS * 2);
    expect(fakeCallEngine.callsOf('dismiss')).toHaveLength(0);

    enter({ phase: 'ended', endReason: 'hangup' });
    await advance(1200);
    // The wait depends on the phase alone. 1200 ms before this change and 1000 ms after it make
    // the full 2200; a restarted wait would still have 1200 ms to go.
    enter({ muted: false, speaker: false });
    await advance(1000);
    expect(fakeCallEngine.callsOf('dismiss')).toHaveLength(1);
  });
});

describe('call events', () => {
  it('routes signals to onSignal and records to update while the host exists, dropping malformed ones', async () => {
    const { unmount } = await mount(<CallHost rideId={RIDE} />);
    const payload = { type: 'offer', sdp: 'v=0' };
    // The host has a ride and this call names none, which is accepted as belonging to the current
    // ride.
    fakeCallEvents.emit({ type: 'call.incoming', call: ringing });
    fakeCallEvents.emit({ type: 'call.signal', call_id: 'call-1', kind: 'offer', payload });
    // Without a kind the signal is not one, but the record it carries still counts.
    fakeCallEvents.emit({ type: 'call.signal', call_id: 'call-1', call: { id: 'call-1', status: 'active' } });
    // From here on nothing may reach the engine: an empty call id, a payload that is no object, a
    // record without an id, a record that is a string, and no record at all.
    fakeCallEvents.emit({ type: 'call.signal', call_id: '', kind: 'ice', payload: {} });
    fakeCallEvents.emit({ type: 'call.signal', call_id: 'call-1', kind: 'ice', payload: 'not an object' });
    fakeCallEvents.emit({ type: 'call.state', call: { status: 'ended' } });
    fakeCallEvents.emit({ type: 'call.state', call: 'call-1' });
    fakeCallEvents.emit({ type: 'call.state' });
    expect(fakeCallEngine.calls()).toEqual([
      ['update', ringing],
      ['onSignal', 'call-1', 'offer', payload],
      ['update', { id: 'call-1', status: 'active', incoming: false }],
    ]);

    unmount();
    expect(fakeCallEvents.listenerCount()).toBe(0);
    fakeCallEvents.emit({ type: 'call.incoming', call: ringing });
    // The engine is idle at unmount, so the host adds no hangup or dismiss of its own and the
    // count stays at three.
    expect(fakeCallEngine.calls()).toHaveLength(3);
  });
});

describe('call events of a ride the driver does not have', () => {
  const ofRide = (rideId: string, changes: Record<string, unknown> = {}) => ({
    ...ringing,
    ride_id: rideId,
    ...changes,
  });

  it.each<[string, string | undefined, Record<string, unknown>, boolean]>([
    ['a call of the current ride rings', RIDE, ofRide(RIDE), true],
    ['a call of another ride is ignored', RIDE, ofRide('ride 8'), false],
    ['a call while the driver has no ride is ignored', undefined, ofRide(RIDE), false],
    ['a call that names no ride while the driver has none is ignored', undefined, ringing, false],
  ])('%s', async (_name, rideId, call, routed) => {
    // Leaves the prop out altogether when the row has no ride.
    await mount(<CallHost {...(rideId ? { rideId } : {})} />);
    fakeCallEvents.emit({ type: 'call.incoming', call });
    expect(fakeCallEngine.callsOf('update')).toEqual(routed ? [[call]] : []);
  });

  it('still hands on the changes of the call in hand once its ride is gone', async () => {
    await mount(<CallHost />);
    // The call in hand and the event share the id call-1, and that match lets the event through
    // although the host has no ride.
    enter({ phase: 'active', call: ofRide(RIDE, { status: 'active' }), connectedAt: NOW });
    const ended = ofRide(RIDE, { status: 'ended' });
    fakeCallEvents.emit({ type: 'call.state', call: ended });
    expect(fakeCallEngine.callsOf('update')).toEqual([[ended]]);
  });
});

describe('live-call check', () => {
  it('asks at once and every 6 000 ms while idle, and hands a found call to the engine', async () => {
    await mount(<CallHost rideId={RIDE} />);
    await settle();
    expect(live.mock.calls).toEqual([[RIDE]]);
    await advance(LIVE_CALL_CHECK_MS - 1);
    expect(live).toHaveBeenCalledTimes(1);
    // Queued after the first check has used the default answer, so the second check is the one
    // that finds the call.
    live.mockResolvedValueOnce({ call: ringing });
    await advance(1);
    expect(live).toHaveBeenCalledTimes(2);
    expect(fakeCallEngine.callsOf('update')).toEqual([[ringing]]);
  });

  it('does not ask while a call is in hand or ended, and asks again once idle', async () => {
    await mount(<CallHost rideId={RIDE} />);
    await settle();
    enter({ phase: 'active', connectedAt: NOW });
    // The interval keeps running during a call, but its checks return early while the engine is
    // not idle.
    await advance(LIVE_CALL_CHECK_MS * 2);
    enter({ phase: 'ended', endReason: 'hangup' });
    enter({ phase: 'idle', endReason: null });
    // Returning to idle does not ask by itself; the next tick of the running interval does.
    expect(live).toHaveBeenCalledTimes(1);
    await advance(LIVE_CALL_CHECK_MS);
    expect(live).toHaveBeenCalledTimes(2);
  });

  it('ignores failures and keeps checking', async () => {
    // Has to be set before mounting, because the first check goes out with the mount.
    live.mockRejectedValueOnce(new Error('offline'));
    await mount(<CallHost rideId={RIDE} />);
    await advance(LIVE_CALL_CHECK_MS);
    expect(live).toHaveBeenCalledTimes(2);
    expect(fakeCallEngine.callsOf('update')).toEqual([]);
  });

  it('stops without a ride or in the background and starts again at once when both hold', async () => {
    const { rerender } = await mount(<CallHost />);
    await advance(LIVE_CALL_CHECK_MS * 2);
    expect(live).not.toHaveBeenCalled();

    rerender(<CallHost rideId={RIDE} />);
    await settle();
    expect(live).toHaveBeenCalledTimes(1);

    // Going to the background clears the interval, so three periods pass without a request.
    act(() => fakeAppState.set(false));
    await advance(LIVE_CALL_CHECK_MS * 3);
    expect(live).toHaveBeenCalledTimes(1);
    // The check restarts with a request at once instead of after a full period. It also leaves the
    // app in front, which beforeEach does not restore.
    act(() => fakeAppState.set(true));
    await settle();
    expect(live).toHaveBeenCalledTimes(2);

    rerender(<CallHost />);
    await advance(LIVE_CALL_CHECK_MS * 3);
    expect(live).toHaveBeenCalledTimes(2);
  });

  it('drops an answer that arrives after the ride was taken away', async () => {
    let answer: (value: { call: typeof ringing }) => void = () => undefined;
    // The promise hands out its resolver at once, so the test decides when the server answers.
    live.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { rerender } = await mount(<CallHost rideId={RIDE} />);
    await settle();
    // Taking the ride away runs the effect's cleanup, which marks the pending request as stale
    // before its answer arrives.
    rerender(<CallHost />);
    answer({ call: ringing });
    await settle();
    expect(fakeCallEngine.callsOf('update')).toEqual([]);
  });

  it('keeps a call on screen after the ride is taken away', async () => {
    const { rerender } = await mount(<CallHost rideId={RIDE} />);
    enter({ phase: 'active', connectedAt: NOW });
    rerender(<CallHost />);
    expect(screen.getByRole('button', { name: t.end })).toBeTruthy();
  });
});

describe('pulse', () => {
  // The queryAll form returns an empty list instead of throwing, so one helper serves both counts.
  const rings = () => screen.queryAllByTestId('call-pulse-ring');

  it('runs while ringing or connecting and not with reduced motion or once active', async () => {
    await mount(<CallHost />);
    enter({ phase: 'outgoing' });
    expect(rings()).toHaveLength(2);
    enter({ phase: 'active', connectedAt: NOW });
    expect(rings()).toHaveLength(0);
    enter({ phase: 'incoming' });
    expect(rings()).toHaveLength(2);
    // Set while the phase still pulses, so the rings can vanish for no other reason.
    act(() => fakeReduceMotion.set(true));
    expect(rings()).toHaveLength(0);
  });
});

describe('entrance', () => {
  it('fades the overlay in each time a call shows, and shows it at once with reduced motion', async () => {
    await mount(<CallHost />);
    enter({ phase: 'outgoing' });
    // Right after the phase change the opacity is still at its start, which the matcher treats as
    // not visible.
    expect(statusBlock()).not.toBeVisible();
    await advance(motion.base + 50);
    expect(statusBlock()).toBeVisible();

    enter({ phase: 'idle' });
    // A second call must start transparent again and not inherit the full opacity the first one
    // reached.
    enter({ phase: 'incoming' });
    expect(statusBlock()).not.toBeVisible();
    await advance(motion.base + 50);
    expect(statusBlock()).toBeVisible();

    enter({ phase: 'idle' });
    // Switched on while nothing shows, so the next call is visible without any time passing.
    act(() => fakeReduceMotion.set(true));
    enter({ phase: 'outgoing' });
    expect(statusBlock()).toBeVisible();
  });
});
