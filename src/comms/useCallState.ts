import { useSyncExternalStore } from 'react';
import type { CallState } from './callEngine';
import { callEngine } from './callService';

const subscribe = (onChange: () => void) => callEngine.subscribe(() => onChange());
const current = (): CallState => callEngine.current;

/** The call engine's state now; the caller is drawn again on every change while it is shown. */
export function useCallState(): CallState {
  return useSyncExternalStore(subscribe, current);
}
