import { identifierOf, isObject } from '@/core/decode';
import type { CallEvent } from '@/trip/realtime';
import { decodeCallRecord } from '../callApi';
import type { CallEngine } from '../callEngine';

export type CallEventTarget = Pick<CallEngine, 'onSignal' | 'update'>;

/**
 * Hands one realtime call event to the engine: a signal with its call, kind and payload object goes to
 * `onSignal`; any other event whose `call` is a usable record goes to `update`; the rest is dropped.
 */
export function routeCallEvent(engine: CallEventTarget, event: CallEvent): void {
  if (event.type === 'call.signal') {
    const callId = identifierOf(event.call_id);
    const kind = identifierOf(event.kind);
    if (callId !== null && kind !== null && isObject(event.payload)) {
      engine.onSignal(callId, kind, event.payload);
      return;
    }
  }
  const call = decodeCallRecord(event.call);
  if (call !== null) engine.update(call);
}
