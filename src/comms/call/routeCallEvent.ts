import { identifierOf, isObject } from '@/core/decode';
import type { CallEvent } from '@/trip/realtime';
import { decodeCallRecord } from '../callApi';
import type { CallEngine } from '../callEngine';

export type CallEventTarget = Pick<CallEngine, 'onSignal' | 'update' | 'current'>;

/**
 * Hands one realtime call event to the engine: a signal with its call, kind and payload object goes to
 * `onSignal`; any other event whose `call` is a usable record goes to `update`, when it is the call in
 * hand or a call of `rideId`, the driver's current ride; the rest is dropped. Without a current ride no
 * new call reaches the engine, so a call for a ride the driver does not have never rings.
 */
export function routeCallEvent(engine: CallEventTarget, event: CallEvent, rideId?: string): void {
  if (event.type === 'call.signal') {
    const callId = identifierOf(event.call_id);
    const kind = identifierOf(event.kind);
    if (callId !== null && kind !== null && isObject(event.payload)) {
      engine.onSignal(callId, kind, event.payload);
      return;
    }
  }
  const call = decodeCallRecord(event.call);
  if (call === null) return;
  // A record that names no ride is taken as the current ride's, as the server sends it to this driver.
  const ofCurrentRide = rideId !== undefined && (typeof call.ride_id !== 'string' || call.ride_id === rideId);
  if (call.id === engine.current.call?.id || ofCurrentRide) engine.update(call);
}
