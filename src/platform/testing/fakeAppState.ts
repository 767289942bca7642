import type { AppForeground } from '../appState';

const listeners = new Set<(foreground: boolean) => void>();
let foreground = true;

/** The foreground state as tests see it: in the foreground until a test sends the app away. */
export const appState: AppForeground = {
  isForeground: () => foreground,
  subscribe: (listener) => {
    // A wrapper per registration, so the same function subscribed twice is removed once per call.
    const entry = (value: boolean) => listener(value);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
};

export const fakeAppState = {
  /** Moves the app to the foreground (true) or the background (false) and tells the listeners. */
  set(next: boolean): void {
    if (next === foreground) return;
    foreground = next;
    [...listeners].forEach((listener) => listener(next));
  },
  /** Back to the foreground; listeners stay, as module-level subscribers live for the whole file. */
  reset(): void {
    fakeAppState.set(true);
  },
  listenerCount: () => listeners.size,
};
