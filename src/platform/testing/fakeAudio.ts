import type { AudioFacility, MicrophoneAnswer, MillisecondsListener, RecordingSettings } from '../audio';

interface Played {
  url: string;
  headers: Record<string, string>;
}

const recordingListeners = new Set<MillisecondsListener>();
const positionListeners = new Set<MillisecondsListener>();
const endListeners = new Set<() => void>();
let calls: string[] = [];
let periods: number[] = [];
let settings: RecordingSettings[] = [];
let played: Played[] = [];
let microphone: MicrophoneAnswer = 'granted';
let recordingUri = 'file:///data/voice/recording-1.m4a';
let released: string[] = [];
type Operation = 'startRecording' | 'stopRecording' | 'startPlaying' | 'stopPlaying';
let failures: Partial<Record<Operation, Error>> = {};
let holds: Partial<Record<Operation, { promise: Promise<void>; release: () => void }>> = {};

function failIfTold(operation: keyof typeof failures): void {
  const failure = failures[operation];
  if (failure) throw failure;
}

/** The recorder and player as tests see them: every call in order, with reports sent by the test. */
export const audio: AudioFacility = {
  async requestMicrophone() {
    calls.push('requestMicrophone');
    return microphone;
  },
  setProgressPeriod(seconds) {
    calls.push('setProgressPeriod');
    periods.push(seconds);
  },
  addRecordingProgressListener: (listener) => void recordingListeners.add(listener),
  removeRecordingProgressListener: (listener) => void recordingListeners.delete(listener),
  async startRecording(given) {
    calls.push('startRecording');
    settings.push(given);
    await holds.startRecording?.promise;
    failIfTold('startRecording');
  },
  async stopRecording() {
    calls.push('stopRecording');
    // The file is the one recorded, whatever the test sets while the stop is held.
    const uri = recordingUri;
    await holds.stopRecording?.promise;
    failIfTold('stopRecording');
    return uri;
  },
  // Kept apart from `calls`: the order of the recorder's and the player's work is what those show.
  releaseRecording: (uri) => void released.push(uri),
  addPlaybackPositionListener: (listener) => void positionListeners.add(listener),
  removePlaybackPositionListener: (listener) => void positionListeners.delete(listener),
  addPlaybackEndListener: (listener) => void endListeners.add(listener),
  removePlaybackEndListener: (listener) => void endListeners.delete(listener),
  async startPlaying(url, headers) {
    calls.push('startPlaying');
    played.push({ url, headers: { ...headers } });
    failIfTold('startPlaying');
  },
  async stopPlaying() {
    calls.push('stopPlaying');
    failIfTold('stopPlaying');
  },
};

export const fakeAudio = {
  reset(): void {
    recordingListeners.clear();
    positionListeners.clear();
    endListeners.clear();
    calls = [];
    periods = [];
    settings = [];
    played = [];
    microphone = 'granted';
    recordingUri = 'file:///data/voice/recording-1.m4a';
    failures = {};
    released = [];
    Object.values(holds).forEach((held) => held.release());
    holds = {};
  },
  setMicrophone(answer: MicrophoneAnswer): void {
    microphone = answer;
  },
  setRecordingUri(uri: string): void {
    recordingUri = uri;
  },
  /** The operation fails with this error until reset. */
  fail(operation: keyof typeof failures, error = new Error(`${operation} failed`)): void {
    failures[operation] = error;
  },
  /** The operation's calls wait until `release` is called (the call itself is counted at once). */
  hold(operation: Operation): () => void {
    let release = () => {};
    const promise = new Promise<void>((resolve) => {
      release = () => {
        if (holds[operation]?.promise === promise) delete holds[operation];
        resolve();
      };
    });
    holds[operation] = { promise, release };
    return release;
  },
  /** The recording URIs let go of, in order. */
  released: (): readonly string[] => [...released],
  /** Operation names in call order ("startRecording", "stopPlaying"...). */
  calls: (): readonly string[] => [...calls],
  periods: (): readonly number[] => [...periods],
  settings: (): readonly RecordingSettings[] => [...settings],
  played: (): readonly Played[] => [...played],
  listeners: () => ({
    recording: recordingListeners.size,
    position: positionListeners.size,
    end: endListeners.size,
  }),
  reportRecording(ms: number): void {
    for (const listener of Array.from(recordingListeners)) listener(ms);
  },
  reportPosition(ms: number): void {
    for (const listener of Array.from(positionListeners)) listener(ms);
  },
  reportEnd(): void {
    for (const listener of Array.from(endListeners)) listener();
  },
};
