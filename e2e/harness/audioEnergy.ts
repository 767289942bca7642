import type { Page } from 'playwright-core';

/** What arrived in an audio element's stream over a listening window. */
export interface AudioHeard {
  /** The element exists, holds a stream with a live audio track, and is playing. */
  playing: boolean;
  /** The loudest 20 ms of the window, as the root mean square of its samples (0 silence, 1 full scale). */
  peakRms: number;
}

/**
 * Listens to the stream an audio element of the page plays, with a WebAudio analyser, for `ms`. The
 * element is the page's own (the app's call audio, the console's): what is measured is what would be heard.
 */
export function listen(page: Page, selector: string, ms = 2_500): Promise<AudioHeard> {
  return page.evaluate(
    async ({ selector, ms }) => {
      const element = document.querySelector(selector);
      const stream = element instanceof HTMLAudioElement ? element.srcObject : null;
      if (!(element instanceof HTMLAudioElement) || !(stream instanceof MediaStream)) {
        return { playing: false, peakRms: 0 };
      }
      const live = stream.getAudioTracks().some((track) => track.readyState === 'live');
      const context = new AudioContext();
      await context.resume();
      const analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      context.createMediaStreamSource(stream).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      let peakRms = 0;
      const end = performance.now() + ms;
      while (performance.now() < end) {
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const sample of samples) sum += sample * sample;
        peakRms = Math.max(peakRms, Math.sqrt(sum / samples.length));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await context.close();
      return { playing: live && !element.paused, peakRms };
    },
    { selector, ms },
  );
}

/** The app's element for the other side of a call. */
export const CALL_AUDIO = 'audio[data-call-audio="remote"]';
/** The rider console's element for the driver's side. */
export const CONSOLE_CALL_AUDIO = '#call-audio';

/** Above the noise floor of a silent track; Chromium's fake microphone beeps far louder than this. */
export const HEARD_RMS = 0.01;
