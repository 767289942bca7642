import type { ReduceMotionSetting } from '../reduceMotion';

type Answer = 'at-once' | 'held' | 'failing';

const listeners = new Set<(enabled: boolean) => void>();
const held: ((value: boolean) => void)[] = [];
let enabled = false;
let answer: Answer = 'at-once';

/** The reduce-motion setting as tests see it: off, answering each query at once, until a test says otherwise. */
export const reduceMotion: ReduceMotionSetting = {
  isEnabled: () =>
    new Promise<boolean>((resolve, reject) => {
      if (answer === 'failing') reject(new Error('reduce-motion query failed'));
      else if (answer === 'held') held.push(resolve);
      else resolve(enabled);
    }),
  subscribe: (listener) => {
    // A wrapper per registration, so the same function subscribed twice is removed once per call.
    const entry = (value: boolean) => listener(value);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
};

export const fakeReduceMotion = {
  /** Changes the setting and sends the change notification. */
  set(next: boolean): void {
    if (next === enabled) return;
    enabled = next;
    [...listeners].forEach((listener) => listener(next));
  },
  /** Changes the setting without a notification, as before the app starts. */
  preset(next: boolean): void {
    enabled = next;
  },
  /** Queries wait until `release`, which answers them with the setting of that moment or with `value`. */
  hold(): void {
    answer = 'held';
  },
  release(value: boolean = enabled): void {
    answer = 'at-once';
    held.splice(0).forEach((resolve) => resolve(value));
  },
  /** Queries fail from now on. */
  fail(): void {
    answer = 'failing';
  },
  reset(): void {
    enabled = false;
    answer = 'at-once';
    held.length = 0;
  },
  listenerCount: () => listeners.size,
};
