import {
  decodeRideMessageEvent,
  decodeRideReadEvent,
  type RideMessageEvent,
  type RideReadEvent,
} from '@/comms/chatModel';
import { isObject, type JsonObject } from '@/core/decode';

/** A connection over which nothing arrives for this long is closed and opened again. */
export const IDLE_WATCHDOG_MS = 60_000;
export const RECONNECT_BASE_MS = 1_000;
export const RECONNECT_MAX_MS = 30_000;

export type FrameClass = 'heartbeat' | 'offer' | 'other';

export type CallEventType = 'call.incoming' | 'call.state' | 'call.signal';

/** A call event as the server pushed it; its members are read by the call side. */
export interface CallEvent extends JsonObject {
  type: CallEventType;
}

const CALL_EVENT_TYPES: ReadonlySet<string> = new Set<CallEventType>(['call.incoming', 'call.state', 'call.signal']);

/** The socket address: the API base address in the WebSocket scheme, then /realtime and the ticket. */
export function realtimeUrl(apiBaseUrl: string, ticket: string): string {
  const base = apiBaseUrl.startsWith('http') ? `ws${apiBaseUrl.slice(4)}` : apiBaseUrl;
  return `${base}/realtime?ticket=${encodeURIComponent(ticket)}`;
}

/** The wait before the next attempt: 1 s doubling per attempt up to 30 s, times a jitter of 0.75 to 1.25. */
export function reconnectDelayMs(attempt: number, random: () => number = Math.random): number {
  const exponent = Number.isFinite(attempt) ? Math.max(0, attempt) : attempt > 0 ? Infinity : 0;
  const raw = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** exponent);
  return Math.floor(raw * (0.75 + random() * 0.5) + 0.5);
}

function envelopeOf(frame: string): JsonObject | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(frame);
  } catch {
    return null;
  }
  return isObject(parsed) ? parsed : null;
}

/** The event of a "domain.event" frame, or null. */
function domainEventOf(frame: string): JsonObject | null {
  const envelope = envelopeOf(frame);
  if (envelope === null || envelope.type !== 'domain.event') return null;
  return isObject(envelope.data) ? envelope.data : null;
}

/** The class of a frame; null for a text that is not JSON or not a JSON object. */
export function parseRealtimeMessage(frame: string): FrameClass | null {
  const envelope = envelopeOf(frame);
  if (envelope === null) return null;
  if (envelope.type === 'heartbeat') return 'heartbeat';
  if (envelope.type === 'domain.event' && isObject(envelope.data) && envelope.data.type === 'offer.created') {
    return 'offer';
  }
  return 'other';
}

/** A chat message event with a usable message, or null. */
export function parseRideMessage(frame: string): RideMessageEvent | null {
  return decodeRideMessageEvent(domainEventOf(frame));
}

export function parseRideRead(frame: string): RideReadEvent | null {
  return decodeRideReadEvent(domainEventOf(frame));
}

export function parseCallEvent(frame: string): CallEvent | null {
  const event = domainEventOf(frame);
  if (event === null || typeof event.type !== 'string' || !CALL_EVENT_TYPES.has(event.type)) return null;
  return event as CallEvent;
}
