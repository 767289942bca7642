import type { RawLocation } from './location';

type Listener = (reading: RawLocation) => void;

// The phone's location service pauses every foreground watch when the app leaves the screen; the
// shift's background task keeps receiving readings and hands them here, where the watches of the
// location facility pick them up.
const listeners = new Set<Listener>();

export function publishShiftLocation(reading: RawLocation): void {
  [...listeners].forEach((listener) => listener(reading));
}

export function subscribeShiftLocations(listener: Listener): () => void {
  const entry: Listener = (reading) => listener(reading);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}
