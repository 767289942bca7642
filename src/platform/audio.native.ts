import type { AudioPlayer, AudioRecorder, AudioStatus, RecordingOptions } from 'expo-audio';
import { PermissionsAndroid } from 'react-native';
import type { AudioFacility, MicrophoneAnswer, MillisecondsListener, RecordingSettings } from './audio';

/** How long the player may take to begin before the start counts as failed. */
const START_LIMIT_MS = 20_000;

const recordingListeners = new Set<MillisecondsListener>();
const positionListeners = new Set<MillisecondsListener>();
const endListeners = new Set<() => void>();
let periodMs = 250;

// ---- microphone ----------------------------------------------------------------------------------

async function requestMicrophone(): Promise<MicrophoneAnswer> {
  // No rationale of the app's own: the system's prompt says enough.
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'denied';
}

// ---- recorder ------------------------------------------------------------------------------------

type AudioLibrary = typeof import('expo-audio');
let library: Promise<AudioLibrary> | null = null;

/** The audio library, run the first time a note is recorded or played rather than at start. */
function audioLibrary(): Promise<AudioLibrary> {
  library ??= import('expo-audio');
  return library;
}

let recorder: AudioRecorder | null = null;
let progressTimer: ReturnType<typeof setInterval> | null = null;

function theRecorder({ AudioModule }: AudioLibrary, settings: RecordingSettings): AudioRecorder {
  if (recorder === null) {
    // One recorder for the app, made on first use. The constructor, unlike `prepareToRecordAsync`, takes
    // the options already flattened for Android (and insists on an extension).
    const options = recordingOptions(settings);
    const flattened = { ...options, ...options.android, isMeteringEnabled: false };
    recorder = new AudioModule.AudioRecorder(flattened as Partial<RecordingOptions>);
  }
  return recorder;
}

function recordingOptions(settings: RecordingSettings): RecordingOptions {
  return {
    extension: '.m4a',
    sampleRate: settings.sampleRateHz,
    numberOfChannels: settings.channels,
    bitRate: settings.bitRate,
    android: { outputFormat: settings.container, audioEncoder: settings.codec, audioSource: 'mic' },
    ios: { outputFormat: 'aac ', audioQuality: 32 },
    web: { mimeType: 'audio/mp4', bitsPerSecond: settings.bitRate },
  };
}

function stopProgress(): void {
  if (progressTimer !== null) clearInterval(progressTimer);
  progressTimer = null;
}

async function startRecording(settings: RecordingSettings): Promise<void> {
  const audioLib = await audioLibrary();
  const current = theRecorder(audioLib, settings);
  try {
    await audioLib.setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
  } catch {
    // The mode only matters where the system separates recording from playback; recording may still run.
  }
  await current.prepareToRecordAsync(recordingOptions(settings));
  current.record();
  stopProgress();
  // The recorder reports no progress of its own: its status is read at the period.
  progressTimer = setInterval(() => {
    const { durationMillis, isRecording } = current.getStatus();
    if (!isRecording) return;
    for (const listener of Array.from(recordingListeners)) listener(durationMillis);
  }, periodMs);
}

async function stopRecording(): Promise<string> {
  stopProgress();
  const current = recorder;
  if (current === null) throw new Error('No recording runs.');
  await current.stop();
  const uri = current.uri;
  if (!uri) throw new Error('The recorder kept no file.');
  return uri;
}

// The file stays in the recorder's cache folder, which the system clears by itself.
function releaseRecording(): void {}

// ---- player --------------------------------------------------------------------------------------

let player: AudioPlayer | null = null;
/** Bumped by every start and stop, so reports of an earlier note are dropped. */
let generation = 0;
let ended = false;
let waitingStart: { generation: number; settle: (error: Error | null) => void } | null = null;

function onStatus(status: AudioStatus): void {
  if (waitingStart && waitingStart.generation === generation) {
    if (status.error) waitingStart.settle(new Error(status.error));
    else if (status.playing || status.currentTime > 0) waitingStart.settle(null);
  }
  if (!status.isLoaded) return;
  const position = Math.max(0, Math.round(status.currentTime * 1000));
  for (const listener of Array.from(positionListeners)) listener(position);
  if (status.didJustFinish && !ended) {
    ended = true;
    for (const listener of Array.from(endListeners)) listener();
  }
}

function thePlayer({ createAudioPlayer }: AudioLibrary): AudioPlayer {
  if (player === null) {
    const created = createAudioPlayer(null, { updateInterval: periodMs });
    created.addListener('playbackStatusUpdate', onStatus);
    player = created;
  }
  return player;
}

function waitForStart(mine: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => settle(new Error('The voice note did not start.')), START_LIMIT_MS);
    function settle(error: Error | null) {
      clearTimeout(timer);
      if (waitingStart?.generation === mine) waitingStart = null;
      if (error) reject(error);
      else resolve();
    }
    waitingStart = { generation: mine, settle };
  });
}

async function startPlaying(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
  const asked = generation;
  const audioLib = await audioLibrary();
  // A stop pressed while the library loaded stands.
  if (generation !== asked) throw new Error('The voice note was stopped.');
  const current = thePlayer(audioLib);
  generation += 1;
  ended = false;
  const started = waitForStart(generation);
  try {
    await audioLib.setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true });
  } catch {
    // Playback goes on in the mode the system has.
  }
  current.replace({ uri: url, headers: { ...headers } });
  current.play();
  await started;
}

async function stopPlaying(): Promise<void> {
  generation += 1;
  waitingStart?.settle(new Error('The voice note was stopped.'));
  ended = true;
  player?.pause();
}

export const audio: AudioFacility = {
  requestMicrophone,
  setProgressPeriod: (seconds) => {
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
