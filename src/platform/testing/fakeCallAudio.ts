import type { CallAudioManager, MicrophoneAnswer } from '../callAudio';

/** Where the call audio stands: what a driver would hear, and whether the loudspeaker is forced on. */
export interface CallAudioRoute {
  callMode: boolean;
  ringback: boolean;
  ringtone: boolean;
  speakerForced: boolean;
}

const initialRoute = (): CallAudioRoute => ({
  callMode: false,
  ringback: false,
  ringtone: false,
  speakerForced: false,
});

let calls: string[] = [];
let route = initialRoute();
let microphone: MicrophoneAnswer = 'granted';
let ringtones: { pattern: number[]; limitSeconds: number }[] = [];

/** The call-audio manager as tests see it: every call in order and the route they leave behind. */
export const callAudio: CallAudioManager = {
  requestMicrophone: async () => {
    calls.push('requestMicrophone');
    return microphone;
  },
  startCallMode: ({ ringback }) => {
    calls.push(ringback ? 'startCallMode:ringback' : 'startCallMode');
    // As on the phone, starting the mode drops any forcing of the loudspeaker.
    route = { ...route, callMode: true, ringback, speakerForced: false };
  },
  stopCallMode: () => {
    calls.push('stopCallMode');
    // Leaving the call mode ends its ringback and gives the route back to the system.
    route = { ...route, callMode: false, ringback: false, speakerForced: false };
  },
  startRingtone: (pattern, limitSeconds) => {
    calls.push('startRingtone');
    ringtones.push({ pattern: [...pattern], limitSeconds });
    route = { ...route, ringtone: true };
  },
  stopRingtone: () => {
    calls.push('stopRingtone');
    route = { ...route, ringtone: false };
  },
  stopRingback: () => {
    calls.push('stopRingback');
    route = { ...route, ringback: false };
  },
  setSpeakerForced: (on) => {
    calls.push(`setSpeakerForced:${on}`);
    route = { ...route, speakerForced: on };
  },
};

export const fakeCallAudio = {
  reset(): void {
    calls = [];
    route = initialRoute();
    microphone = 'granted';
    ringtones = [];
  },
  setMicrophone(answer: MicrophoneAnswer): void {
    microphone = answer;
  },
  calls: (): readonly string[] => [...calls],
  route: (): CallAudioRoute => ({ ...route }),
  ringtones: () => ringtones.map((entry) => ({ ...entry, pattern: [...entry.pattern] })),
};
