import { identifierOf, isObject, numberOf, textOf } from '@/core/decode';

/** The longest text a message may carry, in UTF-16 code units (what a text field counts). */
export const CHAT_MAX_LENGTH = 500;

/** A message of a ride's chat as the server stored it; `mine` is seen from the driver's side. */
export interface ChatMessage {
  id: string;
  /** Absent when the sender chose none (the rider's side may not). */
  client_message_id?: string;
  created_at: string;
  /** Empty for a voice note. */
  body: string;
  mine: boolean;
  /** "voice" for a voice note; any other value is a text message. */
  kind: string;
  /** False once the server no longer serves the note's audio. */
  voice_available: boolean;
  voice_duration_ms: number;
}

/** The server's answer to a list of a ride's chat. */
export interface ChatList {
  messages: ChatMessage[];
  open: boolean;
  /** When the rider last read the chat; null when they have not, or the server did not say. */
  other_read_at: string | null;
  unread: number;
}

/** A message the driver sent that the server has not confirmed yet; kept on the phone only. */
export interface PendingMessage {
  client_message_id: string;
  body: string;
  failed: boolean;
  voice?: { uri: string; durationMs: number };
}

export interface RideMessageEvent {
  type: 'ride.message';
  ride_id: string;
  message: ChatMessage;
}

export interface RideReadEvent {
  type: 'ride.message.read';
  ride_id: string;
  read_at: string;
}

// ---- decoding -------------------------------------------------------------------------------------

/**
 * A chat message, or null when it lacks what merging needs (an identifier and a time). Other odd
 * members fall back to harmless values, so one bad field never hides a message.
 */
export function decodeChatMessage(value: unknown): ChatMessage | null {
  if (!isObject(value)) return null;
  const id = identifierOf(value.id);
  const createdAt = textOf(value.created_at);
  if (id === null || createdAt === undefined) return null;
  const clientMessageId = identifierOf(value.client_message_id);
  const duration = numberOf(value.voice_duration_ms);
  return {
    id,
    ...(clientMessageId === null ? {} : { client_message_id: clientMessageId }),
    created_at: createdAt,
    body: textOf(value.body) ?? '',
    mine: value.mine === true,
    kind: textOf(value.kind) ?? 'text',
    voice_available: value.voice_available !== false,
    voice_duration_ms: duration !== undefined && duration > 0 ? duration : 0,
  };
}

/** The list answer; malformed messages are dropped, and an odd answer reads as an open, empty chat. */
export function decodeChatList(value: unknown): ChatList {
  const raw = isObject(value) ? value : {};
  const messages = Array.isArray(raw.messages) ? raw.messages : [];
  const unread = numberOf(raw.unread);
  return {
    messages: messages.map(decodeChatMessage).filter((message): message is ChatMessage => message !== null),
    open: raw.open !== false,
    other_read_at: identifierOf(raw.other_read_at),
    unread: unread !== undefined && unread > 0 ? Math.floor(unread) : 0,
  };
}

export function isRideMessageEvent(value: unknown): boolean {
  return isObject(value) && value.type === 'ride.message' && isObject(value.message);
}

export function isRideReadEvent(value: unknown): boolean {
  return isObject(value) && value.type === 'ride.message.read' && typeof value.read_at === 'string';
}

/**
 * The ride message event, with its message decoded; null when it is not one, or its message lacks
 * an identifier or a time (such a message could not be merged into a list).
 */
export function decodeRideMessageEvent(value: unknown): RideMessageEvent | null {
  if (!isRideMessageEvent(value) || !isObject(value)) return null;
  const message = decodeChatMessage(value.message);
  if (message === null) return null;
  return { type: 'ride.message', ride_id: textOf(value.ride_id) ?? '', message };
}

export function decodeRideReadEvent(value: unknown): RideReadEvent | null {
  if (!isRideReadEvent(value) || !isObject(value)) return null;
  return { type: 'ride.message.read', ride_id: textOf(value.ride_id) ?? '', read_at: textOf(value.read_at) ?? '' };
}

// ---- list rules -----------------------------------------------------------------------------------

const byTimeThenId = (a: ChatMessage, b: ChatMessage): number => {
  if (a.created_at !== b.created_at) return a.created_at < b.created_at ? -1 : 1;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
};

/**
 * The conversation with the arrived messages in it, each `id` once (the copy that arrived last
 * wins), ordered by time then id. When nothing new arrived, the very same list, so a view redraws
 * nothing.
 */
export function mergeMessages(current: ChatMessage[], arrived: readonly ChatMessage[]): ChatMessage[] {
  if (arrived.length === 0) return current;
  // The same message often comes twice (send answer, realtime, poll): nothing new, nothing to redraw.
  if (arrived.every((message) => sameMessage(findInOrder(current, message), message))) return current;
  const latest = new Map<string, ChatMessage>();
  for (const message of arrived) latest.set(message.id, message);
  // The conversation is already in order, which the engine's sort takes in nearly linear time.
  return [...current.filter((message) => !latest.has(message.id)), ...latest.values()].sort(byTimeThenId);
}

/**
 * The message of the list at the place `probe` takes in the order, found by halving. The list is
 * one this function built, so in order; one that is not only misses, and the full merge runs.
 */
function findInOrder(list: readonly ChatMessage[], probe: ChatMessage): ChatMessage | undefined {
  let low = 0;
  let high = list.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const order = byTimeThenId(list[middle]!, probe);
    if (order === 0) return list[middle];
    if (order < 0) low = middle + 1;
    else high = middle - 1;
  }
  return undefined;
}

const MESSAGE_FIELDS = [
  'id',
  'client_message_id',
  'created_at',
  'body',
  'mine',
  'kind',
  'voice_available',
  'voice_duration_ms',
] as const satisfies readonly (keyof ChatMessage)[];

function sameMessage(known: ChatMessage | undefined, message: ChatMessage): boolean {
  return known !== undefined && MESSAGE_FIELDS.every((field) => known[field] === message[field]);
}

/** The pending messages that the arrived ones do not settle; the very same list when none is settled. */
export function settlePending(pending: PendingMessage[], arrived: readonly ChatMessage[]): PendingMessage[] {
  if (pending.length === 0) return pending;
  const settled = new Set<string>();
  for (const message of arrived) {
    if (message.client_message_id !== undefined) settled.add(message.client_message_id);
  }
  const left = pending.filter((item) => !settled.has(item.client_message_id));
  return left.length === pending.length ? pending : left;
}

export type DeliveryState = 'seen' | 'sent';

/** "seen" once the rider's read time is at or after the message's time; "sent" otherwise. */
export function deliveryState(message: ChatMessage, otherReadAt: string | null | undefined): DeliveryState {
  if (!otherReadAt) return 'sent';
  const readAt = Date.parse(otherReadAt);
  const createdAt = Date.parse(message.created_at);
  if (Number.isNaN(readAt) || Number.isNaN(createdAt)) return 'sent';
  return readAt >= createdAt ? 'seen' : 'sent';
}

const ID_PATTERN = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

/**
 * A new client message identifier. With a random source, the version-4 pattern is filled from it
 * (repeatable in tests); without one, the platform's UUID generator is used when the caller hands
 * it in, else the general pseudo-random generator fills the pattern.
 */
export function newClientMessageId(random?: () => number, uuid?: () => string): string {
  if (random === undefined && uuid !== undefined) return uuid();
  const draw = random ?? Math.random;
  return ID_PATTERN.replace(/[xy]/g, (slot) => {
    const digit = Math.floor(draw() * 16) & 15;
    return (slot === 'x' ? digit : (digit & 3) | 8).toString(16);
  });
}

/** Minutes and two-digit seconds of a duration: 65 400 ms reads 1:05; halves round up. */
export function voiceClock(ms: number): string {
  const seconds = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000 + 0.5)) : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
