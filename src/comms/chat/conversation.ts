import { mergeMessages, settlePending, type ChatList, type ChatMessage, type PendingMessage } from '../chatModel';

/** What the panel holds of one ride's conversation. */
export interface Conversation {
  /** As the server confirmed them, in the order of `mergeMessages`. */
  readonly messages: ChatMessage[];
  /** The driver's messages not confirmed yet, in the order sent. */
  readonly pending: PendingMessage[];
  /** Sent as `since`: the newest `created_at` that the polls have seen. */
  readonly cursor: string | undefined;
  readonly open: boolean;
  readonly unread: number;
  /** The latest time the rider read the chat. */
  readonly riderReadAt: string | null;
  /** The last list request failed. */
  readonly loadFailed: boolean;
}

export type ConversationEvent =
  | { type: 'polled'; answer: ChatList; sheetVisible: boolean }
  | { type: 'pollFailed' }
  | { type: 'pushed'; message: ChatMessage; sheetVisible: boolean }
  | { type: 'riderRead'; readAt: string }
  | { type: 'queued'; item: PendingMessage }
  | { type: 'sending'; clientMessageId: string }
  | { type: 'sent'; clientMessageId: string; stored: ChatMessage }
  | { type: 'sendFailed'; clientMessageId: string; chatClosed: boolean }
  | { type: 'markedRead' }
  | { type: 'reset' };

export const EMPTY_CONVERSATION: Conversation = Object.freeze({
  messages: [],
  pending: [],
  cursor: undefined,
  open: true,
  unread: 0,
  riderReadAt: null,
  loadFailed: false,
});

/** The conversation after one event; the very same object when the event changes nothing, so nothing redraws. */
export function conversationReducer(state: Conversation, event: ConversationEvent): Conversation {
  switch (event.type) {
    case 'polled': {
      const { answer } = event;
      return changed(state, {
        ...absorbed(state, answer.messages),
        // Only what the polls have seen moves the cursor: a pushed message or a send's answer can be newer
        // than one whose push was missed, and a cursor moved past that one would hide it for good.
        cursor: newestCreatedAt(answer.messages, state.cursor),
        open: answer.open,
        riderReadAt: answer.other_read_at ? answer.other_read_at : state.riderReadAt,
        loadFailed: false,
        unread: event.sheetVisible ? 0 : answer.unread,
      });
    }
    case 'pollFailed':
      return changed(state, { loadFailed: true });
    case 'pushed': {
      const { message } = event;
      // Counted by message: one that a poll already brought (and counted) is not new when its push comes.
      const counts = !message.mine && !event.sheetVisible && !state.messages.some((held) => held.id === message.id);
      return changed(state, { ...absorbed(state, [message]), unread: counts ? state.unread + 1 : state.unread });
    }
    case 'riderRead': {
      const held = state.riderReadAt;
      if (event.readAt === '' || (held !== null && event.readAt <= held)) return state;
      return changed(state, { riderReadAt: event.readAt });
    }
    case 'queued':
      return changed(state, { pending: [...state.pending, event.item] });
    case 'sending':
      return changed(state, { pending: withFailed(state.pending, event.clientMessageId, false) });
    case 'sent': {
      const next = absorbed(state, [event.stored]);
      // The answer confirms this send even when the stored copy does not echo the identifier;
      // left pending, the message would show twice, once as "sending" for good.
      return changed(state, { ...next, pending: without(next.pending, event.clientMessageId) });
    }
    case 'sendFailed':
      return changed(state, {
        open: event.chatClosed ? false : state.open,
        pending: withFailed(state.pending, event.clientMessageId, true),
      });
    case 'markedRead':
      return changed(state, { unread: 0 });
    case 'reset':
      return EMPTY_CONVERSATION;
  }
}

/** The recordings of voice notes that left the pending list: no message will send them any more. */
export function releasedRecordings(before: Conversation, after: Conversation): string[] {
  if (before.pending === after.pending) return [];
  const kept = new Set(after.pending.map((item) => item.voice?.uri));
  return before.pending.flatMap((item) => (item.voice && !kept.has(item.voice.uri) ? [item.voice.uri] : []));
}

function absorbed(state: Conversation, arrived: readonly ChatMessage[]): Pick<Conversation, 'messages' | 'pending'> {
  return { messages: mergeMessages(state.messages, arrived), pending: settlePending(state.pending, arrived) };
}

function changed(state: Conversation, changes: Partial<Conversation>): Conversation {
  const keys = Object.keys(changes) as (keyof Conversation)[];
  return keys.every((key) => Object.is(state[key], changes[key])) ? state : { ...state, ...changes };
}

function withFailed(pending: PendingMessage[], id: string, failed: boolean): PendingMessage[] {
  const index = pending.findIndex((item) => item.client_message_id === id);
  const item = pending[index];
  if (item === undefined || item.failed === failed) return pending;
  const next = pending.slice();
  next[index] = { ...item, failed };
  return next;
}

function without(pending: PendingMessage[], id: string): PendingMessage[] {
  const next = pending.filter((item) => item.client_message_id !== id);
  return next.length === pending.length ? pending : next;
}

/** The newest `created_at` among the messages and the cursor so far. */
function newestCreatedAt(messages: readonly ChatMessage[], since: string | undefined): string | undefined {
  let newest = since;
  for (const message of messages) {
    const at = Date.parse(message.created_at);
    if (newest === undefined || Number.isNaN(Date.parse(newest)) || at > Date.parse(newest)) {
      newest = message.created_at;
    }
  }
  return newest;
}
