/** What the recorder is told on every start. */
export interface RecordingSettings {
  /** "aac" inside an MPEG-4 container. */
  readonly codec: 'aac';
  readonly container: 'mpeg4';
  readonly sampleRateHz: number;
  readonly bitRate: number;
  readonly channels: number;
}

/** "blocked": refused for good, the system no longer asks. "unavailable": no microphone to ask for. */
export type MicrophoneAnswer = 'granted' | 'denied' | 'blocked' | 'unavailable';

export type MillisecondsListener = (ms: number) => void;

/**
 * The app's one recorder and one player. Reports come on the UI thread; a listener added twice is
 * registered once.
 */
export interface AudioFacility {
  /** Asks for the microphone with the system's own prompt, no rationale of ours. */
  requestMicrophone(): Promise<MicrophoneAnswer>;
  /** Seconds between progress reports from later starts on. */
  setProgressPeriod(seconds: number): void;
  addRecordingProgressListener(listener: MillisecondsListener): void;
  removeRecordingProgressListener(listener: MillisecondsListener): void;
  /** Records into a file of the facility's choosing; completes once recording runs. */
  startRecording(settings: RecordingSettings): Promise<void>;
  /** Completes with the URI of the finished file. */
  stopRecording(): Promise<string>;
  /** The recording at this URI is no longer needed; what it holds of the phone's memory may go. */
  releaseRecording(uri: string): void;
  addPlaybackPositionListener(listener: MillisecondsListener): void;
  removePlaybackPositionListener(listener: MillisecondsListener): void;
  /** Called once when a note has played to its end; never after `stopPlaying`. */
  addPlaybackEndListener(listener: () => void): void;
  removePlaybackEndListener(listener: () => void): void;
  /** Streams the address with these request headers; completes once playback has started. */
  startPlaying(url: string, headers: Readonly<Record<string, string>>): Promise<void>;
  stopPlaying(): Promise<void>;
}

export declare const audio: AudioFacility;
