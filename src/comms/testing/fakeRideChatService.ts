import { ApiError } from '@/api/apiError';
import { endpoints } from '@/api/endpoints';
import { decodeChatList, decodeChatMessage, type ChatList, type ChatMessage } from '../chatModel';

// Use with `jest.mock('@/comms/rideChatService', () => jest.requireActual('@/comms/testing/fakeRideChatService'))`:
// a small chat server in memory that stores each client identifier once, answers `since`, closes chats
// and counts every call. Its answers go through the real decoders, as the service's do.

export type ChatOp = 'list' | 'send' | 'sendVoice' | 'markRead';

export interface ChatCall {
  op: ChatOp;
  args: unknown[];
  /** Date.now() when the call was made (the fake clock under jest fake timers). */
  at: number;
}

interface FakeRide {
  /** Stored records as the server would send them, oldest first. */
  messages: Record<string, unknown>[];
  open: boolean;
  otherReadAt: string | null;
  unread: number;
}

interface Failure {
  error: unknown;
  times: number;
}

/** Messages are a second apart from this moment on, so their times strictly increase. */
const FIRST_MESSAGE_AT = Date.parse('2026-12-23T08:00:00.000Z');

const rides = new Map<string, FakeRide>();
const calls: ChatCall[] = [];
const failures = new Map<ChatOp, Failure>();
const holds = new Map<ChatOp, { promise: Promise<void>; release: () => void }>();
let sequence = 0;
let honoursSince = true;
let echoes = true;

function rideOf(rideId: string): FakeRide {
  let ride = rides.get(rideId);
  if (!ride) {
    ride = { messages: [], open: true, otherReadAt: null, unread: 0 };
    rides.set(rideId, ride);
  }
  return ride;
}

function nextMessage(fields: Record<string, unknown>): Record<string, unknown> {
  sequence += 1;
  return {
    id: `m${sequence}`,
    created_at: new Date(FIRST_MESSAGE_AT + sequence * 1000).toISOString(),
    kind: 'text',
    ...fields,
  };
}

/**
 * The server does its work first; a hold then delays the answer and a failure loses it, as a
 * connection that drops after the server stored a message would.
 */
async function answer<T>(op: ChatOp, args: unknown[], work: () => T): Promise<T> {
  calls.push({ op, args, at: Date.now() });
  let result: T | undefined;
  let refusal: unknown;
  let refused = false;
  try {
    result = work();
  } catch (error) {
    refusal = error;
    refused = true;
  }
  const held = holds.get(op);
  if (held) await held.promise;
  const failure = failures.get(op);
  if (failure && failure.times > 0) {
    failure.times -= 1;
    throw failure.error;
  }
  if (refused) throw refusal;
  return result as T;
}

const closedError = () =>
  new ApiError('CHAT_CLOSED', 'This chat has ended with the trip. You can still read the messages.', 409);

function storeOwn(rideId: string, clientMessageId: string, fields: Record<string, unknown>): ChatMessage {
  const ride = rideOf(rideId);
  const earlier = ride.messages.find((message) => message.client_message_id === clientMessageId);
  const stored =
    earlier ?? (ride.open ? nextMessage({ ...fields, client_message_id: clientMessageId, mine: true }) : null);
  if (stored === null) throw closedError();
  if (!earlier) ride.messages.push(stored);
  const decoded = decodeChatMessage(echoes ? stored : { ...stored, client_message_id: undefined });
  if (decoded === null) throw new ApiError('HTTP_200', 'The request could not be completed.', 200);
  return decoded;
}

export const rideChatService = {
  list: (rideId: string, since?: string): Promise<ChatList> =>
    answer('list', [rideId, since], () => {
      const ride = rideOf(rideId);
      const after = since === undefined || !honoursSince ? null : Date.parse(since);
      const messages = ride.messages.filter(
        (message) => after === null || Date.parse(String(message.created_at)) > after,
      );
      return decodeChatList({ messages, open: ride.open, other_read_at: ride.otherReadAt, unread: ride.unread });
    }),
  send: (rideId: string, body: string, clientMessageId: string): Promise<ChatMessage> =>
    answer('send', [rideId, body, clientMessageId], () => storeOwn(rideId, clientMessageId, { body })),
  sendVoice: (rideId: string, uri: string, durationMs: number, clientMessageId: string): Promise<ChatMessage> =>
    answer('sendVoice', [rideId, uri, durationMs, clientMessageId], () =>
      storeOwn(rideId, clientMessageId, {
        body: '',
        kind: 'voice',
        voice_available: true,
        voice_duration_ms: Math.round(durationMs),
      }),
    ),
  markRead: (rideId: string): Promise<void> =>
    answer('markRead', [rideId], () => {
      rideOf(rideId).unread = 0;
    }),
  voicePath: (rideId: string, messageId: string): string => endpoints.driver.rideMessageVoice(rideId, messageId),
};

export const voicePath = rideChatService.voicePath;
export const VOICE_UPLOAD_TIMEOUT_MS = 45_000;

export const fakeChat = {
  reset(): void {
    rides.clear();
    calls.length = 0;
    failures.clear();
    holds.forEach((held) => held.release());
    holds.clear();
    sequence = 0;
    honoursSince = true;
    echoes = true;
  },
  /** Send answers leave out the client identifier of the stored message. */
  omitEcho(): void {
    echoes = false;
  },
  /** The server may answer the whole conversation whatever the cursor says. */
  ignoreSince(): void {
    honoursSince = false;
  },
  /** The rider writes; the message counts as unread. Yields the stored record. */
  riderSays(rideId: string, body: string): Record<string, unknown> {
    const message = nextMessage({ body, mine: false });
    const ride = rideOf(rideId);
    ride.messages.push(message);
    ride.unread += 1;
    return message;
  },
  /** Stores a record exactly as given (odd or missing members included). */
  store(rideId: string, record: Record<string, unknown>): void {
    rideOf(rideId).messages.push(record);
  },
  close(rideId: string): void {
    rideOf(rideId).open = false;
  },
  riderRead(rideId: string, at: string): void {
    rideOf(rideId).otherReadAt = at;
  },
  setUnread(rideId: string, unread: number): void {
    rideOf(rideId).unread = unread;
  },
  /** The next `times` answers of the operation are lost with this error. */
  fail(op: ChatOp, error: unknown, times = Number.POSITIVE_INFINITY): void {
    failures.set(op, { error, times });
  },
  /** Answers of the operation wait until `release` is called (the work itself is done at once). */
  hold(op: ChatOp): () => void {
    let release = () => {};
    const promise = new Promise<void>((resolve) => {
      release = () => {
        holds.delete(op);
        resolve();
      };
    });
    holds.set(op, { promise, release });
    return release;
  },
  calls: (op?: ChatOp): ChatCall[] => calls.filter((call) => op === undefined || call.op === op),
  /** The stored records of a ride. */
  stored: (rideId: string): Record<string, unknown>[] => [...rideOf(rideId).messages],
};
