/*
 * Runs the browser's call audio through a whole call where no AudioContext exists, so no tone is
 * made and the loudspeaker flag is the state left to observe.
 */
import { callAudio, speakerForcedInBrowser } from './callAudio.web';

// A page without WebAudio (as in this test environment) still runs every step silently.
describe('browser call audio', () => {
  it('runs a whole call without a sound device and keeps the loudspeaker choice as state', () => {
    expect(() => {
      callAudio.startRingtone([0, 700, 500], 45);
      callAudio.stopRingtone();
      callAudio.startCallMode({ ringback: true });
      callAudio.stopRingback();
    }).not.toThrow();
    callAudio.setSpeakerForced(true);
    expect(speakerForcedInBrowser()).toBe(true);
    // Ending the call mode also drops the loudspeaker choice, so it does not carry over into the
    // next call.
    callAudio.stopCallMode();
    expect(speakerForcedInBrowser()).toBe(false);
  });

  it('leaves the microphone prompt to the browser at capture', async () => {
    await expect(callAudio.requestMicrophone()).resolves.toBe(
      typeof navigator !== 'undefined' && navigator.mediaDevices ? 'granted' : 'unavailable',
    );
  });
});
