/**
 * The chat panel with its sheet open over a conversation: the components that render again when the
 * 20 s chat poll brings nothing new. Every part of the panel should stay as drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RideChat } from '@/comms/RideChat';
import { fakeChat } from '@/comms/testing/fakeRideChatService';
import { componentsRenderedDuring } from './renderCounter';
import { report } from './report';

jest.mock('@/comms/rideChatService', () => jest.requireActual('@/comms/testing/fakeRideChatService'));
jest.mock('@/trip/realtime', () => jest.requireActual('@/comms/testing/fakeRideEvents'));
jest.mock('@/platform/reduceMotion', () => jest.requireActual('@/platform/testing/fakeReduceMotion'));

const RIDE = 'r-bench';
const POLL_MS = 20_000;

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-12-23T08:30:00.000Z') });
  fakeChat.reset();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** Lets answers, and the steps that wait on them, run without moving the clock. */
async function settle() {
  for (let step = 0; step < 12; step += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/**
 * A conversation: two voice notes of the rider's (one no longer served) before the fake's own clock
 * starts, then ten texts; the rider has read the chat up to a point.
 */
function seedConversation() {
  fakeChat.store(RIDE, {
    id: 'v-rider',
    created_at: '2026-12-23T07:58:00.000Z',
    body: '',
    mine: false,
    kind: 'voice',
    voice_available: true,
    voice_duration_ms: 3_200,
  });
  fakeChat.store(RIDE, {
    id: 'v-old',
    created_at: '2026-12-23T07:59:00.000Z',
    body: '',
    mine: false,
    kind: 'voice',
    voice_available: false,
    voice_duration_ms: 2_000,
  });
  for (let i = 0; i < 10; i += 1) fakeChat.riderSays(RIDE, `Rider line ${i}`);
  fakeChat.riderRead(RIDE, '2026-12-23T08:20:00.000Z');
}

/** The panel with its sheet open over the conversation and three texts of the driver's, all confirmed. */
async function openPanel() {
  seedConversation();
  render(<RideChat rideId={RIDE} />);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: /^Message passenger/ }));
  await settle();
  // The driver's own texts, confirmed, so the latest carries its delivery mark.
  for (const text of ["I'm here", 'Arriving in 2 minutes']) {
    fireEvent.press(screen.getByRole('button', { name: text }));
    await settle();
  }
  fireEvent.changeText(screen.getByLabelText('Write a message'), 'White Toyota, plate 9K-1234');
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await settle();
  // The scroll to the end after the last change, so only the poll is left to run.
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  await settle();
  expect(screen.getByText('White Toyota, plate 9K-1234')).toBeOnTheScreen();
  expect(screen.getByRole('heading', { name: 'Messages with your passenger' })).toBeOnTheScreen();
  expect(screen.queryByText(/^Sending…$/)).toBeNull();
}

/** The components rendered while the next poll runs, and how many list requests it made. */
async function nextPoll(): Promise<{ rendered: Map<string, number>; polls: number }> {
  const listsBefore = fakeChat.calls('list').length;
  const rendered = await componentsRenderedDuring(async () => {
    await act(() => jest.advanceTimersByTimeAsync(POLL_MS));
    await settle();
  });
  return { rendered, polls: fakeChat.calls('list').length - listsBefore };
}

const rows = (rendered: Map<string, number>) =>
  rendered.size === 0 ? [['(none)', '0']] : [...rendered.entries()].map(([name, n]) => [name, String(n)]);

describe.each([
  ['answers only what is newer than the cursor (nothing)', () => undefined],
  // A server may answer the whole conversation again: copies of what is shown change nothing either.
  ['answers the whole conversation again', () => fakeChat.ignoreSince()],
])('a chat poll that brings nothing new, when the server %s', (how, arrange) => {
  it('renders none of the panel again', async () => {
    arrange();
    await openPanel();
    const { rendered, polls } = await nextPoll();
    report(
      `Components rendered again by an unchanged 20 s chat poll (sheet open, ${fakeChat.stored(RIDE).length} messages; server ${how})`,
      ['component', 'renders'],
      rows(rendered),
    );
    expect(polls).toBe(1);
    expect([...rendered.keys()]).toEqual([]);
  });
});

// The counter itself: a poll that brings a message is seen redrawing the conversation.
it('sees the conversation render again when a poll brings a new message', async () => {
  await openPanel();
  fakeChat.riderSays(RIDE, 'I am at the blue gate');
  const { rendered } = await nextPoll();
  expect(screen.getByText('I am at the blue gate')).toBeOnTheScreen();
  expect(rendered.get('MessageList')).toBeGreaterThan(0);
  expect(rendered.get('MessageBubble')).toBeGreaterThan(0);
});
