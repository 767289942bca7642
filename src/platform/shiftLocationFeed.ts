import type { RawLocation } from './location';

type Listener = (reading: RawLocation) => void;
type TaskEventListener = () => Promise<void>;

// The phone's location service pauses every foreground watch when the app leaves the screen; the
// shift's background task keeps receiving readings and hands them here, where the watches of the
// location facility pick them up.
const listeners = new Set<Listener>();
// Work that must go on in the background, where the task's events are the only moments JS runs.
const taskEventListeners = new Set<TaskEventListener>();

const ignore = (): void => undefined;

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

export function subscribeShiftTaskEvents(listener: TaskEventListener): () => void {
  const entry: TaskEventListener = () => listener();
  taskEventListeners.add(entry);
  return () => {
    taskEventListeners.delete(entry);
  };
}

/**
 * One event of the shift's background task: its readings go to the watches first, so the reports
 * they start are under way when the listeners are asked what they still wait for. Completes when
 * every listener's work has, failures included.
 */
export async function deliverShiftTaskEvent(readings: readonly RawLocation[]): Promise<void> {
  readings.forEach(publishShiftLocation);
  await Promise.all(
    [...taskEventListeners].map((listener) => {
      try {
        return listener().catch(ignore);
      } catch {
        return undefined;
      }
    }),
  );
}
