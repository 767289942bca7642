import { AppState, type AppStateStatus } from 'react-native';

/** Whether the application is in the foreground, with change notifications. */
export interface AppForeground {
  isForeground(): boolean;
  /** The listener hears each change of the foreground state; the returned operation removes it. */
  subscribe(listener: (foreground: boolean) => void): () => void;
}

// Only "background" counts as away: a state not yet reported at start, or a passing "inactive",
// must not pause the work that runs in the foreground.
const inForeground = (status: AppStateStatus | null | undefined): boolean => status !== 'background';

// React Native Web implements AppState over the page's visibility, so one implementation serves both.
export const appState: AppForeground = {
  isForeground: () => inForeground(AppState.currentState),
  subscribe: (listener) => {
    let last = inForeground(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const next = inForeground(status);
      if (next === last) return;
      last = next;
      listener(next);
    });
    return () => subscription.remove();
  },
};
