/*
 * Drives a RideChatEngine directly, without a screen, against fake chat, audio, app state and ride
 * event services. The tests change the world at awkward moments, such as a ride switched during a
 * stop or a sheet closed during a permission prompt, then read the engine's snapshot and the calls
 * the fakes recorded. Fake timers move the polling on, and settle lets pending promises finish
 * between steps. The fakes are shared by the whole file, so each test begins by resetting them and
 * ends by leaving the engine it showed.
 */
import { networkError } from '@/api/apiError';
import { fakeAppState } from '@/platform/testing/fakeAppState';
import { fakeAudio } from '@/platform/testing/fakeAudio';
import type { ChatMessage } from '../chatModel';
import { fakeChat } from '../testing/fakeRideChatService';
import { fakeRideEvents } from '../testing/fakeRideEvents';
import { fakeRideChatWorld, settle } from '../testing/fakeRideChatWorld';
import * as voiceNotes from '../voiceNotes';
import type { ChatVoice } from './chatHost';
import { CHAT_POLL_MS } from './chatPolling';
import { RideChatEngine } from './RideChatEngine';

// What the panel guards against that its screen tests do not reach: other rides' events, a chat that
// closed, the background, a ride changed while a note stops.

const RIDE = 'r-1';
const RECORDING = 'blob:app/recording-1';

const makeEngine = (voice: Partial<ChatVoice> = {}) => fakeRideChatWorld({ voice });

/**
 * The engine shown last, kept so the clean-up can leave it even when a test fails halfway. An
 * engine that is not left would go on polling.
 */
let shown: RideChatEngine | null = null;

function show(engine: RideChatEngine, rideId = RIDE) {
  engine.show(rideId);
  shown = engine;
}

beforeEach(() => {
  // The clock stands at 08:30, later than the fixed message and read times used below.
  jest.useFakeTimers({ now: Date.parse('2026-12-23T08:30:00.000Z') });
  fakeChat.reset();
  fakeAudio.reset();
  fakeAppState.reset();
  fakeAudio.setRecordingUri(RECORDING);
});

afterEach(async () => {
  shown?.leave();
  shown = null;
  // Called on the module, not on an engine, so it also ends voice work that leaving the engine did
  // not. It is awaited before the timers are cleared and the real ones return.
  await voiceNotes.stopVoice();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the realtime channel', () => {
  it('takes only this ride’s read receipts', async () => {
    const { engine } = makeEngine();
    show(engine);
    await settle();
    // The engine shows r-1, so a receipt for r-2 must leave its read time at null.
    fakeRideEvents.read('r-2', '2026-12-23T08:29:00.000Z');
    expect(engine.getSnapshot().conversation.riderReadAt).toBeNull();
  });

  it('stops hearing a ride once another is shown', async () => {
    const { engine } = makeEngine();
    show(engine);
    await settle();
    show(engine, 'r-2');
    await settle();
    // Both events concern the ride shown before. The message would raise unread to 1 and the
    // receipt would set riderReadAt if the old subscriptions still fed the engine.
    fakeRideEvents.message(RIDE, fakeChat.riderSays(RIDE, 'for the last ride'));
    fakeRideEvents.read(RIDE, '2026-12-23T08:29:00.000Z');
    expect(engine.getSnapshot().conversation).toMatchObject({ messages: [], unread: 0, riderReadAt: null });
    // Two rides were shown in turn, and listeners left over from the first would push this count
    // above two.
    expect(fakeRideEvents.listenerCount()).toBe(2);
  });
});

it('does not ask for the conversation while the app is in the background', async () => {
  fakeAppState.set(false);
  const { engine } = makeEngine();
  show(engine);
  // A full interval passes in the background, so this covers the scheduled poll as well as the one
  // that showing a ride normally sends.
  await jest.advanceTimersByTimeAsync(CHAT_POLL_MS);
  expect(fakeChat.calls('list')).toEqual([]);
  fakeAppState.set(true);
  // Checked without waiting: the return to the foreground asks at once instead of at the next
  // interval.
  expect(fakeChat.calls('list')).toHaveLength(1);
});

it('tells the panel nothing when a poll only brings back what it holds', async () => {
  fakeChat.riderSays(RIDE, 'at the gate');
  const { engine } = makeEngine();
  show(engine);
  await settle();
  engine.sendText('coming');
  await settle();
  // The next poll asks from the cursor, which the send did not move: it brings the driver's own text again.
  const told = jest.fn();
  // Subscribed only after the send has settled, so the updates of the send itself are not counted.
  engine.subscribe(told);
  const drawn = engine.getSnapshot();
  await jest.advanceTimersByTimeAsync(CHAT_POLL_MS);
  await settle();
  expect(fakeChat.calls('list')).toHaveLength(2);
  expect(told).not.toHaveBeenCalled();
  // The very same object is expected, not just an equal one. A poll that rebuilt the snapshot with
  // equal content would make observers that compare by identity draw again.
  expect(engine.getSnapshot()).toBe(drawn);
});

it('counts rider messages again once the sheet is closed', async () => {
  const { engine } = makeEngine();
  show(engine);
  engine.openSheet();
  await settle();
  engine.closeSheet();
  fakeRideEvents.message(RIDE, fakeChat.riderSays(RIDE, 'still here?'));
  expect(engine.getSnapshot()).toMatchObject({ sheetVisible: false, conversation: { unread: 1 } });
});

describe('sending texts', () => {
  it.each([
    ['a blank text', '   ', false],
    ['a text once the chat is closed', 'On my way', true],
  ])('sends nothing for %s', async (_case, text, closed) => {
    // Closed before the ride is shown, so the first poll already tells the engine, and the text is
    // neither sent nor queued.
    if (closed) fakeChat.close(RIDE);
    const { engine } = makeEngine();
    show(engine);
    await settle();
    engine.sendText(text);
    await settle();
    expect(fakeChat.calls('send')).toEqual([]);
    expect(engine.getSnapshot().conversation.pending).toEqual([]);
  });

  it('retries the message pressed, under its own identifier', async () => {
    const { engine } = makeEngine();
    show(engine);
    await settle();
    // The next two sends fail, one for each text, and the third one, the retry, goes through.
    fakeChat.fail('send', networkError(), 2);
    engine.sendText('first');
    engine.sendText('second');
    await settle();
    const second = engine.getSnapshot().conversation.pending[1];
    engine.retry(second!);
    await settle();
    // The call's second argument is the text. Pressing the second message resends that one,
    // although the first failed earlier and stands before it in the list.
    expect(fakeChat.calls('send').map((call) => call.args[1])).toEqual(['first', 'second', 'second']);
    expect(engine.getSnapshot().conversation.pending.map((item) => item.body)).toEqual(['first']);
  });

  it('does not retry once the server has refused a send as the chat closed', async () => {
    const { engine } = makeEngine();
    show(engine);
    await settle();
    // Closed after the first poll, so the engine learns of it from the refused send. The message
    // stays in the list as failed, but a retry no longer reaches the service: the count stays at
    // 1.
    fakeChat.close(RIDE);
    engine.sendText('first');
    await settle();
    const [refused] = engine.getSnapshot().conversation.pending;
    expect(refused?.failed).toBe(true);
    engine.retry(refused!);
    await settle();
    expect(fakeChat.calls('send')).toHaveLength(1);
  });
});

describe('recording and playback', () => {
  // A rider's note given straight to togglePlay; it does not have to be in the loaded
  // conversation.
  const NOTE: ChatMessage = {
    id: 'v1',
    created_at: '2026-12-23T08:00:01.000Z',
    body: '',
    mine: false,
    kind: 'voice',
    voice_available: true,
    voice_duration_ms: 4_000,
  };

  async function sheetShown() {
    const world = makeEngine();
    show(world.engine);
    world.engine.openSheet();
    await settle();
    return world;
  }

  // The settle lets the permission and the start of the recorder come through first, since both
  // are asynchronous. The reported time then becomes the length of the note.
  async function record(engine: RideChatEngine, ms: number) {
    engine.beginRecording();
    await settle();
    fakeAudio.reportRecording(ms);
  }

  it('sends a note of exactly the shortest length', async () => {
    const { engine } = await sheetShown();
    await record(engine, 800);
    engine.finishRecording(true);
    await settle();
    // The third argument is the duration. 800 ms is still accepted, while 500 ms in the next test
    // gives the too-short notice, so the bound is inclusive.
    expect(fakeChat.calls('sendVoice').map((call) => call.args[2])).toEqual([800]);
  });

  it('clears the too-short notice when the next recording begins', async () => {
    const { engine } = await sheetShown();
    await record(engine, 500);
    engine.finishRecording(true);
    await settle();
    expect(engine.getSnapshot().notice).toBe('tooShort');
    await record(engine, 100);
    expect(engine.getSnapshot().notice).toBeNull();
  });

  it('sends nothing when the recorder gives no file', async () => {
    fakeAudio.setRecordingUri('');
    const { engine } = await sheetShown();
    // Five seconds is well above the shortest length, so the missing file is what stops this send.
    await record(engine, 5_000);
    engine.finishRecording(true);
    await settle();
    expect(fakeChat.calls('sendVoice')).toEqual([]);
    expect(engine.getSnapshot().conversation.pending).toEqual([]);
  });

  it('does not send a note to the next ride when the ride changes while it stops', async () => {
    const { engine } = await sheetShown();
    await record(engine, 5_000);
    // Holds the recorder's stop open, so the ride changes between the press on send and the moment
    // the file is ready. The note then belongs to neither chat: it is not sent, and its recording
    // is released.
    const release = fakeAudio.hold('stopRecording');
    engine.finishRecording(true);
    show(engine, 'r-2');
    release();
    await settle();
    expect(fakeChat.calls('sendVoice')).toEqual([]);
    expect(fakeAudio.released()).toEqual([RECORDING]);
  });

  it('ends a recording when a poll finds the chat closed', async () => {
    const { engine } = await sheetShown();
    await record(engine, 3_000);
    fakeChat.close(RIDE);
    await jest.advanceTimersByTimeAsync(CHAT_POLL_MS);
    await settle();
    expect(engine.getSnapshot().recordingElapsed).toBeNull();
    expect(fakeAudio.calls().at(-1)).toBe('stopRecording');
    // No one pressed discard here, so the engine itself has to release the recording when the poll
    // ends it.
    expect(fakeAudio.released()).toEqual([RECORDING]);
  });

  it.each<[string, (engine: RideChatEngine) => void]>([
    ['a recording begins', (engine) => engine.beginRecording()],
    ['the ride is left', (engine) => engine.leave()],
  ])('stops the note playing when %s', async (_case, stop) => {
    const { engine } = await sheetShown();
    engine.togglePlay(NOTE);
    // The player starts only once the renewal request and the credentials are read.
    for (let round = 0; round < 5; round += 1) await settle();
    expect(fakeAudio.calls()).toContain('startPlaying');
    stop(engine);
    await settle();
    expect(engine.getSnapshot().playing).toBeNull();
    // Filtering on the ending leaves out the recorder's own calls, which the first case adds. What
    // remains shows one start and one stop, with no second stop.
    expect(fakeAudio.calls().filter((call) => call.endsWith('Playing'))).toEqual(['startPlaying', 'stopPlaying']);
  });
});

describe('starting a recording', () => {
  /** The microphone permission prompt, answered by the test. */
  function prompted() {
    // Does nothing until the engine asks for the microphone, when it becomes the resolver of that
    // promise.
    let grant: (granted: boolean) => void = () => undefined;
    const ensureMicrophone = jest.fn(
      () =>
        new Promise<boolean>((resolve) => {
          grant = resolve;
        }),
    );
    const world = makeEngine({ ensureMicrophone });
    show(world.engine);
    world.engine.openSheet();
    // The wrapper reads the variable when it is called. Returning grant itself would hand out the
    // empty function from before the prompt.
    return { ...world, ensureMicrophone, grant: (granted: boolean) => grant(granted) };
  }

  it.each<[string, (engine: RideChatEngine) => void]>([
    ['the sheet was closed', (engine) => engine.closeSheet()],
    ['another ride was shown', (engine) => show(engine, 'r-2')],
  ])('starts nothing when %s while the permission was asked', async (_case, meanwhile) => {
    const { engine, grant } = prompted();
    await settle();
    engine.beginRecording();
    meanwhile(engine);
    // The permission is granted, so only what happened in the meantime can keep the recorder from
    // starting. The engine has to check the sheet and the ride again after the wait.
    grant(true);
    await settle();
    expect(fakeAudio.calls()).not.toContain('startRecording');
    expect(engine.getSnapshot().recordingElapsed).toBeNull();
  });

  it('asks once and records once for a second press while the permission is asked', async () => {
    const { engine, grant, ensureMicrophone } = prompted();
    await settle();
    engine.beginRecording();
    engine.beginRecording();
    grant(true);
    await settle();
    // A third press, now with the recording running. It must neither ask again nor start a second
    // recorder, so both counts below stay at one for three presses.
    engine.beginRecording();
    await settle();
    expect(ensureMicrophone).toHaveBeenCalledTimes(1);
    expect(fakeAudio.calls().filter((call) => call === 'startRecording')).toHaveLength(1);
  });
});

it('lets a send refused as closed after the ride was left leave the next ride’s chat open', async () => {
  const { engine } = makeEngine();
  show(engine);
  await settle();
  fakeChat.close(RIDE);
  // Keeps the first ride's send unanswered until the second ride is on screen. Its refusal then
  // arrives late and must not be applied to the conversation now shown.
  const release = fakeChat.hold('send');
  engine.sendText('On my way');
  show(engine, 'r-2');
  await settle();
  release();
  await settle();
  expect(engine.getSnapshot().conversation.open).toBe(true);
});

it('shows no load failure before the first answer, and asks nothing more once the ride is left', async () => {
  const release = fakeChat.hold('list');
  const { engine } = makeEngine();
  show(engine);
  // The first request is still out, and no answer yet must not look like a failure.
  expect(engine.getSnapshot().conversation.loadFailed).toBe(false);
  release();
  await settle();
  engine.leave();
  // Two whole intervals pass after leaving, and the single request from before remains the only
  // one.
  await jest.advanceTimersByTimeAsync(CHAT_POLL_MS * 2);
  expect(fakeChat.calls('list')).toHaveLength(1);
});

it('stops a recorder that finishes starting after the sheet was closed', async () => {
  const { engine } = makeEngine();
  show(engine);
  engine.openSheet();
  const release = fakeAudio.hold('startRecording');
  engine.beginRecording();
  await settle();
  engine.closeSheet();
  // Counted after the sheet closed, so the stop sent by closing is left out and the check below
  // sees just what follows the late start.
  const before = fakeAudio.calls().length;
  release();
  await settle();
  // Stopped once more after it started: the stop sent while it was starting does not end it.
  expect(fakeAudio.calls().slice(before)).toEqual(['stopRecording']);
});
