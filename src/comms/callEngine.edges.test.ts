/*
 * Runs the real `CallEngine` against a fake world that supplies its server answers, clock, audio
 * and peer connections. A test replaces an entry of `world.answers` before the step that asks for
 * it, often with a promise it resolves later, and lets pending work run with `settle`. It then
 * compares the engine's current state with the operations the world recorded.
 */
import { CALL_POLL_MS, CallEngine, type CallState } from './callEngine';
import type { CallRecord, IceServerAnswer } from './callTypes';
import {
  callRecord,
  deferred,
  fakeCallWorld,
  incomingRecord,
  settle,
  type FakeCallWorld,
} from './testing/fakeCallDependencies';

// Records, errors and connection states that the engine must tell apart, and work that outlives its call.

let world: FakeCallWorld;
let engine: CallEngine;

beforeEach(() => {
  world = fakeCallWorld();
  engine = new CallEngine(world.deps);
});

const state = (): CallState => engine.current;
/**
 * Each recorded operation is a list whose arguments start at the second place, which is why the
 * tests below skip the first element when they destructure it.
 */
const sent = (operation: string) => world.sent(operation);
const peer = (index?: number) => world.peer(index);
const incoming = incomingRecord;

describe('records that do not ring', () => {
  // Each row breaks one condition for ringing: the call must come from the rider, still be
  // ringing, and have a non-empty text id. The empty audio log shows that not even a ringtone was
  // begun.
  it.each<[string, unknown]>([
    ['the driver’s own call', callRecord({ status: 'ringing' })],
    ['a rider’s call already answered (on another phone)', incoming({ status: 'active' })],
    ['a rider’s call already over', incoming({ status: 'missed' })],
    ['a ringing record with an empty id', incoming({ id: '' })],
    ['a ringing record whose id is no text', { ...incoming(), id: 7 }],
  ])('leaves an idle engine idle for %s', (_name, record) => {
    engine.receive(record as CallRecord);
    expect(state().phase).toBe('idle');
    expect(world.audio).toEqual([]);
  });

  // The second report carries the same call, still ringing, as a delayed event or poll could. A
  // single begin and finish in the audio log proves that it was not taken for a new call.
  it('does not ring again for a late report of the call that just ended', () => {
    engine.receive(incoming());
    engine.decline();
    engine.receive(incoming());
    expect(state()).toMatchObject({ phase: 'ended', endReason: 'declined' });
    expect(world.audio).toEqual(['begin incoming', 'finish']);
  });

  it('ignores Decline once the call is answered', async () => {
    engine.receive(incoming());
    await engine.accept();
    engine.decline();
    expect(state().phase).toBe('connecting');
    expect(sent('end')).toEqual([]);
  });
});

// Without an id there is no call to name in an end request, so the attempt is closed locally only,
// and the microphone streams must still be released.
it('ends the attempt, and sends no end, when the start answers a record it cannot follow', async () => {
  world.answers.start = async () => ({ status: 'ringing' }) as unknown as CallRecord;
  await engine.startOutgoing('ride_1');
  expect(state()).toMatchObject({ phase: 'ended', endReason: 'failed' });
  expect(sent('end')).toEqual([]);
  expect(world.streams.every((stream) => stream.stopped)).toBe(true);
});

describe('a start that failed', () => {
  const ours = callRecord({ id: 'call_lost', status: 'ringing' });

  // The last column lists the expected end requests as id and reason. An error with neither code
  // nor status counts as a lost answer, so the engine looks up the live call and cancels it; a
  // code without a status is a refusal, so not even the lookup is made.
  it.each<[string, unknown, string[][]]>([
    [
      'with neither code nor status (no answer at all)',
      new Error('socket hang up'),
      [['call_lost', 'caller_cancelled']],
    ],
    ['refused with a code but no status', Object.assign(new Error('refused'), { code: 'CALL_RIDE_MISMATCH' }), []],
  ])('%s', async (_name, error, ends) => {
    world.answers.start = () => Promise.reject(error);
    world.answers.live = async () => ({ call: ours });
    await engine.startOutgoing('ride_1');
    expect(sent('end').map(([, id, reason]) => [id, reason])).toEqual(ends);
    expect(sent('live')).toHaveLength(ends.length);
  });
});

// The deferred ICE answer keeps the first call's `connect` waiting across the hang-up and the next
// start. When it resolves, the closed session must stop before it creates a peer.
it('leaves the next call alone when the ended call’s connection is still being prepared', async () => {
  const servers = deferred<IceServerAnswer>();
  world.answers.iceServers = () => servers.promise;
  await engine.startOutgoing('ride_1');
  engine.update(callRecord({ status: 'active' }));
  await settle();
  engine.hangup();
  await engine.startOutgoing('ride_1');
  servers.resolve({ ice_servers: [], turn: false });
  await settle();
  expect(state()).toMatchObject({ phase: 'outgoing', endReason: null });
  // No connection is made for the call that ended.
  expect(world.peers).toEqual([]);
});

it('hears nothing more from the connection of a call that ended once the next one rings', async () => {
  engine.receive(incoming());
  await engine.accept();
  const ended = peer();
  engine.hangup();
  engine.receive(incoming({ id: 'call_next' }));
  ended.emit('connected');
  ended.emit('failed');
  await settle();
  expect(state()).toMatchObject({ phase: 'incoming', call: { id: 'call_next' }, connectedAt: null });
  // Comparing the pending timers as well would reveal one that the old connection's events had
  // started or cancelled.
  expect(world.clock.pending()).toEqual([CALL_POLL_MS, 30_000]);
});

describe('the driver’s own call losing its connection', () => {
  // The count includes the call's first offer, so 1 means no restart and 2 means one restart. A
  // disconnected connection can still recover by itself, so it gets none.
  it.each<[string, number]>([
    ['disconnected', 1],
    ['failed', 2],
  ])('offers an ICE restart only once the connection has failed: %s', async (connection, offers) => {
    await engine.startOutgoing('ride_1');
    engine.update(callRecord({ status: 'active' }));
    await settle();
    peer().emit('connected');
    peer().emit(connection);
    await settle();
    expect(sent('signal').filter(([, , kind]) => kind === 'offer')).toHaveLength(offers);
  });
});

describe('the rider’s candidates', () => {
  // Both candidates belong to the current ICE session: an empty fragment names no other one, and
  // the line split accepts `\n` as well as `\r\n`. If either were judged foreign, it would be held
  // and the peer's list would stay empty.
  it.each<[string, string, string]>([
    ['with an empty user fragment', 'a=ice-ufrag:abc', ''],
    ['of a description with bare line feeds', 'v=0\na=ice-ufrag:abc\na=ice-pwd:x', 'abc'],
  ])('are added %s', async (_name, sdp, usernameFragment) => {
    engine.receive(incoming());
    await engine.accept();
    await engine.onSignal('call_in', 'offer', { type: 'offer', sdp });
    const candidate = { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0, usernameFragment };
    await engine.onSignal('call_in', 'ice', candidate);
    expect(peer().candidates).toEqual([candidate]);
  });
});

it('forgets a lost end after a minute: a call still live then is left to its ring deadline', async () => {
  world.answers.end = () => Promise.reject(Object.assign(new Error('connection closed'), { status: 0 }));
  await engine.startOutgoing('ride_1');
  engine.hangup();
  await settle();
  world.answers.end = async () => undefined;
  engine.dismiss();
  // The memory of a lost end lapses once its limit is reached, not just passed, so exactly 60,000
  // ms is enough. The one end counted below is the hang-up's own failed request.
  await world.clock.advance(60_000);
  engine.update(callRecord({ status: 'ringing' }));
  expect(sent('end')).toHaveLength(1);
});

// The accept is still unanswered when the driver hangs up and another call rings. Its late answer
// names `call_in`, so it must not replace `call_next` or move it on to connecting.
it('keeps the next rider’s call in hand when the answer to an abandoned accept comes late', async () => {
  const answered = deferred<CallRecord>();
  world.answers.accept = () => answered.promise;
  engine.receive(incoming());
  const accepting = engine.accept();
  await settle();
  engine.hangup();
  engine.receive(incoming({ id: 'call_next' }));
  answered.resolve(callRecord({ id: 'call_in', incoming: true, status: 'active' }));
  await accepting;
  expect(state()).toMatchObject({ phase: 'incoming', call: { id: 'call_next' } });
});
