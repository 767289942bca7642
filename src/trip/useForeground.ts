import { useSyncExternalStore } from 'react';
import { appState } from '@/platform/appState';

const subscribe = (onChange: () => void) => appState.subscribe(() => onChange());

/** True while the application is in the foreground; follows every move to and from the background. */
export function useForeground(): boolean {
  return useSyncExternalStore(subscribe, appState.isForeground);
}
