/*
 * Exercises browser recording and playback against scripted media objects, with no real sound,
 * network or clock. Each fake records its instances in `made`, so a test can reach the object the
 * facility created and fire its events by hand. The setup installs the fakes, a one-track
 * microphone and numbered blob addresses, then switches to fake timers. The facility is one shared
 * module, so tests take off the listeners they add and the teardown stops playback.
 */
import { audio } from './audio.web';

// The browser's media objects, scripted: what a page would get from Chromium.
class FakeAudioElement {
  static made: FakeAudioElement[] = [];
  currentTime = 0;
  onended: (() => void) | null = null;
  paused = true;
  constructor(readonly src: string) {
    FakeAudioElement.made.push(this);
  }
  play = jest.fn(async () => {
    this.paused = false;
  });
  pause = jest.fn(() => {
    this.paused = true;
  });
  removeAttribute = jest.fn();
}

class FakeMediaRecorder {
  static made: FakeMediaRecorder[] = [];
  /**
   * Only WebM Opus is supported here, so the facility has to pass over its MPEG-4 choices.
   */
  static isTypeSupported = (type: string) => type === 'audio/webm;codecs=opus';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstart: (() => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  mimeType: string;
  constructor(
    readonly stream: unknown,
    readonly options: { mimeType?: string; audioBitsPerSecond?: number },
  ) {
    this.mimeType = options.mimeType ?? '';
    FakeMediaRecorder.made.push(this);
  }
  /**
   * Reports the start at once, which lets the facility's wait for `onstart` finish.
   */
  start() {
    this.onstart?.();
  }
  /**
   * As in a browser, the last data arrives before the stop event; here it is two bytes.
   */
  stop() {
    this.ondataavailable?.({ data: new Blob([new Uint8Array([9, 9])]) });
    this.onstop?.();
  }
}

/**
 * One track shared by every stream, so a test can see whether the microphone was let go.
 */
const track = { stop: jest.fn() };
const getUserMedia = jest.fn(async () => ({ getTracks: () => [track] }));
const globals = globalThis as unknown as Record<string, unknown>;
let fetchSpy: jest.SpyInstance;
let blobs: Blob[];

beforeEach(() => {
  FakeAudioElement.made = [];
  FakeMediaRecorder.made = [];
  blobs = [];
  track.stop.mockClear();
  getUserMedia.mockClear();
  globals.Audio = FakeAudioElement;
  globals.MediaRecorder = FakeMediaRecorder;
  Object.defineProperty(globalThis, 'navigator', {
    value: { mediaDevices: { getUserMedia } },
    configurable: true,
    writable: true,
  });
  // Keeps the blob for its size to be checked and numbers the address by the count so far: the
  // first is `blob:test/1`.
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob: Blob | MediaSource) => {
    if (blob instanceof Blob) blobs.push(blob);
    return `blob:test/${blobs.length}`;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  // A note of four bytes, the size the playback test expects in the blob.
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Uint8Array([1, 2, 3, 4])));
  jest.useFakeTimers();
});

// Playback stops first, while the fake timers and the mocked `revokeObjectURL` it relies on are
// still in place.
afterEach(async () => {
  await audio.stopPlaying();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('browser playback', () => {
  it('reads the note with the request headers, plays it from memory and reports its position and end once', async () => {
    const positions: number[] = [];
    const onPosition = (ms: number) => positions.push(ms);
    const ends = jest.fn();
    audio.addPlaybackPositionListener(onPosition);
    audio.addPlaybackEndListener(ends);
    audio.setProgressPeriod(0.25);
    await audio.startPlaying('http://api.test/v/1', { 'X-Nurvo-App': 'driver', Authorization: 'Bearer at' });
    expect(fetchSpy).toHaveBeenCalledWith(
      'http://api.test/v/1',
      expect.objectContaining({
        headers: { 'X-Nurvo-App': 'driver', Authorization: 'Bearer at' },
      }),
    );
    const [element] = FakeAudioElement.made;
    expect(element?.src).toBe('blob:test/1');
    expect(blobs[0]?.size).toBe(4);
    // The element counts in seconds and listeners hear milliseconds: 0.5 is reported as 500 at the
    // first 250 ms tick.
    element!.currentTime = 0.5;
    await jest.advanceTimersByTimeAsync(250);
    expect(positions).toEqual([500]);
    element!.currentTime = 1.2;
    // The first end reports 1200 and clears the handler, so the second call finds nothing to run.
    element!.onended?.();
    element!.onended?.();
    expect(ends).toHaveBeenCalledTimes(1);
    expect(positions.at(-1)).toBe(1200);
    // Four more periods pass without a report, which shows that the end cleared the timer.
    await jest.advanceTimersByTimeAsync(1000);
    expect(positions).toHaveLength(2);
    audio.removePlaybackPositionListener(onPosition);
    audio.removePlaybackEndListener(ends);
  });

  it('fails to start when the server refuses the note', async () => {
    fetchSpy.mockResolvedValue(new Response('{}', { status: 401 }));
    await expect(audio.startPlaying('http://api.test/v/1', {})).rejects.toThrow('401');
    expect(FakeAudioElement.made).toHaveLength(0);
  });

  // The answer is held back until after the stop, so the start resumes with a note that is no
  // longer current and must not make an audio element.
  it('never plays a note stopped while it was being read', async () => {
    let answer: (response: Response) => void = () => undefined;
    fetchSpy.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    const starting = audio.startPlaying('http://api.test/v/1', {});
    await audio.stopPlaying();
    answer(new Response(new Uint8Array([1])));
    await expect(starting).rejects.toThrow();
    expect(FakeAudioElement.made).toHaveLength(0);
  });

  it('pauses and lets go of the note on stop, with no end report', async () => {
    const ends = jest.fn();
    audio.addPlaybackEndListener(ends);
    await audio.startPlaying('http://api.test/v/1', {});
    const [element] = FakeAudioElement.made;
    await audio.stopPlaying();
    expect(element?.pause).toHaveBeenCalled();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
    // A late end event after the stop must stay silent.
    element!.onended?.();
    expect(ends).not.toHaveBeenCalled();
    audio.removePlaybackEndListener(ends);
  });
});

describe('browser recording', () => {
  // The facility tells refusals apart by the error's name alone, so the message can be anything.
  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'unavailable'],
  ])('answers a microphone refused with %s as %s', async (name, answer) => {
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error('no'), { name }));
    await expect(audio.requestMicrophone()).resolves.toBe(answer);
  });

  it('answers unavailable where the browser cannot record', async () => {
    // The setup puts the recorder back before the next test.
    delete globals.MediaRecorder;
    await expect(audio.requestMicrophone()).resolves.toBe('unavailable');
  });

  it('records mono speech at the bit rate asked, reports the elapsed time and yields the recording’s address', async () => {
    const elapsed: number[] = [];
    const listener = (ms: number) => elapsed.push(ms);
    audio.addRecordingProgressListener(listener);
    audio.setProgressPeriod(0.25);
    await audio.startRecording({
      codec: 'aac',
      container: 'mpeg4',
      sampleRateHz: 22_050,
      bitRate: 32_000,
      channels: 1,
    });
    // The settings' channel count and sample rate go to the microphone, while the bit rate goes to
    // the recorder.
    expect(getUserMedia).toHaveBeenCalledWith({ audio: { channelCount: 1, sampleRate: 22_050 } });
    expect(FakeMediaRecorder.made[0]?.options).toEqual({
      mimeType: 'audio/webm;codecs=opus',
      audioBitsPerSecond: 32_000,
    });
    // Two periods of 250 ms give two reports, the second at 500 ms or later.
    await jest.advanceTimersByTimeAsync(500);
    expect(elapsed).toHaveLength(2);
    expect(elapsed[1]).toBeGreaterThanOrEqual(500);
    await expect(audio.stopRecording()).resolves.toBe('blob:test/1');
    // The two bytes come from the fake's `stop`, so data delivered during the stop is part of the
    // file.
    expect(blobs[0]?.size).toBe(2);
    expect(track.stop).toHaveBeenCalled();
    // No further report comes once the recording has stopped.
    await jest.advanceTimersByTimeAsync(500);
    expect(elapsed).toHaveLength(2);
    audio.removeRecordingProgressListener(listener);
  });

  // Only the `blob:` address may reach `revokeObjectURL`; the file address is passed over.
  it('frees a recording’s address once it is let go, and no address that is not a recording’s', () => {
    audio.releaseRecording('blob:test/7');
    audio.releaseRecording('file:///data/voice/recording-1.m4a');
    expect(jest.mocked(URL.revokeObjectURL).mock.calls).toEqual([['blob:test/7']]);
  });

  it('fails to stop when no recording runs', async () => {
    await expect(audio.stopRecording()).rejects.toThrow();
  });
});
