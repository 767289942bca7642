/*
 * Exercises the RideChatEngine over time: polls answered out of order, pushes that repeat a poll,
 * recordings cut off by calls, and failed messages that go out again when the connection returns.
 * Each test shows a ride, moves the fakes and the fake clock on, and reads the outcome from the
 * snapshot and the recorded calls. Polls can be answered by hand through held promises where their
 * order matters. Shared state lives in the fakes and the voice module, so every test ends by
 * leaving its engine and stopping voice.
 */
import { ApiError, networkError, timeoutError } from '@/api/apiError';
import { fakeAppState } from '@/platform/testing/fakeAppState';
import { fakeAudio } from '@/platform/testing/fakeAudio';
import { decodeChatList, type ChatList } from '../chatModel';
import { fakeChat } from '../testing/fakeRideChatService';
import { fakeRideEvents } from '../testing/fakeRideEvents';
import { fakeRideChatWorld, settle } from '../testing/fakeRideChatWorld';
import * as voiceNotes from '../voiceNotes';
import type { RideChatService } from './chatHost';
import { CHAT_POLL_MS } from './chatPolling';
import { RideChatEngine } from './RideChatEngine';

const RIDE = 'r-1';
const RECORDING = 'blob:app/recording-1';

/**
 * The two ends of a promise, kept outside it so that a test can settle it later.
 */
interface Deferred<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A list operation whose answers the test gives, in any order. */
function heldLists() {
  // Requests are kept in the order they were made, so index 0 is the first poll and index 1 the
  // second, whichever is answered first.
  const asked: Deferred<ChatList>[] = [];
  const list = jest.fn(
    () =>
      new Promise<ChatList>((resolve, reject) => {
        asked.push({ resolve, reject });
      }),
  );
  // The fields pass through decodeChatList, so a test gives them in the service's raw form. An
  // index that was not asked for yet is silently skipped.
  const answer = (index: number, fields: Record<string, unknown>) => asked[index]?.resolve(decodeChatList(fields));
  const fail = (index: number) => asked[index]?.reject(networkError());
  return { list, answer, fail };
}

const makeEngine = (service: Partial<RideChatService> = {}) => fakeRideChatWorld({ service });

/**
 * Set by show and called after each test, so an engine does not keep polling into the next one.
 */
let leave: (() => void) | null = null;

function show(engine: RideChatEngine, rideId = RIDE) {
  engine.show(rideId);
  leave = () => engine.leave();
}

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-12-23T08:30:00.000Z') });
  fakeChat.reset();
  fakeAudio.setRecordingUri(RECORDING);
});

afterEach(async () => {
  leave?.();
  leave = null;
  await voiceNotes.stopVoice();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('poll answers that overtake each other', () => {
  const RIDER = { id: 'm1', created_at: '2026-12-23T08:00:01.000Z', body: 'here', mine: false };

  it('keep the newer answer when the older one comes last', async () => {
    const lists = heldLists();
    const { engine } = makeEngine({ list: lists.list });
    show(engine);
    // Back from the background while the first poll is still out: a second one leaves.
    fakeAppState.set(false);
    fakeAppState.set(true);
    expect(lists.list).toHaveBeenCalledTimes(2);

    // The second request is answered first and closes the chat with nothing unread.
    lists.answer(1, { messages: [RIDER], open: false, unread: 0, other_read_at: '2026-12-23T08:00:05.000Z' });
    await settle();
    // The first request now brings an older state under the same message id. Applied by arrival,
    // it would reopen the chat, set unread to 3, drop the read time and replace the text with the
    // stale copy.
    lists.answer(0, { messages: [{ ...RIDER, body: 'stale copy' }], open: true, unread: 3, other_read_at: null });
    await settle();

    const { conversation } = engine.getSnapshot();
    expect(conversation).toMatchObject({ open: false, unread: 0, riderReadAt: '2026-12-23T08:00:05.000Z' });
    expect(conversation.messages.map((message) => message.body)).toEqual(['here']);
  });

  it('show no load failure for an older request that fails after a newer one was answered', async () => {
    const lists = heldLists();
    const { engine } = makeEngine({ list: lists.list });
    show(engine);
    fakeAppState.set(false);
    fakeAppState.set(true);
    lists.answer(1, { messages: [], open: true, unread: 0 });
    await settle();
    // This failure belongs to the older request. The newer one has already succeeded, so the panel
    // must not report a problem that is over.
    lists.fail(0);
    await settle();
    expect(engine.getSnapshot().conversation.loadFailed).toBe(false);
  });

  it('still apply in order when they come in order, a later failure showing', async () => {
    const lists = heldLists();
    const { engine } = makeEngine({ list: lists.list });
    show(engine);
    lists.answer(0, { messages: [RIDER], open: true, unread: 1 });
    await settle();
    // The next scheduled poll sends request 1.
    await jest.advanceTimersByTimeAsync(CHAT_POLL_MS);
    lists.fail(1);
    await settle();
    // A failed poll adds the failure flag but keeps what the earlier answer brought, here the one
    // unread message.
    expect(engine.getSnapshot().conversation).toMatchObject({ unread: 1, loadFailed: true });
  });
});

describe('unread', () => {
  it('counts a rider message once when its push comes after the poll that brought it', async () => {
    const { engine } = makeEngine();
    show(engine);
    await settle();
    // Stored by the fake service without a push, so the poll is the first to bring it.
    const said = fakeChat.riderSays(RIDE, 'I am at the gate');
    await jest.advanceTimersByTimeAsync(CHAT_POLL_MS);
    await settle();
    expect(engine.getSnapshot().conversation.unread).toBe(1);

    // The push was slow: the poll had it first.
    fakeRideEvents.message(RIDE, said);
    // The push carries the message the poll already delivered. Counting pushes without checking
    // for it would give 2 here.
    expect(engine.getSnapshot().conversation.unread).toBe(1);
    // A message the panel has not seen yet still counts.
    fakeRideEvents.message(RIDE, fakeChat.riderSays(RIDE, 'Blue umbrella'));
    expect(engine.getSnapshot().conversation.unread).toBe(2);
  });

  it.each([
    ['marks the chat read when a poll with the sheet open brings unread messages', 1, 1],
    ['sends no read mark for a poll with the sheet open and nothing unread', 0, 0],
  ])('%s', async (_case, said, marks) => {
    const { engine } = makeEngine();
    show(engine);
    engine.openSheet();
    await settle();
    // Taken after the sheet has opened, so read marks sent by opening it are not counted.
    const before = fakeChat.calls('markRead').length;
    // Stored, but its push never came: only the poll brings it.
    for (let count = 0; count < said; count += 1) fakeChat.riderSays(RIDE, `message ${count}`);
    await jest.advanceTimersByTimeAsync(CHAT_POLL_MS);
    await settle();
    // One unread message in the poll leads to one mark and none leads to none, so an open sheet
    // does not send a mark on every interval.
    expect(fakeChat.calls('markRead').length - before).toBe(marks);
    expect(engine.getSnapshot().conversation.unread).toBe(0);
  });
});

it('asks from the newest message the polls brought, not from a newer push', async () => {
  const { engine } = makeEngine();
  fakeChat.riderSays(RIDE, 'one');
  fakeChat.riderSays(RIDE, 'two');
  show(engine);
  await settle();
  const [, second] = fakeChat.stored(RIDE);
  // Arrives as a push alone. It is newer than "two", but it does not prove that everything before
  // it has been received.
  fakeRideEvents.message(RIDE, fakeChat.riderSays(RIDE, 'three'));
  await jest.advanceTimersByTimeAsync(CHAT_POLL_MS);
  // The first poll has no cursor and loads the conversation; the second asks from the time of
  // "two". Moving the cursor to "three" could skip a message whose push was lost in between.
  expect(fakeChat.calls('list').map((call) => call.args[1])).toEqual([undefined, second?.created_at]);
});

describe('a call that starts while a voice note is recorded', () => {
  // Brings an engine to five seconds into a recording and checks that it got there, so the tests
  // below do not pass merely because nothing was being recorded.
  async function recording() {
    const world = makeEngine();
    show(world.engine);
    world.engine.openSheet();
    world.engine.beginRecording();
    await settle();
    fakeAudio.reportRecording(5_000);
    expect(world.engine.getSnapshot().recordingElapsed).toBe(5_000);
    return world;
  }

  it('discards the recording: the recorder stops, nothing is sent, and the recording is let go of', async () => {
    const { engine, callStarts } = await recording();
    callStarts();
    await settle();
    expect(engine.getSnapshot().recordingElapsed).toBeNull();
    // Stopping the recorder is its last call, and the released list holds the recording exactly
    // once.
    expect(fakeAudio.calls().at(-1)).toBe('stopRecording');
    expect(fakeAudio.released()).toEqual([RECORDING]);

    // The minute mark of the discarded note sends nothing, and the bar cannot send it either.
    fakeAudio.reportRecording(60_000);
    engine.finishRecording(true);
    await settle();
    expect(fakeChat.calls('sendVoice')).toEqual([]);
    expect(engine.getSnapshot().notice).toBeNull();
  });

  it('leaves the next recording alone, and stops hearing calls once the ride is left', async () => {
    const { engine, callStarts, callListenerCount } = await recording();
    callStarts();
    await settle();
    engine.beginRecording();
    await settle();
    fakeAudio.reportRecording(2_000);
    engine.finishRecording(true);
    await settle();
    // The discarded five-second note is absent and the new two-second one is there, so the call
    // ended one recording without blocking later ones.
    expect(fakeChat.calls('sendVoice').map((call) => call.args[2])).toEqual([2_000]);

    engine.leave();
    expect(callListenerCount()).toBe(0);
  });
});

describe('recording again while the previous note is still stopping', () => {
  it('shows the new recording’s time and sends it by itself at the minute', async () => {
    const { engine } = makeEngine();
    show(engine);
    engine.openSheet();
    engine.beginRecording();
    await settle();
    fakeAudio.reportRecording(3_000);
    // The recorder's stop stays open, so the first note is still finishing when the second
    // recording is asked for.
    const release = fakeAudio.hold('stopRecording');
    // Send, and at once the microphone button that took its place.
    engine.finishRecording(true);
    engine.beginRecording();
    await settle();
    release();
    await settle();

    fakeAudio.reportRecording(1_000);
    // The late end of the first note must not clear or detach the second recording, whose time
    // reports still have to reach the snapshot.
    expect(engine.getSnapshot().recordingElapsed).toBe(1_000);
    // At 60,000 ms the engine finishes and sends by itself, with no call to finishRecording. The
    // sends are then 3,000 from the button and 60,000 from the limit, in that order.
    fakeAudio.reportRecording(60_000);
    await settle();
    expect(fakeChat.calls('sendVoice').map((call) => call.args[2])).toEqual([3_000, 60_000]);
    expect(engine.getSnapshot().recordingElapsed).toBeNull();
  });
});

describe('letting go of recordings', () => {
  // Stops short of finishing, so each case can end the recording in its own way.
  async function recorded(ms: number) {
    const world = makeEngine();
    show(world.engine);
    world.engine.openSheet();
    world.engine.beginRecording();
    await settle();
    fakeAudio.reportRecording(ms);
    return world;
  }

  it.each([
    ['too short', 700, (engine: RideChatEngine) => engine.finishRecording(true)],
    ['discarded', 5_000, (engine: RideChatEngine) => engine.finishRecording(false)],
    ['abandoned by closing the sheet', 5_000, (engine: RideChatEngine) => engine.closeSheet()],
  ])('lets go of a recording %s at once', async (_case, ms, finish) => {
    const { engine } = await recorded(ms);
    finish(engine);
    await settle();
    // The exact list also rules out a second release of the same recording. The 700 ms note takes
    // the send path but is under the shortest length, so it is released like a discarded one.
    expect(fakeAudio.released()).toEqual([RECORDING]);
  });

  it('keeps a note that failed to send for its retry, and lets go of it once it is sent', async () => {
    const { engine } = await recorded(5_000);
    fakeChat.fail('sendVoice', networkError(), 1);
    engine.finishRecording(true);
    await settle();
    const [failed] = engine.getSnapshot().conversation.pending;
    expect(failed?.failed).toBe(true);
    // Nothing is released after the failure, because the retry reads the same recording again. The
    // release has to wait for a successful send.
    expect(fakeAudio.released()).toEqual([]);

    engine.retry(failed!);
    await settle();
    expect(engine.getSnapshot().conversation.pending).toEqual([]);
    expect(fakeAudio.released()).toEqual([RECORDING]);
  });

  it('lets go of a note still pending when the ride is left', async () => {
    const { engine } = await recorded(5_000);
    fakeChat.fail('sendVoice', networkError(), 1);
    engine.finishRecording(true);
    await settle();
    expect(fakeAudio.released()).toEqual([]);
    engine.leave();
    // Checked without settling, so leaving has to release the recording right away. Once the ride
    // is left, no retry can need it.
    expect(fakeAudio.released()).toEqual([RECORDING]);
  });
});

describe('messages that got no answer, when the connection comes back', () => {
  // Leaves one failed text in the list and returns the world. Just the first send fails, so a
  // later one succeeds unless a test arranges another failure.
  async function failedText(error: unknown) {
    const world = makeEngine();
    show(world.engine);
    await settle();
    fakeChat.fail('send', error, 1);
    world.engine.sendText('On my way');
    await settle();
    expect(world.engine.getSnapshot().conversation.pending.map((item) => item.failed)).toEqual([true]);
    return world;
  }

  it.each([
    ['a network failure', networkError()],
    // The server stored it before the answer was lost: the same identifier must not store it twice.
    ['a time-out', timeoutError()],
  ])('goes out again by itself after %s, once, under its identifier', async (_case, error) => {
    const { engine, connectionBack } = await failedText(error);
    connectionBack();
    // The connection is reported back twice before the resend is answered. The message is already
    // on its way, so the second report must not send another copy.
    connectionBack();
    await settle();
    const sends = fakeChat.calls('send').map((call) => call.args[2]);
    // The third argument is the message's identifier. Reusing c-1 lets the service recognise a
    // text it had already stored, which is why one copy is stored even after the time-out.
    expect(sends).toEqual(['c-1', 'c-1']);
    expect(engine.getSnapshot().conversation.pending).toEqual([]);
    expect(fakeChat.stored(RIDE).map((message) => message.body)).toEqual(['On my way']);
    // Settled: a later return sends nothing more.
    connectionBack();
    await settle();
    expect(fakeChat.calls('send')).toHaveLength(2);
  });

  it.each([
    ['a refusal of the server', new ApiError('HTTP_500', 'The request could not be completed.', 500)],
    ['a closed chat', new ApiError('CHAT_CLOSED', 'Chat is closed.', 409)],
  ])('waits for a tap after %s', async (_case, error) => {
    const { connectionBack } = await failedText(error);
    connectionBack();
    await settle();
    // Here the server did answer, so the outcome is known, and a returning connection is no reason
    // to try again. The count stays at the one original send.
    expect(fakeChat.calls('send')).toHaveLength(1);
  });

  it('tries again at the next return when the first one also got no answer', async () => {
    const { engine, connectionBack } = await failedText(networkError());
    // Set after the first failure, so it hits the automatic resend. The message has to stay
    // eligible for the next return.
    fakeChat.fail('send', networkError(), 1);
    connectionBack();
    await settle();
    expect(engine.getSnapshot().conversation.pending.map((item) => item.failed)).toEqual([true]);
    connectionBack();
    await settle();
    expect(fakeChat.calls('send').map((call) => call.args[2])).toEqual(['c-1', 'c-1', 'c-1']);
    expect(engine.getSnapshot().conversation.pending).toEqual([]);
  });

  it('sends a voice note again from its kept recording', async () => {
    const { engine, connectionBack } = makeEngine();
    show(engine);
    engine.openSheet();
    engine.beginRecording();
    await settle();
    fakeAudio.reportRecording(4_000);
    fakeChat.fail('sendVoice', networkError(), 1);
    engine.finishRecording(true);
    await settle();
    connectionBack();
    await settle();
    // Dropping the ride id leaves recording, length and identifier. All three must be equal in
    // both calls, which works only while the recording is kept after the first failure.
    expect(fakeChat.calls('sendVoice').map((call) => call.args.slice(1))).toEqual([
      [RECORDING, 4_000, 'c-1'],
      [RECORDING, 4_000, 'c-1'],
    ]);
    expect(engine.getSnapshot().conversation.pending).toEqual([]);
  });
});
