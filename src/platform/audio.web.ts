/*
 * Records and plays voice notes with the browser's own media objects. A recording opens the
 * microphone, gathers chunks and ends as one blob address; playback reads the whole note into
 * memory and plays it through an audio element. The current recording and note are held in
 * `recording` and `playing`. Playback that resumes after a wait compares itself with `playing` to
 * learn whether it was stopped or replaced meanwhile. Both halves report progress to their
 * listeners at the shared `periodMs`.
 */
import type { AudioFacility, MicrophoneAnswer, MillisecondsListener, RecordingSettings } from './audio';

// The browser records what its MediaRecorder can (MPEG-4 AAC where offered, else WebM Opus); the upload
// declares the note the same way either way, and playback lets the browser recognise the bytes.
const RECORDING_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

const recordingListeners = new Set<MillisecondsListener>();
const positionListeners = new Set<MillisecondsListener>();
const endListeners = new Set<() => void>();
let periodMs = 250;

/**
 * Null outside a browser, and on pages where the browser leaves `mediaDevices` undefined, as it
 * does without a secure context.
 */
function mediaDevices(): MediaDevices | null {
  if (typeof navigator === 'undefined') return null;
  return typeof navigator.mediaDevices?.getUserMedia === 'function' ? navigator.mediaDevices : null;
}

/**
 * The browser keeps the microphone open until the stream's tracks are stopped.
 */
function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

// ---- microphone ----------------------------------------------------------------------------------

async function requestMicrophone(): Promise<MicrophoneAnswer> {
  const devices = mediaDevices();
  if (!devices || typeof MediaRecorder === 'undefined') return 'unavailable';
  try {
    // The browser asks once; the stream itself is not needed until recording starts.
    stopTracks(await devices.getUserMedia({ audio: true }));
    return 'granted';
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    // A refusal by the user or the page's policy is "denied"; any other failure, such as
    // `NotFoundError` for a missing device, is "unavailable". "blocked" is not answered here.
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
    return 'unavailable';
  }
}

// ---- recorder ------------------------------------------------------------------------------------

interface Recording {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  startedAt: number;
  timer: ReturnType<typeof setInterval> | null;
}

let recording: Recording | null = null;

/**
 * The first supported entry wins, so the list's order is the preference. With none supported, the
 * recorder is made without a type and the browser picks.
 */
function supportedType(): string | undefined {
  return RECORDING_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

function endRecording(current: Recording): void {
  if (current.timer !== null) clearInterval(current.timer);
  current.timer = null;
  stopTracks(current.stream);
  // The slot is cleared only if it still holds this recording, so ending an old one cannot drop a
  // newer one.
  if (recording === current) recording = null;
}

async function startRecording(settings: RecordingSettings): Promise<void> {
  const devices = mediaDevices();
  if (!devices || typeof MediaRecorder === 'undefined') throw new Error('This browser cannot record audio.');
  // A recording still held is dropped without yielding a file.
  if (recording) endRecording(recording);
  const stream = await devices.getUserMedia({
    audio: { channelCount: settings.channels, sampleRate: settings.sampleRateHz },
  });
  const type = supportedType();
  let recorder: MediaRecorder;
  try {
    recorder = new MediaRecorder(stream, {
      ...(type ? { mimeType: type } : {}),
      audioBitsPerSecond: settings.bitRate,
    });
  } catch (error) {
    // No `Recording` owns the stream yet, so a failure here must close the microphone itself.
    stopTracks(stream);
    throw error;
  }
  const current: Recording = { recorder, stream, chunks: [], startedAt: 0, timer: null };
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) current.chunks.push(event.data);
  };
  // Completes only when the recorder reports that it runs. `start` can also throw at once, and
  // both failures end in the `catch` that closes the microphone.
  await new Promise<void>((resolve, reject) => {
    recorder.onstart = () => resolve();
    recorder.onerror = () => reject(new Error('The recorder could not start.'));
    try {
      recorder.start();
    } catch (error) {
      reject(error instanceof Error ? error : new Error('The recorder could not start.'));
    }
  }).catch((error: unknown) => {
    stopTracks(stream);
    throw error;
  });
  // Elapsed time counts from the reported start, not from the microphone prompt, and on a clock
  // that changes to the system time do not move.
  current.startedAt = performance.now();
  current.timer = setInterval(() => {
    const elapsed = Math.round(performance.now() - current.startedAt);
    for (const listener of Array.from(recordingListeners)) listener(elapsed);
  }, periodMs);
  // Set last, so a failed start leaves no recording to stop.
  recording = current;
}

async function stopRecording(): Promise<string> {
  const current = recording;
  if (!current) throw new Error('No recording runs.');
  if (current.timer !== null) clearInterval(current.timer);
  current.timer = null;
  try {
    // The browser delivers the remaining data before the stop event, so `chunks` is complete once
    // this resolves.
    await new Promise<void>((resolve, reject) => {
      current.recorder.onstop = () => resolve();
      current.recorder.onerror = () => reject(new Error('The recorder could not stop.'));
      current.recorder.stop();
    });
  } finally {
    // Runs on failure too, so the microphone is let go either way.
    endRecording(current);
  }
  const blob = new Blob(current.chunks, { type: current.recorder.mimeType || 'audio/webm' });
  // The pending note keeps this address until it is sent, retries included; `releaseRecording` frees it.
  return URL.createObjectURL(blob);
}

function releaseRecording(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

// ---- player --------------------------------------------------------------------------------------

interface Playing {
  element: HTMLAudioElement | null;
  address: string | null;
  timer: ReturnType<typeof setInterval> | null;
  abort: AbortController;
}

let playing: Playing | null = null;

/**
 * Ends a note at whatever stage it has reached: a read is aborted, a playing element silenced.
 * Clearing `onended` prevents a later end report. A second call is harmless, which matters because
 * a stop releases the note and the failed start then releases it again.
 */
function release(current: Playing): void {
  current.abort.abort();
  if (current.timer !== null) clearInterval(current.timer);
  current.timer = null;
  if (current.element) {
    current.element.onended = null;
    current.element.pause();
    current.element.removeAttribute('src');
  }
  if (current.address) URL.revokeObjectURL(current.address);
  current.address = null;
  if (playing === current) playing = null;
}

function reportPosition(element: HTMLAudioElement): void {
  const position = Math.max(0, Math.round(element.currentTime * 1000));
  for (const listener of Array.from(positionListeners)) listener(position);
}

/**
 * An audio element cannot send request headers, so the note is read with them first and played
 * from memory (notes are at most a minute of speech).
 */
async function startPlaying(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
  if (playing) release(playing);
  const current: Playing = { element: null, address: null, timer: null, abort: new AbortController() };
  // Set before the read begins, so that `stopPlaying` can find the note and abort it.
  playing = current;
  try {
    const response = await fetch(url, { headers: { ...headers }, signal: current.abort.signal });
    if (!response.ok) throw new Error(`The voice note answered ${response.status}.`);
    const bytes = await response.arrayBuffer();
    // The note may have been stopped or replaced during the read; no element is made for it then.
    if (playing !== current) throw new Error('The voice note was stopped.');
    // No declared type: the browser recognises MPEG-4 and WebM by their first bytes.
    current.address = URL.createObjectURL(new Blob([bytes]));
    const element = new Audio(current.address);
    current.element = element;
    element.onended = () => {
      if (playing !== current) return;
      // The final position goes out before the end, and the note is released before the end
      // listeners run, so one of them may start another note.
      reportPosition(element);
      release(current);
      for (const listener of Array.from(endListeners)) listener();
    };
    await element.play();
    // Stopped while playback was starting: a timer set now would have nobody to clear it.
    if (playing !== current) return;
    current.timer = setInterval(() => reportPosition(element), periodMs);
  } catch (error) {
    release(current);
    throw error;
  }
}

async function stopPlaying(): Promise<void> {
  if (playing) release(playing);
}

export const audio: AudioFacility = {
  requestMicrophone,
  setProgressPeriod: (seconds) => {
    // 0.25 seconds becomes 250 ms, and 0.01 is raised to the floor of 50. A timer already running
    // keeps its old period.
    periodMs = Math.max(50, Math.round(seconds * 1000));
  },
  addRecordingProgressListener: (listener) => void recordingListeners.add(listener),
  removeRecordingProgressListener: (listener) => void recordingListeners.delete(listener),
  startRecording,
  stopRecording,
  releaseRecording,
  addPlaybackPositionListener: (listener) => void positionListeners.add(listener),
  removePlaybackPositionListener: (listener) => void positionListeners.delete(listener),
  addPlaybackEndListener: (listener) => void endListeners.add(listener),
  removePlaybackEndListener: (listener) => void endListeners.delete(listener),
  startPlaying,
  stopPlaying,
};
