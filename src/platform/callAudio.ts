import type { MicrophoneAnswer } from './audio';

export type { MicrophoneAnswer } from './audio';

/** The phone's call-audio manager: in-call audio mode, ringtone, ringback and the loudspeaker. */
export interface CallAudioManager {
  /** Asks for the microphone (RECORD_AUDIO) with the system's own prompt, no rationale of ours. */
  requestMicrophone(): Promise<MicrophoneAnswer>;
  /** Starts the in-call audio mode of an audio call, with the ringback tone when asked. */
  startCallMode(options: { ringback: boolean }): void;
  stopCallMode(): void;
  /** The phone's default ringtone in the default audio category, vibrating to the pattern, for at most `limitSeconds`. */
  startRingtone(vibrationPattern: readonly number[], limitSeconds: number): void;
  stopRingtone(): void;
  stopRingback(): void;
  /** True forces the loudspeaker on; false stops forcing it, leaving the route to the manager. */
  setSpeakerForced(on: boolean): void;
}

export declare const callAudio: CallAudioManager;
