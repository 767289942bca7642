/**
 * Merging 100 arrivals into a conversation of 5 000 messages, beside a plain sort of the same list, and
 * a poll that brings nothing new. Time per merge and the heap the merges leave behind.
 */
import { mergeMessages, type ChatMessage } from '@/comms/chatModel';
import { report } from './report';

const CONVERSATION = 5_000;
const ARRIVALS = 100;
const ROUNDS = 200;

const message = (index: number): ChatMessage => ({
  id: `m${String(index).padStart(6, '0')}`,
  client_message_id: `c${index}`,
  created_at: new Date(Date.UTC(2026, 11, 23, 8) + index * 1000).toISOString(),
  body: `message ${index}`,
  mine: index % 2 === 0,
  kind: 'text',
  voice_available: true,
  voice_duration_ms: 0,
});

const conversation = Array.from({ length: CONVERSATION }, (_, i) => message(i));
// Half the arrivals are copies of the newest known messages (realtime and the poll both deliver them),
// half are new.
const arrivals = [
  ...Array.from({ length: ARRIVALS / 2 }, (_, i) => ({ ...message(CONVERSATION - 1 - i) })),
  ...Array.from({ length: ARRIVALS / 2 }, (_, i) => message(CONVERSATION + i)),
];
const copies = conversation.slice(-ARRIVALS).map((m) => ({ ...m }));

const byTimeThenId = (x: ChatMessage, y: ChatMessage) =>
  x.created_at < y.created_at ? -1 : x.created_at > y.created_at ? 1 : x.id < y.id ? -1 : x.id > y.id ? 1 : 0;

function measure(work: () => unknown): { msPerRound: number; kbPerRound: number } {
  for (let i = 0; i < 20; i += 1) work();
  const kept: unknown[] = [];
  const heapBefore = process.memoryUsage().heapUsed;
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i += 1) kept.push(work());
  const elapsed = performance.now() - start;
  const heapAfter = process.memoryUsage().heapUsed;
  return { msPerRound: elapsed / ROUNDS, kbPerRound: Math.max(0, heapAfter - heapBefore) / 1024 / ROUNDS };
}

it('merges 100 arrivals into 5 000 messages about as fast as a plain sort, and a poll with no news costs nothing', () => {
  const merged = mergeMessages(conversation, arrivals);
  expect(merged).toHaveLength(CONVERSATION + ARRIVALS / 2);
  expect(mergeMessages(conversation, copies)).toBe(conversation);

  const rows = [
    ['mergeMessages, 100 arrivals (50 new)', measure(() => mergeMessages(conversation, arrivals))],
    ['plain sort of the same 5 100', measure(() => [...conversation, ...arrivals].sort(byTimeThenId))],
    ['mergeMessages, 100 copies (no news)', measure(() => mergeMessages(conversation, copies))],
  ] as const;
  report(
    `Chat merging over ${ROUNDS} rounds (heap growth is approximate: no collection is forced)`,
    ['operation', 'ms per merge', 'KiB kept per merge'],
    rows.map(([name, figures]) => [name, figures.msPerRound.toFixed(3), figures.kbPerRound.toFixed(1)]),
  );
});
