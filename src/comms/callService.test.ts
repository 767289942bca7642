import { tellServerTime } from '@/api/testing/serverTime';
import { fakeCallAudio } from '@/platform/testing/fakeCallAudio';
import { fakeWebrtc } from '@/platform/testing/fakeWebrtc';
import { CallEngine, type CallEngineApi } from './callEngine';
import {
  callEngineDependencies,
  createCallAudio,
  getMicrophone,
  MicrophoneDenied,
  RINGTONE_LIMIT_SECONDS,
  RINGTONE_VIBRATION,
} from './callService';
import type { CallRecord } from './callTypes';

/**
 * Exactly 45 s before the `ring_deadline` of both records below, so a ring that starts at this
 * moment has 45,000 ms to run.
 */
const NOW = Date.parse('2026-12-23T08:30:00.000Z');
const outgoingCall: CallRecord = {
  id: 'call-out',
  incoming: false,
  status: 'ringing',
  ring_deadline: '2026-12-23T08:30:45.000Z',
};
const incomingCall: CallRecord = { ...outgoingCall, id: 'call-in', incoming: true };

/**
 * Runs up to 20 turns of the promise queue and leaves the fake clock where it is, so no ring timer
 * comes closer. A chain of awaits longer than that would still be unfinished when the expectations
 * run.
 */
async function settle() {
  for (let step = 0; step < 20; step += 1) await Promise.resolve();
}

/**
 * Builds new mocks at each call, so recorded calls don't carry over. `get` answers by id, with the
 * outgoing call for any id but "call-in"; `accept` answers with a record already "active", as if
 * the server had taken the answer.
 */
function fakeApi(): jest.Mocked<CallEngineApi> {
  return {
    iceServers: jest.fn().mockResolvedValue({ ice_servers: [{ urls: 'stun:stun.nurvo.test' }], turn: true }),
    start: jest.fn().mockResolvedValue(outgoingCall),
    live: jest.fn().mockResolvedValue({ call: null }),
    get: jest.fn().mockImplementation(async (id: string) => (id === incomingCall.id ? incomingCall : outgoingCall)),
    accept: jest.fn().mockResolvedValue({ ...incomingCall, status: 'active' }),
    end: jest.fn().mockResolvedValue(undefined),
    signal: jest.fn().mockResolvedValue(undefined),
  };
}

/** The app's engine as wired at start-up, talking to a scripted server. */
function appEngine(api = fakeApi()) {
  // `api` must come after the spread to replace the real `callApi`. The other dependencies stay
  // the app's own, with a new `createCallAudio()` for each engine, so a chosen speaker is
  // remembered per engine while the fake audio route beneath is shared.
  return { api, engine: new CallEngine({ ...callEngineDependencies(), api }) };
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  // Drops ring timers a test left pending, such as those of a call that was never hung up, before
  // the real clock returns.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('getMicrophone', () => {
  it('asks for the microphone, then captures its audio', async () => {
    const stream = await getMicrophone();
    // Capture goes through `webrtc`, not the audio manager, so it leaves no entry here; the stream
    // list below shows that it happened.
    expect(fakeCallAudio.calls()).toEqual(['requestMicrophone']);
    expect(fakeWebrtc.streams()).toEqual([stream]);
  });

  it.each(['denied', 'blocked', 'unavailable'] as const)(
    'fails with MicrophoneDenied when the answer is %s',
    async (answer) => {
      fakeCallAudio.setMicrophone(answer);
      // One promise serves both expectations, so the microphone is asked for once for each answer.
      const failure = getMicrophone();
      await expect(failure).rejects.toBeInstanceOf(MicrophoneDenied);
      await expect(failure).rejects.toThrow('microphone permission refused');
      // The refusal is thrown before `captureMicrophone` is reached, so no stream is left open
      // that someone would have to stop.
      expect(fakeWebrtc.streams()).toHaveLength(0);
    },
  );

  it('reads a refusal at capture as MicrophoneDenied, and passes other failures on', async () => {
    // `getMicrophone` decides by the error's `name` alone. "NotAllowedError" is in its `REFUSALS`
    // set; "NotReadableError" below is not, and the message plays no part.
    const refused = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    fakeWebrtc.failCapture(refused);
    await expect(getMicrophone()).rejects.toBeInstanceOf(MicrophoneDenied);
    const broken = Object.assign(new Error('Could not start audio source'), { name: 'NotReadableError' });
    fakeWebrtc.failCapture(broken);
    // `toBe` asks for the very same object: other failures are rethrown as they came, not wrapped.
    await expect(getMicrophone()).rejects.toBe(broken);
  });

  it('is an Error, so the engine can treat it as any failure', () => {
    expect(new MicrophoneDenied()).toBeInstanceOf(Error);
  });
});

describe('call audio controls', () => {
  it('an outgoing call starts the call mode with ringback; connecting ends the ringback', () => {
    const audio = createCallAudio();
    audio.begin('outgoing');
    expect(fakeCallAudio.route()).toEqual({ callMode: true, ringback: true, ringtone: false, speakerForced: false });
    // The call mode already runs, so `connected` skips `startCallMode(false)` and only stops the
    // ringback.
    audio.connected();
    expect(fakeCallAudio.route()).toEqual({ callMode: true, ringback: false, ringtone: false, speakerForced: false });
    // The mode runs once per call: connecting does not start it again.
    expect(fakeCallAudio.calls().filter((call) => call.startsWith('startCallMode'))).toEqual([
      'startCallMode:ringback',
    ]);
    audio.finish();
    expect(fakeCallAudio.route()).toEqual({ callMode: false, ringback: false, ringtone: false, speakerForced: false });
  });

  it('an incoming call rings without the call mode; answering stops the ringtone and starts the mode', () => {
    const audio = createCallAudio();
    audio.begin('incoming');
    expect(fakeCallAudio.route()).toEqual({ callMode: false, ringback: false, ringtone: true, speakerForced: false });
    expect(fakeCallAudio.ringtones()).toEqual([
      { pattern: [...RINGTONE_VIBRATION], limitSeconds: RINGTONE_LIMIT_SECONDS },
    ]);
    // The comparison above uses the constants on both sides of the code and would pass with any
    // values, so the values themselves are pinned here.
    expect(RINGTONE_VIBRATION).toEqual([0, 700, 500]);
    expect(RINGTONE_LIMIT_SECONDS).toBe(45);
    // No mode was started while ringing, so here `connected` does start it, with ringback off
    // because the call is already answered.
    audio.connected();
    expect(fakeCallAudio.route()).toEqual({ callMode: true, ringback: false, ringtone: false, speakerForced: false });
    audio.finish();
    expect(fakeCallAudio.route().callMode).toBe(false);
  });

  it('a declined incoming call stops the ringtone and has no call mode to stop', () => {
    const audio = createCallAudio();
    audio.begin('incoming');
    // `finish` calls `stopCallMode` only when its own `callMode` flag is set, and ringing for an
    // incoming call never sets it.
    audio.finish();
    expect(fakeCallAudio.route().ringtone).toBe(false);
    expect(fakeCallAudio.calls()).not.toContain('stopCallMode');
  });
});

describe('the wired engine: the shown speaker flag and the audio route agree', () => {
  // Passes whenever the two are equal, even if both are wrong, so tests that need a certain value
  // also check `engine.current.speaker` or the route itself.
  const agrees = (engine: CallEngine) => expect(fakeCallAudio.route().speakerForced).toBe(engine.current.speaker);

  it('keeps the loudspeaker chosen while the driver’s call rings once the rider answers', async () => {
    const { engine } = appEngine();
    void engine.startOutgoing('ride-1');
    await settle();
    expect(engine.current.phase).toBe('outgoing');
    engine.setSpeaker(true);
    agrees(engine);

    // Plays the server's news that the rider answered. The media connection is a separate step,
    // which is why the phase is "connecting" until the peer below reports "connected".
    engine.update({ ...outgoingCall, status: 'active' });
    await settle();
    expect(engine.current.phase).toBe('connecting');
    expect(engine.current.speaker).toBe(true);
    agrees(engine);

    fakeWebrtc.lastPeer()?.moveTo('connected');
    expect(engine.current.phase).toBe('active');
    engine.setSpeaker(false);
    agrees(engine);
    engine.hangup();
    expect(fakeCallAudio.route()).toEqual({ callMode: false, ringback: false, ringtone: false, speakerForced: false });
  });

  // `setSpeaker` comes before `startCallMode` here. The choice survives because `createCallAudio`
  // remembers it and forces the speaker again once the mode has started.
  it('keeps a choice made before the microphone was granted, through the start of the call mode', async () => {
    const { engine } = appEngine();
    void engine.startOutgoing('ride-1');
    // Still waiting for the microphone and the server: the call mode has not started yet.
    engine.setSpeaker(true);
    await settle();
    expect(fakeCallAudio.route().callMode).toBe(true);
    agrees(engine);
  });

  it('keeps a choice made while an answered call connects', async () => {
    const { engine } = appEngine();
    engine.receive(incomingCall);
    expect(fakeCallAudio.route().ringtone).toBe(true);
    void engine.accept();
    // `accept` is not awaited, so the choice falls between answering and the start of the call
    // mode.
    engine.setSpeaker(true);
    await settle();
    expect(fakeCallAudio.route()).toEqual({ callMode: true, ringback: false, ringtone: false, speakerForced: true });
    agrees(engine);
  });

  // Both calls use one engine and so one set of audio controls. `finish` has to forget the choice,
  // or the next `startCallMode` would force the loudspeaker again.
  it('starts the next call on the earpiece after a call that ended on the loudspeaker', async () => {
    const { engine } = appEngine();
    engine.receive(incomingCall);
    void engine.accept();
    await settle();
    engine.setSpeaker(true);
    engine.hangup();
    engine.dismiss();
    void engine.startOutgoing('ride-1');
    await settle();
    // `agrees` alone would also pass with both still on the loudspeaker.
    expect(engine.current.speaker).toBe(false);
    agrees(engine);
  });

  it('hands the ICE servers to the platform peer connection and sends its candidates', async () => {
    const { api, engine } = appEngine();
    engine.receive(incomingCall);
    void engine.accept();
    await settle();
    const peer = fakeWebrtc.lastPeer();
    // Only the server list reaches the peer; the answer's `turn` flag stays with the engine and
    // shows up as `relay`.
    expect(peer?.configuration).toEqual({ iceServers: [{ urls: 'stun:stun.nurvo.test' }] });
    expect(engine.current.relay).toBe(true);
    // The candidate offers nothing but `toJSON`, so what is sent must be that method's result.
    peer?.gather({ toJSON: () => ({ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 }) });
    expect(api.signal).toHaveBeenCalledWith('call-in', 'ice', {
      candidate: 'candidate:1',
      sdpMid: '0',
      sdpMLineIndex: 0,
    });
  });

  it('runs its timers on the platform clock: an unanswered call rings until its deadline', async () => {
    const { api, engine } = appEngine();
    void engine.startOutgoing('ride-1');
    await settle();
    // `settle` used none of the 45 s, so this stops 1 ms short of the deadline and the next step
    // lands on it.
    await jest.advanceTimersByTimeAsync(44_999);
    expect(engine.current.phase).toBe('outgoing');
    await jest.advanceTimersByTimeAsync(1);
    expect(engine.current).toMatchObject({ phase: 'ended', endReason: 'no_answer' });
    expect(api.end).toHaveBeenCalledWith('call-out', 'no_answer');
  });

  // The deadline is the server's: a phone 45 s fast would miss the call after a second, a slow one
  // would ring 45 s past it.
  it.each([
    ['ahead', 45_000],
    ['behind', -45_000],
  ])('rings an incoming call until the server’s deadline with the phone clock 45 s %s', async (_label, skew) => {
    // Measured by the phone's clock the deadline would now be 0 s away (ahead) or 90 s away
    // (behind). Measured from the server time told next, it is 45 s away in both cases.
    jest.setSystemTime(NOW + skew);
    tellServerTime(NOW);
    const { engine } = appEngine();
    engine.receive(incomingCall);
    await jest.advanceTimersByTimeAsync(44_999);
    expect(engine.current.phase).toBe('incoming');
    await jest.advanceTimersByTimeAsync(1);
    expect(engine.current).toMatchObject({ phase: 'ended', endReason: 'missed' });
  });
});
