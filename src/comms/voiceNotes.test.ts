/*
 * Exercises the voice note functions against a fake audio facility and a fake secure store:
 * microphone permission, recording, playback and the headers sent with a playback request. Each
 * test starts an operation, pushes progress, position or end reports through `fakeAudio`, then
 * looks at the callbacks, the log of player and recorder calls and the listener counts. Recording
 * and playback both have one current owner held by the module, so many cases overlap two
 * operations to see which one keeps the listeners. The call logs are compared whole, so they must
 * be empty when a test begins.
 */
import { saveSession } from '@/api/secureStores';
import { environment } from '@/core/environment';
import { fakeAudio } from '@/platform/testing/fakeAudio';
import { fakeSecureStore } from '@/platform/testing/fakeSecureStore';
import { authHeaders, ensureMicrophone, playVoice, startRecording, stopRecording, stopVoice } from './voiceNotes';

const NOTE_A = '/driver/rides/r1/messages/m1/voice';
const NOTE_B = '/driver/rides/r1/messages/m2/voice';

afterEach(async () => {
  // The current note is shared by the whole app: leave none for the next test.
  await stopVoice();
});

describe('ensureMicrophone', () => {
  // Only `granted` counts as permission. The other three answers resolve to false instead of
  // rejecting, so a caller can treat them alike without a catch.
  it.each([
    ['granted', true],
    ['denied', false],
    ['blocked', false],
    ['unavailable', false],
  ] as const)('answers %s as %s', async (answer, expected) => {
    fakeAudio.setMicrophone(answer);
    await expect(ensureMicrophone()).resolves.toBe(expected);
  });
});

describe('recording', () => {
  it('sets the 0.25 s period, listens, then starts with MPEG-4 AAC at 22 050 Hz, 32 kbit/s, mono', async () => {
    const elapsed: number[] = [];
    await startRecording((ms) => elapsed.push(ms));
    // Comparing the whole log checks the order too: a period set after the recorder had started
    // would fail here.
    expect(fakeAudio.calls()).toEqual(['setProgressPeriod', 'startRecording']);
    // The period is in seconds while reports are in milliseconds: 0.25 matches the 250 step of the
    // reports below.
    expect(fakeAudio.periods()).toEqual([0.25]);
    expect(fakeAudio.settings()).toEqual([
      { codec: 'aac', container: 'mpeg4', sampleRateHz: 22_050, bitRate: 32_000, channels: 1 },
    ]);
    fakeAudio.reportRecording(250);
    fakeAudio.reportRecording(500);
    expect(elapsed).toEqual([250, 500]);
  });

  it('yields the finished file and stops reporting', async () => {
    fakeAudio.setRecordingUri('file:///data/voice/note-9.m4a');
    const elapsed: number[] = [];
    await startRecording((ms) => elapsed.push(ms));
    await expect(stopRecording()).resolves.toBe('file:///data/voice/note-9.m4a');
    fakeAudio.reportRecording(750);
    expect(elapsed).toEqual([]);
    // The count shows that the listener was really removed, not merely ignored when the late 750
    // report came.
    expect(fakeAudio.listeners().recording).toBe(0);
  });

  it('passes a failed stop on and still leaves no progress listener', async () => {
    const elapsed: number[] = [];
    await startRecording((ms) => elapsed.push(ms));
    // The error has to reach the caller and the listener still has to go, so the cleanup cannot
    // depend on the recorder stopping well.
    fakeAudio.fail('stopRecording', new Error('recorder jammed'));
    await expect(stopRecording()).rejects.toThrow('recorder jammed');
    expect(fakeAudio.listeners().recording).toBe(0);
    fakeAudio.reportRecording(1000);
    expect(elapsed).toEqual([]);
  });

  it('fails when the recorder cannot start', async () => {
    fakeAudio.fail('startRecording');
    await expect(startRecording(() => undefined)).rejects.toThrow();
  });

  it('keeps reporting a recording started while the previous one was still stopping', async () => {
    const first: number[] = [];
    const second: number[] = [];
    await startRecording((ms) => first.push(ms));
    // The hold keeps the first stop pending so that the second recording starts inside its wait. A
    // stop that removed whatever listener is current once it resumes would take the second
    // recording's listener, leaving `second` empty and the count at 0.
    const release = fakeAudio.hold('stopRecording');
    // Not awaited: the stop cannot finish before `release` is called further down.
    const stopping = stopRecording();
    await startRecording((ms) => second.push(ms));
    release();
    await stopping;
    fakeAudio.reportRecording(250);
    expect([first, second]).toEqual([[], [250]]);
    expect(fakeAudio.listeners().recording).toBe(1);
  });

  it('leaves no progress listener after a start that failed', async () => {
    fakeAudio.fail('startRecording');
    await expect(startRecording(() => undefined)).rejects.toThrow();
    expect(fakeAudio.listeners().recording).toBe(0);
  });

  it('reports one recording to one callback, even after a start the caller never stopped', async () => {
    const first: number[] = [];
    const second: number[] = [];
    await startRecording((ms) => first.push(ms));
    // Starting again replaces the first callback. If both stayed registered, the single 250 report
    // would land in `first` as well.
    await startRecording((ms) => second.push(ms));
    fakeAudio.reportRecording(250);
    expect([first, second]).toEqual([[], [250]]);
  });
});

describe('playback', () => {
  function callbacks() {
    const positions: number[] = [];
    const onEnd = jest.fn();
    return { positions, onProgress: (ms: number) => positions.push(ms), onEnd };
  }

  it('streams the note from the API address with the driver’s headers and reports its position and end', async () => {
    // Saved before playing because the token is read from the store at playback; `at-9` then shows
    // up in the Authorization header.
    await saveSession({ access_token: 'at-9', refresh_token: 'rt-9' });
    const note = callbacks();
    await playVoice(NOTE_A, note.onProgress, note.onEnd);
    const [played] = fakeAudio.played();
    expect(played?.url).toBe(`${environment.apiBaseUrl}${NOTE_A}`);
    expect(played?.headers).toEqual({
      'X-Nurvo-App': 'driver',
      'X-Nurvo-Device-ID': expect.any(String),
      Authorization: 'Bearer at-9',
    });
    fakeAudio.reportPosition(250);
    fakeAudio.reportEnd();
    expect(note.positions).toEqual([250]);
    expect(note.onEnd).toHaveBeenCalledTimes(1);
    // The note has ended: nothing is current, so stopping touches no player.
    await stopVoice();
    expect(fakeAudio.calls()).toEqual(['startPlaying']);
  });

  it('stops the first note before the second starts; the first hears nothing more', async () => {
    const first = callbacks();
    const second = callbacks();
    await playVoice(NOTE_A, first.onProgress, first.onEnd);
    await playVoice(NOTE_B, second.onProgress, second.onEnd);
    expect(fakeAudio.calls()).toEqual(['startPlaying', 'stopPlaying', 'startPlaying']);
    // Sent after the switch, so the 500 and the end belong to the second note alone.
    fakeAudio.reportPosition(500);
    fakeAudio.reportEnd();
    expect(first.positions).toEqual([]);
    expect(first.onEnd).not.toHaveBeenCalled();
    expect(second.positions).toEqual([500]);
    expect(second.onEnd).toHaveBeenCalledTimes(1);
    expect(fakeAudio.listeners()).toMatchObject({ position: 1, end: 1 });
  });

  it('leaves one note current when two are started at once', async () => {
    const first = callbacks();
    const second = callbacks();
    await Promise.all([
      playVoice(NOTE_A, first.onProgress, first.onEnd),
      playVoice(NOTE_B, second.onProgress, second.onEnd),
    ]);
    // The later request wins before the first reaches the player: NOTE_A is never started, rather
    // than started and then stopped.
    expect(fakeAudio.played().map((entry) => entry.url)).toEqual([`${environment.apiBaseUrl}${NOTE_B}`]);
    expect(fakeAudio.listeners()).toMatchObject({ position: 1, end: 1 });
  });

  it('stopVoice with nothing playing makes no call to the player', async () => {
    await stopVoice();
    expect(fakeAudio.calls()).toEqual([]);
  });

  it('stopVoice ends the note without an end callback and never fails, even when the player will not stop', async () => {
    const note = callbacks();
    await playVoice(NOTE_A, note.onProgress, note.onEnd);
    // Unlike `stopRecording`, `stopVoice` swallows the player's failure. The listeners are gone
    // all the same, so a late end report finds nobody to tell.
    fakeAudio.fail('stopPlaying');
    await expect(stopVoice()).resolves.toBeUndefined();
    expect(fakeAudio.listeners()).toMatchObject({ position: 0, end: 0 });
    fakeAudio.reportEnd();
    expect(note.onEnd).not.toHaveBeenCalled();
  });

  it('fails when the player cannot start, and the next stopVoice clears the note', async () => {
    fakeAudio.fail('startPlaying', new Error('no network'));
    const note = callbacks();
    await expect(playVoice(NOTE_A, note.onProgress, note.onEnd)).rejects.toThrow('no network');
    // A failed start leaves the note current with its listeners, unlike a failed recording start.
    // The caller has to call `stopVoice`, which therefore still reaches the player.
    expect(fakeAudio.listeners()).toMatchObject({ position: 1, end: 1 });
    await stopVoice();
    expect(fakeAudio.calls()).toEqual(['startPlaying', 'stopPlaying']);
    expect(fakeAudio.listeners()).toMatchObject({ position: 0, end: 0 });
  });

  it('does not start a note that was stopped while its credentials were being read', async () => {
    const note = callbacks();
    // Left pending so that `stopVoice` runs before the player is asked to start. The playback
    // promise then resolves: being stopped early is not an error.
    const playing = playVoice(NOTE_A, note.onProgress, note.onEnd);
    await stopVoice();
    await playing;
    expect(fakeAudio.calls()).not.toContain('startPlaying');
  });
});

describe('authHeaders', () => {
  it('sends the app and the installation but no Authorization without a stored session', async () => {
    const headers = await authHeaders();
    expect(headers).toEqual({ 'X-Nurvo-App': 'driver', 'X-Nurvo-Device-ID': expect.stringMatching(/\S/) });
  });

  it('reads the stored token afresh for each playback', async () => {
    await saveSession({ access_token: 'at-1', refresh_token: 'rt-1' });
    expect((await authHeaders()).Authorization).toBe('Bearer at-1');
    await saveSession({ access_token: 'at-2', refresh_token: 'rt-2' });
    expect((await authHeaders()).Authorization).toBe('Bearer at-2');
    // This session has no access token, so `at-2` must not survive from the one before.
    await saveSession({ refresh_token: 'rt-3' });
    // Stricter than `toEqual`, which would let a key with an undefined value pass: the header has
    // to be absent.
    expect(await authHeaders()).not.toHaveProperty('Authorization');
  });

  it('drops only the device header when the installation identifier cannot be read', async () => {
    let fresh: typeof import('./voiceNotes') | undefined;
    // A fresh module registry: the identifier is kept in memory once read.
    jest.isolateModules(() => {
      // `isolateModules` runs its callback synchronously, so `fresh` is set before it is used
      // below.
      fresh = jest.requireActual<typeof import('./voiceNotes')>('./voiceNotes');
    });
    await saveSession({ access_token: 'at-1', refresh_token: 'rt-1' });
    // Armed after `saveSession`, so the failure meets a read made by `authHeaders`. The token must
    // still arrive although the identifier's read failed.
    fakeSecureStore.failNext('read', new Error('keystore locked'));
    await expect(fresh!.authHeaders()).resolves.toEqual({ 'X-Nurvo-App': 'driver', Authorization: 'Bearer at-1' });
  });
});
