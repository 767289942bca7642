import { PermissionsAndroid } from 'react-native';
import InCallManager from 'react-native-incall-manager';
import type { CallAudioManager, MicrophoneAnswer } from './callAudio';

// The manager's DTMF-style tone: what the caller hears while the other phone rings.
const RINGBACK = '_DTMF_';
const DEFAULT_RINGTONE = '_DEFAULT_';

// The manager reads false as "force the earpiece" and null as "no forcing"; its typings know only booleans.
const setForceSpeakerphoneOn = InCallManager.setForceSpeakerphoneOn as unknown as (
  this: typeof InCallManager,
  flag: boolean | null,
) => void;

async function requestMicrophone(): Promise<MicrophoneAnswer> {
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'denied';
}

export const callAudio: CallAudioManager = {
  requestMicrophone,
  startCallMode: ({ ringback }) =>
    InCallManager.start(ringback ? { media: 'audio', ringback: RINGBACK } : { media: 'audio' }),
  stopCallMode: () => InCallManager.stop(),
  startRingtone: (pattern, limitSeconds) =>
    InCallManager.startRingtone(DEFAULT_RINGTONE, [...pattern], 'default', limitSeconds),
  stopRingtone: () => InCallManager.stopRingtone(),
  stopRingback: () => InCallManager.stopRingback(),
  setSpeakerForced: (on) => setForceSpeakerphoneOn.call(InCallManager, on ? true : null),
};
