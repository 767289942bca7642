import { decodeChatList, type ChatMessage, type PendingMessage } from '../chatModel';
import {
  conversationReducer,
  EMPTY_CONVERSATION,
  releasedRecordings,
  type Conversation,
  type ConversationEvent,
} from './conversation';

const rider = (id: string, second: number): ChatMessage => ({
  id,
  created_at: `2026-12-23T08:00:${String(second).padStart(2, '0')}.000Z`,
  body: `said ${id}`,
  mine: false,
  kind: 'text',
  voice_available: true,
  voice_duration_ms: 0,
});

const M1 = rider('m1', 1);
const M2 = rider('m2', 2);
const polled = (messages: ChatMessage[], unread: number, sheetVisible = false): ConversationEvent => ({
  type: 'polled',
  answer: decodeChatList({ messages, open: true, unread }),
  sheetVisible,
});
const pushed = (message: ChatMessage, sheetVisible = false): ConversationEvent => ({
  type: 'pushed',
  message,
  sheetVisible,
});
const run = (events: ConversationEvent[], from: Conversation = EMPTY_CONVERSATION) =>
  events.reduce(conversationReducer, from);

describe('the unread count', () => {
  it.each<[string, ConversationEvent[], number]>([
    ['a poll counts what the server counts', [polled([M1, M2], 2)], 2],
    ['a push after the poll that brought the message', [polled([M1], 1), pushed(M1)], 1],
    ['a push before the poll that brings it again', [pushed(M1), polled([M1], 1)], 1],
    ['the same push twice', [pushed(M1), pushed(M1)], 1],
    ['a push of a new message after a poll', [polled([M1], 1), pushed(M2)], 2],
    ['the driver’s own message', [pushed({ ...M1, mine: true })], 0],
    ['a push while the sheet is shown', [pushed(M1, true)], 0],
    ['a poll while the sheet is shown', [polled([M1], 1, true)], 0],
    ['read, then the push of a message read with the rest', [polled([M1], 1), { type: 'markedRead' }, pushed(M1)], 0],
  ])('%s', (_case, events, unread) => {
    expect(run(events).unread).toBe(unread);
  });
});

describe('the rider read time', () => {
  const AT = '2026-12-23T08:00:10.000Z';
  const EARLIER = '2026-12-23T08:00:05.000Z';

  it.each<[string, ConversationEvent[], string | null]>([
    ['a receipt', [{ type: 'riderRead', readAt: AT }], AT],
    [
      'an older receipt after a newer one',
      [
        { type: 'riderRead', readAt: AT },
        { type: 'riderRead', readAt: EARLIER },
      ],
      AT,
    ],
    ['an empty receipt', [{ type: 'riderRead', readAt: '' }], null],
    [
      'a poll with an older time after a receipt',
      [
        { type: 'riderRead', readAt: AT },
        { type: 'polled', answer: decodeChatList({ other_read_at: EARLIER }), sheetVisible: false },
      ],
      EARLIER,
    ],
    ['a poll without a time', [{ type: 'riderRead', readAt: AT }, polled([], 0)], AT],
    [
      'a newer receipt after an older one',
      [
        { type: 'riderRead', readAt: EARLIER },
        { type: 'riderRead', readAt: AT },
      ],
      AT,
    ],
  ])('%s', (_case, events, readAt) => {
    expect(run(events).riderReadAt).toBe(readAt);
  });
});

it('moves the cursor to the newest message of a poll, whatever order the answer lists them in', () => {
  expect(run([polled([M2, M1], 0)]).cursor).toBe(M2.created_at);
  expect(run([polled([M2], 0), polled([M1], 0)]).cursor).toBe(M2.created_at);
});

describe('the driver’s pending messages', () => {
  const queued = (id: string): ConversationEvent => ({
    type: 'queued',
    item: { client_message_id: id, body: `text ${id}`, failed: false },
  });
  const failed = (id: string): ConversationEvent => ({ type: 'sendFailed', clientMessageId: id, chatClosed: false });
  const stored: ChatMessage = { ...rider('s1', 5), mine: true, body: 'text a' };

  // Two messages out at once: each event touches its own message only.
  it.each<[string, ConversationEvent[], { id: string; failed: boolean }[]]>([
    [
      'the second one fails',
      [failed('b')],
      [
        { id: 'a', failed: false },
        { id: 'b', failed: true },
      ],
    ],
    [
      'the first one is confirmed without echoing its identifier',
      [{ type: 'sent', clientMessageId: 'a', stored }],
      [{ id: 'b', failed: false }],
    ],
    [
      'a failed one is sent again',
      [failed('a'), failed('b'), { type: 'sending', clientMessageId: 'a' }],
      [
        { id: 'a', failed: false },
        { id: 'b', failed: true },
      ],
    ],
  ])('%s', (_case, events, pending) => {
    const after = run([queued('a'), queued('b'), ...events]);
    expect(after.pending.map((item) => ({ id: item.client_message_id, failed: item.failed }))).toEqual(pending);
  });
});

it('gives back the very same conversation for a poll and a push that bring no news', () => {
  const held = run([polled([M1, M2], 0)]);
  expect(conversationReducer(held, polled([{ ...M2 }], 0))).toBe(held);
  expect(conversationReducer(held, pushed({ ...M1 }))).toBe(held);
});

describe('releasedRecordings', () => {
  const note = (id: string, uri: string, failed = false): PendingMessage => ({
    client_message_id: id,
    body: '',
    failed,
    voice: { uri, durationMs: 2_000 },
  });
  const text: PendingMessage = { client_message_id: 't', body: 'hi', failed: false };
  const holding = (pending: PendingMessage[]): Conversation => ({ ...EMPTY_CONVERSATION, pending });

  it.each<[string, PendingMessage[], PendingMessage[], string[]]>([
    ['a note sent', [note('a', 'blob:1'), text], [text], ['blob:1']],
    ['a note that failed and is sent again', [note('a', 'blob:1')], [note('a', 'blob:1', true)], []],
    ['a text sent', [note('a', 'blob:1'), text], [note('a', 'blob:1')], []],
    ['everything dropped', [note('a', 'blob:1'), note('b', 'blob:2')], [], ['blob:1', 'blob:2']],
  ])('%s', (_case, before, after, released) => {
    expect(releasedRecordings(holding(before), holding(after))).toEqual(released);
  });
});
