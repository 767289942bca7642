import { useEffect, useRef, useState } from 'react';
import type { RideMessageEvent, RideReadEvent } from '@/comms/chatModel';
import { driverService } from '@/api/driverService';
import { ApiError, REQUEST_FAILED_MESSAGE } from '@/api/apiError';
import { onReachabilityChange } from '@/api/reachability';
import { environment } from '@/core/environment';
import { isObject } from '@/core/decode';
import { openWebSocket } from '@/platform/webSocket';
import { createListenerSets, RealtimeController, type NudgeCause } from './realtimeController';
import type { CallEvent } from './realtimeProtocol';

export {
  parseCallEvent,
  parseRealtimeMessage,
  parseRideMessage,
  parseRideRead,
  realtimeUrl,
  reconnectDelayMs,
  type CallEvent,
  type FrameClass,
} from './realtimeProtocol';
export type { NudgeCause } from './realtimeController';

// The listener sets live for the whole run of the app: subscribers stay across reconnections.
const listeners = createListenerSets();

export function onRideMessage(listener: (event: RideMessageEvent) => void): () => void {
  return listeners.rideMessage.add(listener);
}

export function onRideRead(listener: (event: RideReadEvent) => void): () => void {
  return listeners.rideRead.add(listener);
}

export function onCallEvent(listener: (event: CallEvent) => void): () => void {
  return listeners.call.add(listener);
}

/** A fresh one-use ticket for the realtime channel. */
export async function fetchRealtimeTicket(): Promise<string> {
  const payload = await driverService.realtimeTicket();
  const ticket = isObject(payload) ? payload.ticket : undefined;
  if (typeof ticket !== 'string' || ticket === '') throw new ApiError('HTTP_200', REQUEST_FAILED_MESSAGE, 200);
  return ticket;
}

/**
 * Holds the realtime connection while `enabled` is true. Set up again only when `enabled`
 * changes; the newest `onNudge` is the one called, so passing a new one drops nothing.
 */
export function useDriverRealtime(enabled: boolean, onNudge: (cause: NudgeCause) => void): { connected: boolean } {
  const [connected, setConnected] = useState(false);
  const nudge = useRef(onNudge);

  useEffect(() => {
    nudge.current = onNudge;
  }, [onNudge]);

  useEffect(() => {
    if (!enabled) return undefined;
    const controller = new RealtimeController({
      apiBaseUrl: environment.apiBaseUrl,
      fetchTicket: fetchRealtimeTicket,
      openSocket: openWebSocket,
      onNudge: (cause) => nudge.current(cause),
      onConnectedChange: setConnected,
      listeners,
    });
    controller.start();
    const stopRetrying = onReachabilityChange((reachable) => {
      if (reachable) controller.retryNow();
    });
    return () => {
      stopRetrying();
      controller.stop();
    };
  }, [enabled]);

  return { connected };
}
