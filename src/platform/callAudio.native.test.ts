/*
 * Checks how the phone's call-audio facility translates its calls into those of the in-call
 * manager and of Android's permission request. The manager is replaced by bare mocks, so each test
 * drives the real module and compares the exact arguments that reached the library.
 */
import { PermissionsAndroid } from 'react-native';
import InCallManager from 'react-native-incall-manager';
import type { CallAudioManager } from './callAudio';

jest.mock('react-native-incall-manager', () => ({
  __esModule: true,
  default: {
    start: jest.fn(),
    stop: jest.fn(),
    startRingtone: jest.fn(),
    stopRingtone: jest.fn(),
    stopRingback: jest.fn(),
    setForceSpeakerphoneOn: jest.fn(),
  },
}));

// The shared setup replaces this facility by its fake, so the real module is loaded explicitly.
const { callAudio } = jest.requireActual<{ callAudio: CallAudioManager }>('./callAudio.native');
const manager = jest.mocked(InCallManager);

// Empties the recorded calls before a test, because some tests compare the whole call list and not
// just the last call.
beforeEach(() => jest.clearAllMocks());

describe('call audio over the in-call manager', () => {
  it('starts an audio call with the DTMF ringback, or without any', () => {
    callAudio.startCallMode({ ringback: true });
    callAudio.startCallMode({ ringback: false });
    expect(manager.start.mock.calls).toEqual([[{ media: 'audio', ringback: '_DTMF_' }], [{ media: 'audio' }]]);
  });

  it('rings the default ringtone in the default category with the pattern and the limit', () => {
    callAudio.startRingtone([0, 700, 500], 45);
    expect(manager.startRingtone).toHaveBeenCalledWith('_DEFAULT_', [0, 700, 500], 'default', 45);
  });

  it('forces the loudspeaker on, and leaves the route free rather than forcing the earpiece', () => {
    callAudio.setSpeakerForced(true);
    callAudio.setSpeakerForced(false);
    // False has to arrive as null, since the manager takes false as an order to use the earpiece.
    expect(manager.setForceSpeakerphoneOn.mock.calls).toEqual([[true], [null]]);
  });

  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'blocked'],
  ] as const)('asks for RECORD_AUDIO: %s reads as %s', async (result, answer) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(result);
    await expect(callAudio.requestMicrophone()).resolves.toBe(answer);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
    // Gives PermissionsAndroid its own request back before the next row spies on it again.
    request.mockRestore();
  });
});
