/*
 * Drives a CallEngine against a fake world of server answers, microphone, peers, audio and clock,
 * and checks both the engine's state and what it asked of that world. Tests bring a call to a
 * phase by starting or receiving it, then feed in server records, signals and peer events as the
 * server and the rider would. Many of them hold an answer back with a deferred promise to fix the
 * order in which overlapping steps finish. Effects of unawaited work show only after settle, and
 * timeouts are reached by advancing the fake clock, which makes their limits exact to the
 * millisecond.
 */
import { CALL_POLL_MS, CallEngine, type CallEndReason, type CallState } from './callEngine';
import type { CallRecord, CallStream } from './callTypes';
import {
  callError,
  callRecord,
  deferred,
  fakeCallWorld,
  incomingRecord,
  FakeStream,
  settle,
  type FakeCallWorld,
} from './testing/fakeCallDependencies';

let world: FakeCallWorld;
let engine: CallEngine;
let phases: string[];

// The recorder subscribes before a test does anything, and subscribing reports the current state
// at once, so the list of phases begins with idle. Tests replace answers after the engine is
// built, so the engine has to look them up at the time of each request.
beforeEach(() => {
  world = fakeCallWorld();
  engine = new CallEngine(world.deps);
  phases = [];
  engine.subscribe((state) => {
    if (phases[phases.length - 1] !== state.phase) phases.push(state.phase);
  });
});

/**
 * A function rather than a stored value, because the state has to be read afresh after each step.
 */
const state = (): CallState => engine.current;
/**
 * Each entry is the operation's name followed by its arguments, so a test can compare the whole
 * request.
 */
const sent = (operation: string) => world.sent(operation);
const peer = (index?: number) => world.peer(index);
const incoming = incomingRecord;

/** The driver calls, the rider answers; the offer is out and the connect timer runs. */
async function outgoingConnecting(): Promise<void> {
  await engine.startOutgoing('ride_1');
  engine.update(callRecord({ status: 'active' }));
  // The update returns before the connection is prepared; settling lets the ICE servers, the peer
  // and the offer follow.
  await settle();
}

/**
 * The two kinds differ in more than direction: the outgoing call is call_1 and has sent its offer,
 * while the incoming one is call_in and has seen no offer yet. The fake peer reports connected on
 * command, so no descriptions need to be exchanged first.
 */
async function activeCall(kind: 'outgoing' | 'incoming'): Promise<void> {
  if (kind === 'outgoing') {
    await outgoingConnecting();
  } else {
    engine.receive(incoming());
    await engine.accept();
  }
  peer().emit('connected');
}

describe('placing a call', () => {
  it('rings, connects once the rider answers, and sends the offer then completes it with the answer', async () => {
    await engine.startOutgoing('ride_1');
    expect(state()).toMatchObject({ phase: 'outgoing', call: { id: 'call_1' }, muted: false, speaker: false });
    expect(world.audio).toEqual(['begin outgoing']);

    engine.update(callRecord({ status: 'active' }));
    await settle();
    expect(state().phase).toBe('connecting');
    expect(world.audio).toEqual(['begin outgoing', 'connected']);
    expect(peer().configuration).toEqual({ iceServers: [{ urls: 'stun:stun.test' }] });
    expect(peer().added).toEqual(world.streams[0]?.tracks);
    expect(sent('signal')).toEqual([['signal', 'call_1', 'offer', { type: 'offer', sdp: 'offer-sdp-1' }]]);

    // The rider's candidates can overtake its answer: they wait for it.
    await engine.onSignal('call_1', 'ice', { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 });
    // A peer connection refuses candidates while it has no remote description, so the engine has
    // to keep this one until the answer is set.
    expect(peer().candidates).toEqual([]);
    await engine.onSignal('call_1', 'answer', { type: 'answer', sdp: 'rider-sdp' });
    expect(peer().remoteDescription).toEqual({ type: 'answer', sdp: 'rider-sdp' });
    expect(peer().candidates).toEqual([{ candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 }]);

    peer().found({ candidate: 'mine', sdpMid: '0', sdpMLineIndex: 0 });
    // A null candidate marks the end of gathering and is not passed on, so the signals stay at
    // two: the offer and one candidate.
    peer().found(null);
    expect(sent('signal')[1]).toEqual([
      'signal',
      'call_1',
      'ice',
      { candidate: 'mine', sdpMid: '0', sdpMLineIndex: 0 },
    ]);
    expect(sent('signal')).toHaveLength(2);

    peer().emit('connected');
    expect(state()).toMatchObject({ phase: 'active', connectedAt: world.clock.now() });
    expect(phases).toEqual(['idle', 'outgoing', 'connecting', 'active']);
  });

  // Each row gives a name, the fault to set up, the expected end reason and the number of start
  // requests. The refused microphone expects 0 because the microphone is obtained before the
  // server is asked, so a refusal leaves no call behind.
  it.each<[string, () => void, CallEndReason, number]>([
    [
      'the microphone is refused',
      () => (world.microphone = () => Promise.reject(new Error('denied'))),
      'no_microphone',
      0,
    ],
    [
      'the server answers CALL_BUSY',
      () => (world.answers.start = () => Promise.reject(callError('CALL_BUSY'))),
      'busy',
      1,
    ],
    [
      'the server answers CALL_UNAVAILABLE',
      () => (world.answers.start = () => Promise.reject(callError('CALL_UNAVAILABLE'))),
      'unavailable',
      1,
    ],
    ['the network fails', () => (world.answers.start = () => Promise.reject(new Error('offline'))), 'failed', 1],
  ])('ends the attempt when %s', async (_name, arrange, reason, starts) => {
    arrange();
    await engine.startOutgoing('ride_1');
    expect(state()).toMatchObject({ phase: 'ended', endReason: reason });
    expect(sent('start')).toHaveLength(starts);
    expect(sent('end')).toEqual([]);
    expect(world.streams.every((stream) => stream.stopped)).toBe(true);
  });

  describe('a start whose answer never came', () => {
    // The id differs from the default call_1, so an end request for call_lost can only come from
    // the live check.
    const own = (status: string) => ({ call: callRecord({ id: 'call_lost', status }) });
    const lost = Object.assign(new Error('connection closed'), { code: 'NETWORK_ERROR', status: 0 });

    // Columns: the failure of the start, the answer of the live check, the end reason, whether the
    // live check is made, and the ids ended. What matters is whether the server may have placed
    // the call. A lost connection, a timeout with 408 and a status from 500 up leave that open, so
    // the engine looks; 499 and the refusals by code settle it, so it does not.
    it.each<[string, unknown, { call: CallRecord | null } | Error, CallEndReason, boolean, string[]]>([
      ['the answer is lost while it rings', lost, own('ringing'), 'failed', true, ['call_lost']],
      [
        'the start times out after the rider answered',
        callError('TIMEOUT', 408),
        own('active'),
        'failed',
        true,
        ['call_lost'],
      ],
      [
        'the server fails after placing it',
        callError('SERVER_ERROR', 503),
        own('ringing'),
        'failed',
        true,
        ['call_lost'],
      ],
      [
        'the server fails with exactly 500',
        callError('SERVER_ERROR', 500),
        own('ringing'),
        'failed',
        true,
        ['call_lost'],
      ],
      ['the server refuses with 499', callError('CLOSED', 499), own('ringing'), 'failed', false, []],
      // Another phone of the driver's, or the rider, is on a call: not this engine's to end.
      [
        'the ride is busy with a call this engine never lost',
        callError('CALL_BUSY'),
        own('ringing'),
        'busy',
        false,
        [],
      ],
      ['the lost call has already ended', lost, own('missed'), 'failed', true, []],
      ['no call was placed', lost, { call: null }, 'failed', true, []],
      ['the live check fails as well', lost, new Error('offline'), 'failed', true, []],
      [
        'the server refused: nothing was placed',
        callError('CALL_UNAVAILABLE'),
        own('ringing'),
        'unavailable',
        false,
        [],
      ],
    ])('%s', async (_name, failure, live, reason, asksLive, ended) => {
      world.answers.start = () => Promise.reject(failure);
      world.answers.live = () => (live instanceof Error ? Promise.reject(live) : Promise.resolve(live));
      await engine.startOutgoing('ride_1');
      expect(state()).toMatchObject({ phase: 'ended', endReason: reason });
      expect(sent('live')).toEqual(asksLive ? [['live', 'ride_1']] : []);
      // The server hears caller_cancelled while the driver sees failed: the call is withdrawn on
      // the ride, but for the driver the attempt did not succeed.
      expect(sent('end')).toEqual(ended.map((id) => ['end', id, 'caller_cancelled']));
      expect(world.streams.every((stream) => stream.stopped)).toBe(true);
    });

    // The first attempt cannot find out what became of its start, as the live check fails too, so
    // the engine has to remember the loss. That memory is what makes the later CALL_BUSY worth a
    // live check; without an earlier loss, a busy ride belongs to someone else and is left alone.
    it('ends the call of its earlier lost start when the next press meets a busy ride', async () => {
      world.answers.start = () => Promise.reject(lost);
      world.answers.live = () => Promise.reject(new Error('offline'));
      await engine.startOutgoing('ride_1');
      world.answers.start = () => Promise.reject(callError('CALL_BUSY'));
      world.answers.live = async () => own('ringing');
      await engine.startOutgoing('ride_1');
      expect(state()).toMatchObject({ phase: 'ended', endReason: 'busy' });
      expect(sent('end')).toEqual([['end', 'call_lost', 'caller_cancelled']]);
    });

    it('ends the attempt only once the lost call is ended, so a second press meets a free line', async () => {
      const ending = deferred<undefined>();
      world.answers.start = () => Promise.reject(lost);
      world.answers.live = async () => own('ringing');
      world.answers.end = () => ending.promise;
      const placing = engine.startOutgoing('ride_1');
      await settle();
      // While the end request is unanswered the phase stays outgoing, and in that phase another
      // press is ignored. Ending earlier would let the driver press again and meet the call that
      // is still being ended.
      expect(state().phase).toBe('outgoing');
      ending.resolve(undefined);
      await placing;
      expect(state()).toMatchObject({ phase: 'ended', endReason: 'failed' });
    });

    it('releases the microphone when the driver hung up while the lost call was looked for', async () => {
      const looking = deferred<{ call: CallRecord | null }>();
      world.answers.start = () => Promise.reject(lost);
      world.answers.live = () => looking.promise;
      const placing = engine.startOutgoing('ride_1');
      await settle();
      engine.hangup();
      looking.resolve({ call: null });
      await placing;
      // The attempt resumes after the hang-up, so it must neither replace the reason hangup with
      // failed nor skip the release of its microphone.
      expect(state()).toMatchObject({ phase: 'ended', endReason: 'hangup' });
      expect(world.streams.every((stream) => stream.stopped)).toBe(true);
    });
  });

  it('ignores the press while a call is in hand, and places a new call from the ended phase', async () => {
    await engine.startOutgoing('ride_1');
    // The second press is ignored without an error, so awaiting it returns normally. The ended
    // phase does not block a press, although nothing has dismissed it.
    await engine.startOutgoing('ride_1');
    expect(sent('start')).toHaveLength(1);
    engine.hangup();
    await engine.startOutgoing('ride_1');
    expect(sent('start')).toHaveLength(2);
    expect(state().phase).toBe('outgoing');
  });

  it('fails the call when preparing the connection fails', async () => {
    // The replacement is made after the engine was built, so it works only because createPeer is
    // read from the dependencies when a connection is prepared.
    world.deps.createPeer = () => {
      throw new Error('no WebRTC');
    };
    await outgoingConnecting();
    expect(state()).toMatchObject({ phase: 'ended', endReason: 'failed' });
    // Unlike a start that failed, this call exists on the server, so the engine has to end it
    // there as well.
    expect(sent('end')).toEqual([['end', 'call_1', 'failed']]);
  });
});

describe('ring time', () => {
  // The clock stands at 10:00:00.000. A deadline of 10:00:30 gives 30,000 ms; 09:59:00 gives
  // -60,000 and 10:00:00.200 gives 200, and both are raised to the floor of 1,000. A deadline that
  // is missing or cannot be parsed falls back to 45,000.
  it.each([
    ['a deadline 30 s ahead', '2026-12-23T10:00:30.000Z', 30_000],
    ['a deadline already past', '2026-12-23T09:59:00.000Z', 1_000],
    ['a deadline 200 ms ahead', '2026-12-23T10:00:00.200Z', 1_000],
    ['a deadline that does not parse', 'soon', 45_000],
    ['no deadline', undefined, 45_000],
  ])('rings the driver’s call for %s, then hangs up with no_answer', async (_name, deadline, ms) => {
    world.answers.start = async () => callRecord({ ring_deadline: deadline });
    await engine.startOutgoing('ride_1');
    // Stopping 1 ms short and then adding it pins the limit from both sides: still ringing before,
    // ended exactly on it.
    await world.clock.advance(ms - 1);
    expect(state().phase).toBe('outgoing');
    await world.clock.advance(1);
    expect(state()).toMatchObject({ phase: 'ended', endReason: 'no_answer' });
    expect(sent('end')).toEqual([['end', 'call_1', 'no_answer']]);
  });

  // The same floor and fallback apply to the rider's call: an hour past gives 1,000 ms and an
  // empty text 45,000. Only the outcome differs, as the engine counts the call missed and leaves
  // ending it to the server.
  it.each([
    ['a deadline already past', '2026-12-23T09:00:00.000Z', 1_000],
    ['a deadline that does not parse', '', 45_000],
  ])('rings the rider’s call for %s, then counts it missed without telling the server', async (_n, deadline, ms) => {
    engine.receive(incoming({ ring_deadline: deadline }));
    await world.clock.advance(ms - 1);
    expect(state().phase).toBe('incoming');
    await world.clock.advance(1);
    expect(state()).toMatchObject({ phase: 'ended', endReason: 'missed' });
    // A 45 s ring spans several polls, so the get requests are set aside and anything else would
    // be a message the engine should not send.
    expect(world.requests.filter(([name]) => name !== 'get')).toEqual([]);
    expect(world.audio).toEqual(['begin incoming', 'finish']);
  });
});

describe('a call from the rider', () => {
  it('rings once when reported twice, and ignores another call while one is in hand', async () => {
    engine.receive(incoming());
    engine.update(incoming());
    engine.update(incoming({ id: 'call_other' }));
    engine.receive(incoming({ id: 'call_other' }));
    expect(state()).toMatchObject({ phase: 'incoming', call: { id: 'call_in' } });
    expect(world.audio).toEqual(['begin incoming']);
    // One poll timer and one ring timer. A second pair would mean that the repeated report had
    // started the ring again.
    expect(world.clock.pending()).toEqual([3_000, 30_000]);
    expect(world.requests).toEqual([]);
  });

  // An update for an idle engine can be the first news of a call, so a ringing record from the
  // rider has to ring just as receive does.
  it('rings when it reaches an idle engine only as a record of the server (an event or the live check)', async () => {
    engine.update(incoming());
    expect(state()).toMatchObject({ phase: 'incoming', call: { id: 'call_in' }, endReason: null });
    expect(world.audio).toEqual(['begin incoming']);
    expect(world.clock.pending()).toEqual([3_000, 30_000]);
    expect(world.requests).toEqual([]);
  });

  it('answers once when Answer is pressed twice', async () => {
    engine.receive(incoming());
    // The first press moves the phase to connecting before its first wait, so the second one, made
    // in the same turn, no longer finds a ringing call.
    await Promise.all([engine.accept(), engine.accept()]);
    expect(sent('accept')).toHaveLength(1);
    expect(world.streams).toHaveLength(1);
    expect(world.peers).toHaveLength(1);
    expect(world.audio).toEqual(['begin incoming', 'connected']);
  });

  // The peer never reports connected here, so the connect wait runs out: at 24,999 ms the call
  // still stands, at 25,000 it ends. The server has already accepted it and must therefore be
  // told.
  it('hangs up with failed when the answered call does not connect within 25 s', async () => {
    engine.receive(incoming());
    await engine.accept();
    await world.clock.advance(24_999);
    expect(state().phase).toBe('connecting');
    await world.clock.advance(1);
    expect(state()).toMatchObject({ phase: 'ended', endReason: 'failed' });
    expect(sent('end')).toEqual([['end', 'call_in', 'failed']]);
    expect(peer().closed).toBe(true);
  });

  // The hang-up falls while the accept request is open. When its answer comes, the engine has to
  // notice that the call is over; otherwise it would switch the audio, build a peer and start
  // timers for a call that nobody holds.
  it('does not switch to the call audio for an answer abandoned while accepting was answered', async () => {
    const accepted = deferred<CallRecord>();
    world.answers.accept = () => accepted.promise;
    engine.receive(incoming());
    const accepting = engine.accept();
    await settle();
    engine.hangup();
    accepted.resolve(incoming({ status: 'active' }));
    await accepting;
    expect(world.audio).toEqual(['begin incoming', 'finish']);
    expect(world.peers).toEqual([]);
    expect(world.clock.pending()).toEqual([]);
  });

  it('answers: holds the rider’s early candidates, answers the offer, then adds them in order', async () => {
    engine.receive(incoming());
    const accepting = engine.accept();
    expect(state().phase).toBe('connecting');
    await accepting;
    expect(sent('accept')).toEqual([['accept', 'call_in']]);
    expect(state().call?.status).toBe('active');
    expect(world.audio).toEqual(['begin incoming', 'connected']);

    await engine.onSignal('call_in', 'ice', { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 });
    // This candidate does not make it onto the peer, yet c2, queued behind it, must. One failure
    // may not stop the rest of the queue.
    await engine.onSignal('call_in', 'ice', { candidate: 'bad' });
    await engine.onSignal('call_in', 'ice', { candidate: 'c2', sdpMid: '0', sdpMLineIndex: 0 });
    expect(peer().candidates).toEqual([]);
    await engine.onSignal('call_in', 'offer', { type: 'offer', sdp: 'rider-offer' });
    expect(peer().remoteDescription).toEqual({ type: 'offer', sdp: 'rider-offer' });
    expect(peer().candidates.map((c) => c.candidate)).toEqual(['c1', 'c2']);
    expect(sent('signal')).toEqual([['signal', 'call_in', 'answer', { type: 'answer', sdp: 'answer-sdp' }]]);
    // With the rider's offer set, a candidate goes to the peer at once instead of into the queue.
    await engine.onSignal('call_in', 'ice', { candidate: 'c3' });
    expect(peer().candidates.map((c) => c.candidate)).toEqual(['c1', 'c2', 'c3']);
    expect(world.peers).toHaveLength(1);
  });

  // Accepting and the offer both need a connection. The ICE answer is held back so that the offer
  // arrives while the first preparation is still open; it has to join that one, or there would be
  // two peers and the offer could land on the wrong one.
  it('prepares one connection when the offer arrives while accepting still prepares it', async () => {
    const ice = deferred<{ ice_servers: []; turn: boolean }>();
    world.answers.iceServers = () => ice.promise;
    engine.receive(incoming());
    const accepting = engine.accept();
    await settle();
    const offered = engine.onSignal('call_in', 'offer', { type: 'offer', sdp: 'o' });
    ice.resolve({ ice_servers: [], turn: true });
    await Promise.all([accepting, offered]);
    expect(world.peers).toHaveLength(1);
    expect(sent('iceServers')).toHaveLength(1);
    // The relay flag follows the turn value of the ICE answer, true in this test.
    expect(state().relay).toBe(true);
  });

  // A refused accept ends the call locally with a reason taken from the code, and unknown codes
  // become failed. The microphone was obtained before the request, so it has to be released here.
  it.each<[string, string, CallEndReason]>([
    ['CALL_NOT_RINGING', 'CALL_NOT_RINGING', 'missed'],
    ['CALL_UNAVAILABLE', 'CALL_UNAVAILABLE', 'unavailable'],
    ['another code', 'SERVER_ERROR', 'failed'],
  ])('ends the call when accepting is refused with %s, telling the server nothing', async (_n, code, reason) => {
    world.answers.accept = () => Promise.reject(callError(code));
    engine.receive(incoming());
    await engine.accept();
    expect(state()).toMatchObject({ phase: 'ended', endReason: reason });
    expect(sent('end')).toEqual([]);
    expect(world.streams[0]?.stopped).toBe(true);
  });

  // The rider's call is still ringing on the server when the microphone is refused, so the engine
  // must end it there. Accept is not sent, because the microphone comes first.
  it('tells the server no_microphone when the microphone is refused on answering', async () => {
    world.microphone = () => Promise.reject(new Error('denied'));
    engine.receive(incoming());
    await engine.accept();
    expect(state()).toMatchObject({ phase: 'ended', endReason: 'no_microphone' });
    expect(sent('end')).toEqual([['end', 'call_in', 'no_microphone']]);
    expect(sent('accept')).toEqual([]);
  });

  it('declines with the reason declined', () => {
    engine.receive(incoming());
    engine.decline();
    expect(state()).toMatchObject({ phase: 'ended', endReason: 'declined' });
    expect(sent('end')).toEqual([['end', 'call_in', 'declined']]);
  });

  it('keeps a mute chosen while the microphone is obtained for the driver’s call', async () => {
    const mic = deferred<CallStream>();
    world.microphone = () => mic.promise;
    const placing = engine.startOutgoing('ride_1');
    // No track exists yet at this point, so the choice is kept in the state and applied when the
    // stream arrives. Without that the driver would be heard while the screen shows muted.
    engine.setMuted(true);
    const stream = new FakeStream();
    mic.resolve(stream);
    await placing;
    expect(state().muted).toBe(true);
    expect(stream.tracks[0]?.enabled).toBe(false);
  });

  it('keeps a mute chosen while ringing on the microphone obtained when answering', async () => {
    engine.receive(incoming());
    engine.setMuted(true);
    await engine.accept();
    expect(world.streams[0]?.tracks[0]?.enabled).toBe(false);
    engine.setMuted(false);
    expect(world.streams[0]?.tracks[0]?.enabled).toBe(true);
  });
});

describe('the server’s records', () => {
  // The server's status decides the reason, and for cancelled the end_reason too: trip_ended
  // becomes unavailable, while rider_cancelled becomes cancelled.
  it.each<[string, Partial<CallRecord>, CallEndReason]>([
    ['rejected', { status: 'rejected' }, 'declined'],
    ['missed', { status: 'missed' }, 'missed'],
    ['cancelled as the trip ended', { status: 'cancelled', end_reason: 'trip_ended' }, 'unavailable'],
    ['cancelled otherwise', { status: 'cancelled', end_reason: 'rider_cancelled' }, 'cancelled'],
    ['failed', { status: 'failed' }, 'failed'],
    ['completed', { status: 'completed' }, 'remote_ended'],
  ])('end a busy call when %s, with no request', async (_name, changes, reason) => {
    await activeCall('outgoing');
    // The count is taken before the update, because a record that says the call is over must not
    // be answered with an end request.
    const before = world.requests.length;
    engine.update(callRecord(changes));
    expect(state()).toMatchObject({ phase: 'ended', endReason: reason, call: { status: changes.status } });
    expect(world.requests).toHaveLength(before);
    expect(peer().closed).toBe(true);
    expect(world.streams[0]?.stopped).toBe(true);
  });

  describe('a live call that this engine does not hold', () => {
    const lost = Object.assign(new Error('connection closed'), { code: 'NETWORK_ERROR', status: 0 });
    // Created half a second after the clock's start, so by default the record is newer than a
    // start sent at that time and may be the call that got lost.
    const stray = (changes: Partial<CallRecord> = {}) =>
      callRecord({ id: 'call_stray', ride_id: 'ride_1', created_at: '2026-12-23T10:00:00.500Z', ...changes });

    /** A start for ride_1 whose answer was lost, and whose immediate look for the call failed too. */
    async function loseStart(): Promise<void> {
      world.answers.start = () => Promise.reject(lost);
      world.answers.live = () => Promise.reject(new Error('offline'));
      await engine.startOutgoing('ride_1');
      // Clears the requests of the failed start, so what a test counts later was caused by its own
      // updates.
      world.requests.length = 0;
    }

    // Each row gives the changes to the record, the time since the loss and whether the engine
    // ends the call. The lost start is held against stray calls for under a minute: 59,000 ms
    // still ends one, 60,000 does not. A record created at 09:59:40 is 20 s older than the start
    // and so cannot be its result.
    it.each<[string, Partial<CallRecord>, number, boolean]>([
      ['ringing', {}, 0, true],
      ['answered by the rider', { status: 'active' }, 0, true],
      ['reported 59 s after the loss', {}, 59_000, true],
      ['reported a minute after the loss', {}, 60_000, false],
      ['already over', { status: 'missed' }, 0, false],
      ['of another ride', { ride_id: 'ride_2' }, 0, false],
      ['created before the lost start was sent', { created_at: '2026-12-23T09:59:40.000Z' }, 0, false],
      ['the rider’s, answered elsewhere', { incoming: true, status: 'active' }, 0, false],
    ])('after a lost start, a call of the driver’s own %s', async (_name, changes, later, ends) => {
      await loseStart();
      await world.clock.advance(later);
      engine.update(stray(changes));
      // Realtime events and live checks can report the same call repeatedly, so the second report
      // must not send a second end.
      engine.update(stray(changes));
      expect(sent('end')).toEqual(ends ? [['end', 'call_stray', 'caller_cancelled']] : []);
      expect(state().phase).toBe('ended');
    });

    it.each([
      ['ringing', 'ringing'],
      ['answered', 'active'],
    ])('without a lost start or end is another phone’s: %s, it is left alone', (_name, status) => {
      // With no request of its own in doubt, the engine has no ground to claim this call, and
      // ending it would cut off the driver's other phone.
      engine.update(stray({ status }));
      expect(world.requests).toEqual([]);
      expect(state().phase).toBe('idle');
    });

    // The last column tells whether the end is repeated. A 409 is a definite answer and closes the
    // matter, while no answer, a timeout or a 500 leaves the call possibly live.
    it.each<[string, unknown, boolean]>([
      ['got no answer', lost, true],
      ['timed out', callError('TIMEOUT', 408), true],
      ['met a server fault', callError('SERVER_ERROR', 500), true],
      ['was refused', callError('CALL_NOT_LIVE', 409), false],
    ])('whose end %s is ended again while it stays live', async (_name, failure, again) => {
      await activeCall('outgoing');
      world.answers.end = () => Promise.reject(failure);
      engine.hangup('no_answer');
      await settle();
      // From here on end requests succeed. The first active record makes the engine repeat its end
      // with the original reason, and the second record must not trigger a third.
      world.answers.end = async () => undefined;
      engine.dismiss();
      engine.update(callRecord({ status: 'active' }));
      engine.update(callRecord({ status: 'active' }));
      const again_ = ['end', 'call_1', 'no_answer'];
      expect(sent('end')).toEqual(again ? [again_, again_] : [again_]);
    });

    it('rings no more a declined call whose decline was lost, but declines it again', async () => {
      engine.receive(incoming());
      world.answers.end = () => Promise.reject(lost);
      engine.decline();
      await settle();
      engine.dismiss();
      // On an idle engine this record would normally ring. The engine remembers that the call was
      // declined, so it stays idle and sends the decline again.
      engine.update(incoming());
      expect(state().phase).toBe('idle');
      expect(sent('end')).toEqual([
        ['end', 'call_in', 'declined'],
        ['end', 'call_in', 'declined'],
      ]);
    });

    it('is left alone while a call is in hand or has just ended', async () => {
      await engine.startOutgoing('ride_1');
      engine.update(callRecord({ id: 'call_other', status: 'ringing' }));
      engine.hangup();
      engine.update(callRecord({ id: 'call_other', status: 'active' }));
      // The single end is the engine's own hang-up of call_1. Nothing was lost, so call_other is
      // not touched in the outgoing phase or in the ended one.
      expect(sent('end')).toEqual([['end', 'call_1', '']]);
    });
  });

  // These values break the type on purpose, hence the casts below. Both entry points have to check
  // the shape before they read id or status, and a bad record must leave the call in hand as it
  // was.
  it.each<[string, unknown]>([
    ['no record', null],
    ['a record without id', { status: 'failed' }],
    ['a record whose status is no text', { id: 'call_1', status: 3 }],
    ['a list', []],
  ])('drops %s without a crash', async (_name, record) => {
    await engine.startOutgoing('ride_1');
    engine.update(record as CallRecord);
    engine.receive(record as CallRecord);
    expect(state().phase).toBe('outgoing');
  });

  // Polls keep repeating the status active for as long as the call lasts. The engine may take it
  // as the rider's answer only once; treating a repeat as news would send another offer or build
  // another peer.
  it.each<[string, 'outgoing' | 'incoming', boolean]>([
    ['the driver’s call, connecting', 'outgoing', false],
    ['the driver’s call, connected', 'outgoing', true],
    ['the rider’s call, connecting', 'incoming', false],
    ['the rider’s call, connected', 'incoming', true],
  ])('keeps %s when its polls say "active"', async (_name, kind, connected) => {
    if (connected) await activeCall(kind);
    else if (kind === 'outgoing') await outgoingConnecting();
    else {
      engine.receive(incoming());
      await engine.accept();
    }
    const phase = state().phase;
    const offers = sent('signal').length;
    const id = kind === 'outgoing' ? 'call_1' : 'call_in';
    world.serverSays(callRecord({ id, incoming: kind === 'incoming', status: 'active' }));
    // Three polls take 9 s, well inside the 25 s connect wait, so the rows that are still
    // connecting do not end for that reason.
    await world.clock.advance(CALL_POLL_MS * 3);
    expect(sent('get')).toHaveLength(3);
    expect(state()).toMatchObject({ phase, endReason: null, call: { id, status: 'active' } });
    expect(sent('signal')).toHaveLength(offers);
    expect(world.peers).toHaveLength(1);
  });

  it('asks for its call every 3 s after the previous answer, and stops once the call ends', async () => {
    const held = deferred<CallRecord>();
    world.answers.get = () => held.promise;
    await engine.startOutgoing('ride_1');
    await world.clock.advance(3_000);
    expect(sent('get')).toEqual([['get', 'call_1']]);
    // The answer to the first poll is still held, so 10 s pass without another request. The next
    // poll is timed from the answer, which keeps slow answers from piling up.
    await world.clock.advance(10_000);
    expect(sent('get')).toHaveLength(1);
    held.resolve(callRecord({ status: 'active' }));
    await settle();
    expect(state().phase).toBe('connecting');
    // A failed poll is not the end of the call: the phase is left alone and the next request
    // follows 3 s later.
    world.answers.get = () => Promise.reject(new Error('offline'));
    await world.clock.advance(3_000);
    expect(sent('get')).toHaveLength(2);
    await world.clock.advance(3_000);
    expect(sent('get')).toHaveLength(3);
    engine.hangup();
    await world.clock.advance(30_000);
    expect(sent('get')).toHaveLength(3);
    // Neither the poll nor any other timer may outlive the call, or it would act on the next one.
    expect(world.clock.pending()).toEqual([]);
  });
});

describe('signals', () => {
  // The first row fails on the call id. The others name the right call, so they are dropped for
  // their kind or their payload.
  it.each<[string, string, string, unknown]>([
    ['for another call', 'call_other', 'offer', { type: 'offer', sdp: 'x' }],
    ['of an unknown kind', 'call_in', 'bye', {}],
    ['an offer without sdp', 'call_in', 'offer', { type: 'offer' }],
    ['a candidate that is no object', 'call_in', 'ice', 'candidate:1'],
  ])('ignores a signal %s', async (_name, callId, kind, payload) => {
    engine.receive(incoming());
    await engine.accept();
    await engine.onSignal(callId, kind, payload);
    expect(peer().remoteDescription).toBeNull();
    expect(sent('signal')).toEqual([]);
    expect(state().phase).toBe('connecting');
  });

  it('ignores signals while idle', async () => {
    await engine.onSignal('call_1', 'offer', { type: 'offer', sdp: 'x' });
    // An offer without a call in hand must not build a connection, as there is nothing that would
    // later close it.
    expect(world.peers).toEqual([]);
  });
});

describe('ending', () => {
  it('sends "" for a plain hang-up and the reason otherwise', async () => {
    await activeCall('outgoing');
    engine.hangup();
    // A plain hang-up is sent as empty text, although the state shows hangup; other reasons go out
    // under their own name.
    expect(sent('end')).toEqual([['end', 'call_1', '']]);
    expect(state()).toMatchObject({ phase: 'ended', endReason: 'hangup' });
    expect(world.audio[world.audio.length - 1]).toBe('finish');
    engine.hangup();
    expect(sent('end')).toHaveLength(1);
  });

  it('hangs up with failed when the connection is not made within 25 s', async () => {
    await outgoingConnecting();
    // A disconnect before the first connection is not a reconnection: the phase stays connecting
    // and the 25 s keep running from where they were.
    peer().emit('disconnected');
    expect(state().phase).toBe('connecting');
    await world.clock.advance(24_999);
    expect(state().phase).toBe('connecting');
    await world.clock.advance(1);
    expect(state()).toMatchObject({ phase: 'ended', endReason: 'failed' });
    expect(sent('end')).toEqual([['end', 'call_1', 'failed']]);
  });

  it('dismisses to idle with the flags cleared and the relay kept', async () => {
    // Failing to get ICE servers does not end the call. The connection is tried with an empty
    // list, which can still work on a direct path, and relay is false.
    world.answers.iceServers = () => Promise.reject(new Error('offline'));
    await outgoingConnecting();
    expect(peer().configuration).toEqual({ iceServers: [] });
    engine.setMuted(true);
    engine.setSpeaker(true);
    // Dismissing works only on an ended call. Here one is still connecting, so nothing changes
    // until the hang-up.
    engine.dismiss();
    expect(state().phase).toBe('connecting');
    engine.hangup();
    engine.dismiss();
    expect(state()).toEqual({
      phase: 'idle',
      call: null,
      endReason: null,
      muted: false,
      speaker: false,
      connectedAt: null,
      relay: false,
    });
  });
});

describe('a connection made before the answer that opens the connect wait', () => {
  it('keeps the driver’s call when it connects while the offer is still being sent', async () => {
    const offerSent = deferred<undefined>();
    // The offer's request is held open while the peer already reports connected. When it resolves,
    // the engine must see that the call is active and not open the connect wait; 40 s is far
    // enough past the 25 s limit to expose a timer that was started anyway.
    world.answers.signal = () => offerSent.promise;
    await engine.startOutgoing('ride_1');
    engine.update(callRecord({ status: 'active' }));
    await settle();
    peer().emit('connected');
    offerSent.resolve(undefined);
    await world.clock.advance(40_000);
    expect(state().phase).toBe('active');
    expect(sent('end')).toEqual([]);
  });

  it('keeps the rider’s call when it connects while accepting is still answered', async () => {
    const accepted = deferred<CallRecord>();
    world.answers.accept = () => accepted.promise;
    engine.receive(incoming());
    const accepting = engine.accept();
    // Brings accepting as far as its open request, with the microphone obtained.
    await settle();
    // The rider's offer comes over realtime before the accept request's answer.
    await engine.onSignal('call_in', 'offer', { type: 'offer', sdp: 'rider-offer' });
    // A peer exists already, since handling the offer prepared the connection without waiting for
    // the accept answer. That answer then arrives for an active call and must not move it back to
    // connecting or start the wait.
    peer().emit('connected');
    accepted.resolve(incoming({ status: 'active' }));
    await accepting;
    await world.clock.advance(40_000);
    expect(state().phase).toBe('active');
    expect(sent('end')).toEqual([]);
  });
});

describe('the call after an ended one', () => {
  // The rows leave the call with a different timer running: ring, connect or reconnect. Hanging up
  // has to clear whichever it is.
  it.each<[string, () => Promise<void>]>([
    ['while it rang', () => engine.startOutgoing('ride_1')],
    ['while it connected', outgoingConnecting],
    [
      'while it reconnected',
      async () => {
        await activeCall('outgoing');
        peer().emit('disconnected');
      },
    ],
  ])('is not hung up by a timer of a call ended %s', async (_name, arrange) => {
    await arrange();
    engine.hangup();
    expect(world.clock.pending()).toEqual([]);
    // An unreadable deadline gives the new call the full 45 s of ringing. Advancing 44 s therefore
    // stays inside its own limit but passes the 30 s ring, the 25 s connect wait and the 20 s
    // reconnect wait of the old call.
    world.answers.start = async () => callRecord({ id: 'call_2', ring_deadline: 'soon' });
    await engine.startOutgoing('ride_1');
    await world.clock.advance(44_000);
    expect(state()).toMatchObject({ phase: 'outgoing', call: { id: 'call_2' } });
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a rider’s call',
      async () => {
        engine.receive(incoming({ id: 'call_next' }));
        await engine.accept();
      },
    ],
    ['the driver’s call', () => engine.startOutgoing('ride_1')],
  ])('%s starts unmuted and off the speaker after a call that had both', async (_name, next) => {
    await activeCall('incoming');
    engine.setMuted(true);
    engine.setSpeaker(true);
    engine.hangup();
    // The next call begins straight from the ended phase without a dismiss, so the flags have to
    // be reset when a call starts and not only on dismissal.
    await next();
    expect(state()).toMatchObject({ muted: false, speaker: false });
    expect(world.streams[world.streams.length - 1]?.tracks[0]?.enabled).toBe(true);
  });
});

describe('reconnecting', () => {
  it('keeps the call clock from the first connection across a reconnection', async () => {
    await activeCall('incoming');
    // The first connection time is kept, so the duration shown to the driver does not jump back to
    // zero after a short loss.
    const first = state().connectedAt;
    await world.clock.advance(10_000);
    peer().emit('disconnected');
    expect(state().phase).toBe('reconnecting');
    await world.clock.advance(5_000);
    peer().emit('connected');
    expect(state()).toMatchObject({ phase: 'active', connectedAt: first });
    // A minute is longer than the reconnect limit, which shows that connecting again cancelled its
    // timer.
    await world.clock.advance(60_000);
    expect(state().phase).toBe('active');
  });

  // The reconnect limit is 20 s from the first failure. The second failure comes at 15,000 ms,
  // another 4,999 make 19,999 with the call still up, and one more ends it. If each failure
  // restarted the timer, the call would last until 35,000 ms.
  it('restarts ICE on each failure of the driver’s own call without restarting the reconnect timer', async () => {
    await activeCall('outgoing');
    peer().emit('failed');
    await settle();
    await world.clock.advance(15_000);
    peer().emit('failed');
    await settle();
    // The empty entry is the call's first offer; the two others ask for an ICE restart, one per
    // failure.
    expect(peer().offers).toEqual([{}, { iceRestart: true }, { iceRestart: true }]);
    expect(sent('signal').filter(([, , kind]) => kind === 'offer')).toHaveLength(3);
    await world.clock.advance(4_999);
    expect(state().phase).toBe('reconnecting');
    await world.clock.advance(1);
    expect(state()).toMatchObject({ phase: 'ended', endReason: 'connection_lost' });
    expect(sent('end')).toEqual([['end', 'call_1', 'connection_lost']]);
  });

  describe('candidates of an ICE restart wait for its new description', () => {
    // The usernameFragment names the ICE session a candidate belongs to. It matches the ice-ufrag
    // line of the second description in these tests, not of the first.
    const fresh = { candidate: 'c-new', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'f2' };

    it('holds the rider’s candidates that overtake the answer to the driver’s restart offer', async () => {
      await activeCall('outgoing');
      await engine.onSignal('call_1', 'answer', { type: 'answer', sdp: 'v=0\r\na=ice-ufrag:f1\r\n' });
      peer().emit('failed');
      await settle();
      await engine.onSignal('call_1', 'ice', { candidate: 'c-restart', sdpMid: '0', sdpMLineIndex: 0 });
      // The peer does have a remote description, but it belongs to the session before the restart.
      // After sending a restart offer the engine has to hold candidates until the new answer, even
      // those that carry no fragment.
      expect(peer().candidates).toEqual([]);
      await engine.onSignal('call_1', 'answer', { type: 'answer', sdp: 'v=0\r\na=ice-ufrag:f2\r\n' });
      // Each entry pairs a candidate with the remote description in force when it was added, so
      // this checks the order and not merely the arrival.
      expect(peer().candidateRemotes).toEqual([['c-restart', 'v=0\r\na=ice-ufrag:f2\r\n']]);
    });

    it('holds the rider’s candidates of a new ICE session until the rider’s restart offer is set', async () => {
      await activeCall('incoming');
      await engine.onSignal('call_in', 'offer', { type: 'offer', sdp: 'v=0\r\na=ice-ufrag:f1\r\n' });
      await engine.onSignal('call_in', 'ice', { candidate: 'c-old', usernameFragment: 'f1' });
      await engine.onSignal('call_in', 'ice', fresh);
      // The fragment f1 matches the description in force, so c-old is added at once. f2 does not
      // match and waits until the offer with f2 is set.
      expect(peer().candidates.map((c) => c.candidate)).toEqual(['c-old']);
      await engine.onSignal('call_in', 'offer', { type: 'offer', sdp: 'v=0\r\na=ice-ufrag:f2\r\n' });
      expect(peer().candidateRemotes).toEqual([
        ['c-old', 'v=0\r\na=ice-ufrag:f1\r\n'],
        ['c-new', 'v=0\r\na=ice-ufrag:f2\r\n'],
      ]);
    });

    it('holds a candidate that arrives while the rider’s new offer is still being set', async () => {
      await activeCall('incoming');
      await engine.onSignal('call_in', 'offer', { type: 'offer', sdp: 'first' });
      const setting = deferred<undefined>();
      const slow = peer();
      // Binding keeps the original method usable after it is replaced below by one that waits.
      // This stretches the moment in which the new offer is accepted but not yet set.
      const set = slow.setRemoteDescription.bind(slow);
      slow.setRemoteDescription = async (description) => {
        await setting.promise;
        return set(description);
      };
      const offered = engine.onSignal('call_in', 'offer', { type: 'offer', sdp: 'second' });
      // Neither this candidate nor the descriptions carry a fragment, so nothing but the offer in
      // progress can tell the engine to hold it. Added at once, it would go to the first
      // description.
      await engine.onSignal('call_in', 'ice', { candidate: 'c-during' });
      setting.resolve(undefined);
      await offered;
      expect(slow.candidateRemotes).toEqual([['c-during', 'second']]);
    });
  });

  // Only the side that placed the call offers again. If both did, their offers could cross and
  // neither would be answered.
  it('does not offer on failure of the rider’s call: the rider restarts it', async () => {
    await activeCall('incoming');
    peer().emit('failed');
    await settle();
    expect(peer().offers).toEqual([]);
    expect(state().phase).toBe('reconnecting');
  });
});

describe('overlapping attempts', () => {
  // Each microphone request adds one entry, in the order of the attempts, so a test can settle the
  // later attempt before the earlier one. The returned array is empty at first and fills as the
  // engine asks.
  function heldMicrophones() {
    const waits: { resolve(stream: CallStream): void; reject(error: unknown): void }[] = [];
    world.microphone = () => {
      const wait = deferred<CallStream>();
      waits.push(wait);
      return wait.promise;
    };
    return waits;
  }

  // No newer attempt follows, so the abandoned one still places its call once the microphone is
  // granted. The call it gets back must then be cancelled and the stream released, while the
  // reason stays hangup.
  it('cancels on the server a call ended while the microphone was being obtained, and releases it', async () => {
    const waits = heldMicrophones();
    const placing = engine.startOutgoing('ride_1');
    engine.hangup();
    expect(state()).toMatchObject({ phase: 'ended', endReason: 'hangup' });
    const stream = new FakeStream();
    waits[0]?.resolve(stream);
    await placing;
    expect(sent('end')).toEqual([['end', 'call_1', 'caller_cancelled']]);
    expect(stream.stopped).toBe(true);
    expect(state()).toMatchObject({ phase: 'ended', endReason: 'hangup' });
  });

  it('lets a new attempt win over one abandoned while its microphone was being obtained', async () => {
    const waits = heldMicrophones();
    const first = engine.startOutgoing('ride_1');
    engine.hangup();
    const second = engine.startOutgoing('ride_1');
    const secondStream = new FakeStream();
    // The second attempt gets its microphone first. When the first one wakes up, it has to see
    // that it was replaced, stop its own stream and send no start.
    waits[1]?.resolve(secondStream);
    await second;
    const firstStream = new FakeStream();
    waits[0]?.resolve(firstStream);
    await first;
    expect(firstStream.stopped).toBe(true);
    expect(secondStream.stopped).toBe(false);
    expect(sent('start')).toHaveLength(1);
    expect(state()).toMatchObject({ phase: 'outgoing', call: { id: 'call_1' }, endReason: null });
  });

  it('cancels the abandoned attempt’s call when the server created it after a new attempt began', async () => {
    const starts = [deferred<CallRecord>(), deferred<CallRecord>()];
    let next = 0;
    world.answers.start = () => (starts[next++] as ReturnType<typeof deferred<CallRecord>>).promise;
    const first = engine.startOutgoing('ride_1');
    // Lets the first attempt get its microphone and send its start before the hang-up; otherwise
    // there would be no call_a to cancel.
    await settle();
    engine.hangup();
    const second = engine.startOutgoing('ride_1');
    await settle();
    starts[1]?.resolve(callRecord({ id: 'call_b' }));
    await second;
    // The answer to the abandoned start comes last. Its call is ended by its own id, and call_b
    // with its microphone and timers stays as it is.
    starts[0]?.resolve(callRecord({ id: 'call_a' }));
    await first;
    expect(sent('end')).toEqual([['end', 'call_a', 'caller_cancelled']]);
    expect(world.streams[0]?.stopped).toBe(true);
    expect(world.streams[1]?.stopped).toBe(false);
    expect(state()).toMatchObject({ phase: 'outgoing', call: { id: 'call_b' } });
    // Only the new call's timers run: its ring and its poll.
    expect(world.clock.pending()).toEqual([3_000, 30_000]);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'the driver’s call',
      async () => {
        // Not awaited, because the held microphone would keep the promise open for good.
        void engine.startOutgoing('ride_1');
        engine.hangup();
      },
    ],
    [
      'an answer',
      async () => {
        engine.receive(incoming());
        void engine.accept();
        engine.hangup();
      },
    ],
  ])('does not let the refused microphone of an abandoned %s end the newer call', async (_name, abandon) => {
    const waits = heldMicrophones();
    await abandon();
    const newer = engine.startOutgoing('ride_1');
    waits[1]?.resolve(new FakeStream());
    await newer;
    // The refusal belongs to the abandoned attempt. Ending whatever call is current at that moment
    // would hit the newer one.
    waits[0]?.reject(new Error('denied'));
    await settle();
    expect(state()).toMatchObject({ phase: 'outgoing', endReason: null, call: { id: 'call_1' } });
    // Filtered by id because hanging up the abandoned answer does send an end, for call_in.
    expect(sent('end').filter(([, id]) => id === 'call_1')).toEqual([]);
  });

  it('releases the microphone of an answer ended before the microphone arrived', async () => {
    const waits = heldMicrophones();
    engine.receive(incoming());
    const accepting = engine.accept();
    engine.hangup();
    const stream = new FakeStream();
    waits[0]?.resolve(stream);
    await accepting;
    expect(stream.stopped).toBe(true);
    // The server is not asked to accept once the answer was abandoned; the hang-up has already
    // ended the call.
    expect(sent('accept')).toEqual([]);
    expect(world.peers).toEqual([]);
    expect(state()).toMatchObject({ phase: 'ended', endReason: 'hangup' });
  });
});

describe('subscribers', () => {
  it('hears the state at once and every change after, until it unsubscribes', async () => {
    const heard: string[] = [];
    const stop = engine.subscribe((s) => heard.push(s.phase));
    await engine.startOutgoing('ride_1');
    // Unsubscribing before the hang-up is what makes the missing ended phase meaningful: the
    // change does happen, but this listener no longer hears it.
    stop();
    engine.hangup();
    expect(heard[0]).toBe('idle');
    expect(heard).toContain('outgoing');
    expect(heard).not.toContain('ended');
  });
});
