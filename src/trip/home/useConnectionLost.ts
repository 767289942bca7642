import { useEffect, useState, useSyncExternalStore } from 'react';
import { reachability } from '@/api/reachability';

/** A failed call is shown once no other call has answered for this long, so one lost answer does not flash. */
export const API_LOST_AFTER_MS = 2_000;
/** A reconnect after a server close takes about a second; only a channel down for longer is shown. */
export const CHANNEL_LOST_AFTER_MS = 5_000;

const subscribe = (onChange: () => void) => reachability.subscribe(() => onChange());

/** True once `on` has stayed true for `ms`; false as soon as it turns false. */
function useHeldFor(on: boolean, ms: number): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!on) return undefined;
    const timer = setTimeout(() => setHeld(true), ms);
    return () => {
      clearTimeout(timer);
      setHeld(false);
    };
  }, [on, ms]);
  return on && held;
}

/**
 * Whether the app has lost its connection: the request layer's calls get no answer, or the realtime
 * channel that should be open is not. Read from what the calls and the channel already do: nothing is
 * sent to find out.
 */
export function useConnectionLost(channel: { enabled: boolean; connected: boolean }): boolean {
  const api = useSyncExternalStore(subscribe, reachability.get);
  const apiLost = useHeldFor(api === 'unreachable', API_LOST_AFTER_MS);
  const channelLost = useHeldFor(channel.enabled && !channel.connected, CHANNEL_LOST_AFTER_MS);
  return apiLost || channelLost;
}
