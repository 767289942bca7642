import { getInstallationID, loadSession } from '@/api/secureStores';
import { environment } from '@/core/environment';
import { audio, type RecordingSettings } from '@/platform/audio';

/** A note shorter than this is not sent. */
export const MIN_VOICE_MS = 800;
/** A note ends and is sent at this length; no longer one is uploaded. */
export const MAX_VOICE_MS = 60_000;

const PROGRESS_PERIOD_SECONDS = 0.25;

/** MPEG-4 AAC, small enough for a slow connection and clear enough for speech. */
export const VOICE_RECORDING: RecordingSettings = Object.freeze({
  codec: 'aac',
  container: 'mpeg4',
  sampleRateHz: 22_050,
  bitRate: 32_000,
  channels: 1,
});

/** True only when the driver granted the microphone; a refusal is an answer, not an error. */
export async function ensureMicrophone(): Promise<boolean> {
  try {
    return (await audio.requestMicrophone()) === 'granted';
  } catch {
    return false;
  }
}

/** The progress listener of the recording started last; each recording owns its own. */
let recordingListener: ((ms: number) => void) | null = null;

/** Starts recording; each elapsed time the recorder reports goes to `onProgress`. Fails when it cannot start. */
export async function startRecording(onProgress: (ms: number) => void): Promise<void> {
  audio.setProgressPeriod(PROGRESS_PERIOD_SECONDS);
  // There is one recorder: a listener left by an earlier start that was never stopped must not report this one too.
  if (recordingListener) audio.removeRecordingProgressListener(recordingListener);
  const listener = (ms: number) => onProgress(ms);
  recordingListener = listener;
  audio.addRecordingProgressListener(listener);
  try {
    await audio.startRecording(VOICE_RECORDING);
  } catch (error) {
    audio.removeRecordingProgressListener(listener);
    if (recordingListener === listener) recordingListener = null;
    throw error;
  }
}

/** Stops the recorder and yields the file's URI; the progress listener goes either way. */
export async function stopRecording(): Promise<string> {
  // Taken at once: a recording started while this one is still stopping keeps its own listener.
  const listener = recordingListener;
  recordingListener = null;
  if (listener) audio.removeRecordingProgressListener(listener);
  return audio.stopRecording();
}

/** Lets go of a finished recording that is no longer needed (sent, discarded or too short). */
export function releaseRecording(uri: string): void {
  try {
    audio.releaseRecording(uri);
  } catch {
    // Nothing the driver would notice: at worst the recording stays where the recorder put it.
  }
}

interface Playback {
  readonly path: string;
  readonly onPosition: (ms: number) => void;
  readonly onEnd: () => void;
}

/** The note playing now, shared by every caller in the app. */
let current: Playback | null = null;

/** Ends any note, then streams this one from the API with the driver's credentials. */
export async function playVoice(path: string, onProgress: (ms: number) => void, onEnd: () => void): Promise<void> {
  // The previous note stops being current at once, so two plays started together leave one current.
  const stopping = stopVoice();
  // Each playback is its own object, so a late report of a replaced note (even the same path) reaches nobody.
  const playback: Playback = {
    path,
    onPosition: (ms) => {
      if (current === playback) onProgress(ms);
    },
    onEnd: () => {
      if (current !== playback) return;
      current = null;
      onEnd();
    },
  };
  current = playback;
  audio.addPlaybackPositionListener(playback.onPosition);
  audio.addPlaybackEndListener(playback.onEnd);
  await stopping;
  const headers = await authHeaders();
  // Stopped or replaced while the credentials were read: starting now would play a note nobody can stop.
  if (current !== playback) return;
  try {
    await audio.startPlaying(`${environment.apiBaseUrl}${path}`, headers);
  } catch (error) {
    // A start cut short by stopping or replacing the note is no failure of this note.
    if (current === playback) throw error;
  }
}

/** Ends the current note, if any; never fails, and never touches the player when nothing plays. */
export async function stopVoice(): Promise<void> {
  const playback = current;
  if (playback === null) return;
  current = null;
  audio.removePlaybackPositionListener(playback.onPosition);
  audio.removePlaybackEndListener(playback.onEnd);
  try {
    await audio.stopPlaying();
  } catch {
    // The note is no longer current either way; a player that would not stop reports to nobody.
  }
}

/** The player's own request headers, read afresh for each playback; it bypasses the request layer. */
export async function authHeaders(): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'X-Nurvo-App': 'driver' };
  try {
    const installationId = await getInstallationID();
    if (installationId) headers['X-Nurvo-Device-ID'] = installationId;
  } catch {
    // Without the identifier the server refuses the note; playing is still worth the try.
  }
  try {
    const session = await loadSession();
    const token = session?.access_token;
    if (typeof token === 'string' && token !== '') headers.Authorization = `Bearer ${token}`;
  } catch {
    // An unreadable session is no session here.
  }
  return headers;
}
