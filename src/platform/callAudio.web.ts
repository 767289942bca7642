import type { CallAudioManager } from './callAudio';

// A browser has no call-audio mode or earpiece: the preview plays its tones quietly through WebAudio and
// keeps the loudspeaker choice as plain state. The microphone prompt is the browser's own, at capture.

interface Tone {
  stop(): void;
}

const QUIET = 0.04;
let context: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (context) return context;
  const Context = typeof AudioContext === 'undefined' ? undefined : AudioContext;
  if (!Context) return null;
  try {
    context = new Context();
  } catch {
    return null;
  }
  return context;
}

/** Two mixed frequencies sounding `onMs`, silent `offMs`, over and over until stopped or `limitMs` ran out. */
function playTone(frequencies: readonly number[], onMs: number, offMs: number, limitMs?: number): Tone | null {
  const audio = audioContext();
  if (!audio) return null;
  const gain = audio.createGain();
  gain.gain.value = 0;
  gain.connect(audio.destination);
  const oscillators = frequencies.map((frequency) => {
    const oscillator = audio.createOscillator();
    oscillator.frequency.value = frequency;
    oscillator.connect(gain);
    oscillator.start();
    return oscillator;
  });
  let on = false;
  const flip = () => {
    on = !on;
    gain.gain.setValueAtTime(on ? QUIET : 0, audio.currentTime);
    timer = setTimeout(flip, on ? onMs : offMs);
  };
  let timer = setTimeout(flip, 0);
  const limit = limitMs === undefined ? undefined : setTimeout(() => tone.stop(), limitMs);
  const tone: Tone = {
    stop: () => {
      clearTimeout(timer);
      if (limit !== undefined) clearTimeout(limit);
      oscillators.forEach((oscillator) => oscillator.stop());
      gain.disconnect();
    },
  };
  return tone;
}

let ringtone: Tone | null = null;
let ringback: Tone | null = null;
let speakerForced = false;

function stopTone(tone: Tone | null): null {
  tone?.stop();
  return null;
}

export const callAudio: CallAudioManager = {
  requestMicrophone: async () =>
    typeof navigator !== 'undefined' && navigator.mediaDevices ? 'granted' : 'unavailable',
  startCallMode: (options) => {
    ringback = stopTone(ringback);
    if (options.ringback) ringback = playTone([440, 480], 2000, 4000);
  },
  stopCallMode: () => {
    ringback = stopTone(ringback);
    speakerForced = false;
  },
  startRingtone: (_pattern, limitSeconds) => {
    ringtone = stopTone(ringtone);
    ringtone = playTone([660, 880], 1000, 1500, limitSeconds * 1000);
  },
  stopRingtone: () => {
    ringtone = stopTone(ringtone);
  },
  stopRingback: () => {
    ringback = stopTone(ringback);
  },
  setSpeakerForced: (on) => {
    speakerForced = on;
  },
};

/** Whether the loudspeaker is being forced; a browser cannot route, so this is the whole of it. */
export const speakerForcedInBrowser = (): boolean => speakerForced;
