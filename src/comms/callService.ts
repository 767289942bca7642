import { serverNow } from '@/api/serverClock';
import { callAudio as platformCallAudio, type CallAudioManager } from '@/platform/callAudio';
import { webrtc } from '@/platform/webrtc';
import { callApi } from './callApi';
import { CallEngine, type CallAudioControls, type CallEngineDependencies } from './callEngine';
import type { CallStream } from './callTypes';

/** The microphone was refused; the engine ends the attempt with "no_microphone" and never shows this. */
export class MicrophoneDenied extends Error {
  constructor() {
    super('microphone permission refused');
    this.name = 'MicrophoneDenied';
  }
}

// The browser's answers when its own prompt is refused, or the page may not use the microphone.
const REFUSALS = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);

/** The microphone's audio, asked for first; any refusal is a `MicrophoneDenied`. */
export async function getMicrophone(): Promise<CallStream> {
  const answer = await platformCallAudio.requestMicrophone();
  if (answer !== 'granted') throw new MicrophoneDenied();
  try {
    return await webrtc.captureMicrophone();
  } catch (error) {
    if (error instanceof Error && REFUSALS.has(error.name)) throw new MicrophoneDenied();
    throw error;
  }
}

/** The pattern the ringtone vibrates to: at once for 700 ms, then 500 ms of rest, over again. */
export const RINGTONE_VIBRATION = [0, 700, 500] as const;
export const RINGTONE_LIMIT_SECONDS = 45;

/**
 * The engine's call-audio controls over the manager. The loudspeaker follows the driver's choice
 * through every step: starting the call mode drops any forcing, so the choice is put back after it,
 * and the speaker control and the audio route never disagree.
 */
export function createCallAudio(manager: CallAudioManager = platformCallAudio): CallAudioControls {
  let callMode = false;
  let speakerChosen = false;

  const startCallMode = (ringback: boolean) => {
    manager.startCallMode({ ringback });
    callMode = true;
    if (speakerChosen) manager.setSpeakerForced(true);
  };

  return {
    begin: (kind) => {
      if (kind === 'outgoing') startCallMode(true);
      else manager.startRingtone(RINGTONE_VIBRATION, RINGTONE_LIMIT_SECONDS);
    },
    connected: () => {
      manager.stopRingtone();
      manager.stopRingback();
      if (!callMode) startCallMode(false);
      manager.setSpeakerForced(speakerChosen);
    },
    setSpeaker: (on) => {
      speakerChosen = on;
      manager.setSpeakerForced(on);
    },
    finish: () => {
      manager.stopRingtone();
      if (speakerChosen) manager.setSpeakerForced(false);
      if (callMode) manager.stopCallMode();
      callMode = false;
      speakerChosen = false;
    },
  };
}

/** The dependencies of the app's engine: the server, the platform's WebRTC and call audio, real timers, the server's clock. */
export function callEngineDependencies(): CallEngineDependencies {
  return {
    api: callApi,
    createPeer: (configuration) => webrtc.createPeer({ iceServers: configuration.iceServers }),
    getMicrophone,
    audio: createCallAudio(),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    // Ring deadlines are on the server's clock; the call's duration in CallHost reads the same one.
    now: serverNow,
  };
}

/** The one call engine of the app; every screen and the overlay talk to this one. */
export const callEngine = new CallEngine(callEngineDependencies());
