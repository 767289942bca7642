/*
 * Renders the real chat panel over fake services and checks it by what the driver can see and by
 * the calls the fakes record. A test usually puts messages into the fake server, mounts the panel,
 * opens the sheet, and then pushes events or moves the clock before it looks at the screen.
 * Storing a message and announcing it by realtime are separate steps, which lets tests play a lost
 * push or a late answer. The fakes keep their state at module level, so the resets before each
 * test have to come before the first render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { ApiError, networkError } from '@/api/apiError';
import { fakeAppState } from '@/platform/testing/fakeAppState';
import { fakeAudio } from '@/platform/testing/fakeAudio';
import { fakeReduceMotion } from '@/platform/testing/fakeReduceMotion';
import { MessageBubble } from './chat/MessageBubble';
import { RideChat } from './RideChat';
import { fakeCallEngine } from './testing/fakeCallEngine';
import { fakeChat } from './testing/fakeRideChatService';
import { fakeRideEvents } from './testing/fakeRideEvents';
import { advance, press, settle } from './testing/screenSteps';

jest.mock('@/comms/rideChatService', () => jest.requireActual('@/comms/testing/fakeRideChatService'));
jest.mock('@/trip/realtime', () => jest.requireActual('@/comms/testing/fakeRideEvents'));
jest.mock('@/platform/audio', () => jest.requireActual('@/platform/testing/fakeAudio'));
jest.mock('@/platform/reduceMotion', () => jest.requireActual('@/platform/testing/fakeReduceMotion'));
jest.mock('@/comms/callService', () => jest.requireActual('@/comms/testing/fakeCallEngine'));
// The real bubble, counted: a redraw of the conversation shows as new calls.
jest.mock('@/comms/chat/MessageBubble', () => {
  // The factory needs requireActual here, since an ordinary import of this path would give back
  // the mock being built.
  const actual = jest.requireActual<typeof import('@/comms/chat/MessageBubble')>('@/comms/chat/MessageBubble');
  const Actual = actual.MessageBubble;
  // The other exports pass through unchanged. The wrapper has no memo of its own, so a parent that
  // renders a bubble again adds a call even when the picture stays the same.
  return { ...actual, MessageBubble: jest.fn((props: Parameters<typeof Actual>[0]) => <Actual {...props} />) };
});

const RIDE = 'r-1';
const OTHER_RIDE = 'r-2';
/**
 * Must equal the panel's own polling interval; the foreground test pins it to the millisecond by
 * checking one step before and one step at this value.
 */
const POLL_MS = 20_000;

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-12-23T08:30:00.000Z') });
  fakeChat.reset();
  fakeAudio.reset();
  fakeReduceMotion.reset();
  fakeCallEngine.reset();
  // mockClear forgets the recorded calls but keeps the implementation that draws the real bubble,
  // so each test counts from zero and still sees messages.
  jest.mocked(MessageBubble).mockClear();
});

afterEach(() => {
  // Pending polls are dropped while the fake clock is still installed; after the switch to real
  // timers this call could no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

async function renderChat(rideId = RIDE) {
  const rendered = render(<RideChat rideId={rideId} />);
  // Lets the first list answer arrive before the test goes on, unless the test has put that answer
  // on hold.
  await settle();
  return rendered;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const queryButton = (name: string | RegExp) => screen.queryByRole('button', { name });
const field = () => screen.getByLabelText('Write a message');

async function openSheet() {
  // The pattern is anchored only at the start because unread messages lengthen the name, as in
  // "Message passenger, 9+, 10 new messages".
  await press(/^Message passenger/);
}

async function typeAndSend(text: string) {
  // The text has to come first: with a blank draft the composer offers the microphone and there is
  // no Send button to press.
  fireEvent.changeText(field(), text);
  await press('Send');
}

/**
 * Uses local hours, as the bubbles do, so the expected text fits the time zone of the machine:
 * 08:01 UTC reads 08:01 there and 14:31 at UTC+6:30.
 */
const hhmm = (iso: string) => {
  const at = new Date(iso);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
};

describe('the entry button', () => {
  // Nine and ten are the two sides of the badge limit. At ten the badge turns into 9+, yet the
  // label still speaks the exact number.
  it.each([
    [0, 'Message passenger', null],
    [1, 'Message passenger, 1 new message', '1'],
    [9, 'Message passenger, 9 new messages', '9'],
    [10, 'Message passenger, 9+, 10 new messages', '9+'],
  ])('with %i unread reads "%s" with the badge %s', async (unread, label, badge) => {
    fakeChat.setUnread(RIDE, unread);
    await renderChat();
    const entry = button(label);
    expect(within(entry).getByText('Message passenger')).toBeOnTheScreen();
    // Any text that starts with a digit would count as a badge, so this also catches a badge that
    // shows 0.
    if (badge === null) expect(within(entry).queryByText(/^\d/)).toBeNull();
    else expect(within(entry).getByText(badge)).toBeOnTheScreen();
  });

  it('counts a rider message that comes by realtime, and opening the sheet marks the chat read', async () => {
    await renderChat();
    // riderSays stores the message and returns the stored record. The panel hears of it only when
    // that record is handed to the realtime fake.
    const said = fakeChat.riderSays(RIDE, 'I am at the gate');
    act(() => fakeRideEvents.message(RIDE, said));
    act(() => fakeRideEvents.message(OTHER_RIDE, fakeChat.riderSays(OTHER_RIDE, 'not this ride')));
    await settle();
    expect(button('Message passenger, 1 new message')).toBeOnTheScreen();

    await openSheet();
    expect(screen.getByRole('heading', { name: 'Messages with your passenger' })).toBeOnTheScreen();
    expect(screen.getByText('I am at the gate')).toBeOnTheScreen();
    expect(screen.getByText('Passenger')).toBeOnTheScreen();
    expect(screen.queryByText('not this ride')).toBeNull();
    // One call, for this ride alone: the message pushed for the other ride leads to no read mark.
    expect(fakeChat.calls('markRead').map((call) => call.args)).toEqual([[RIDE]]);
    expect(button('Message passenger')).toBeOnTheScreen();

    // With the sheet open a new rider message is read at once, not counted.
    act(() => fakeRideEvents.message(RIDE, fakeChat.riderSays(RIDE, 'Blue umbrella')));
    await settle();
    expect(fakeChat.calls('markRead')).toHaveLength(2);
    await press('Close');
    expect(button('Message passenger')).toBeOnTheScreen();
  });
});

describe('keeping the conversation current', () => {
  it('asks at once, then every 20 s with the cursor, only while the app is in the foreground', async () => {
    fakeChat.riderSays(RIDE, 'hello');
    await renderChat();
    // The creation time of the newest message fetched is the cursor that the next poll must send.
    const last = String(fakeChat.stored(RIDE)[0]?.created_at);
    expect(fakeChat.calls('list').map((call) => call.args)).toEqual([[RIDE, undefined]]);

    // One millisecond short of the interval there is still only the first request; the next
    // millisecond brings the second.
    await advance(POLL_MS - 1);
    expect(fakeChat.calls('list')).toHaveLength(1);
    await advance(1);
    expect(fakeChat.calls('list').map((call) => call.args)).toEqual([
      [RIDE, undefined],
      [RIDE, last],
    ]);

    act(() => fakeAppState.set(false));
    // Three whole intervals in the background add no request, so the count stays at 2 and no
    // missed polls are saved up.
    await advance(3 * POLL_MS);
    expect(fakeChat.calls('list')).toHaveLength(2);

    // Coming back asks at once, which makes 3, and the next request follows a full interval later,
    // which makes 4.
    act(() => fakeAppState.set(true));
    await settle();
    expect(fakeChat.calls('list')).toHaveLength(3);
    await advance(POLL_MS);
    expect(fakeChat.calls('list')).toHaveLength(4);
  });

  it.each([
    ['answers only what is newer than the cursor', false],
    ['answers the whole conversation again', true],
  ])('draws no bubble again on a poll with no news, when the server %s', async (_case, repeats) => {
    // With the cursor ignored, every poll brings back messages already held. Merging them must
    // leave the shown conversation as it is, or each bubble would be drawn again every 20 seconds.
    if (repeats) fakeChat.ignoreSince();
    fakeChat.riderSays(RIDE, 'one');
    fakeChat.riderSays(RIDE, 'two');
    await renderChat();
    await openSheet();
    // The baseline is taken after the sheet has opened, so the drawing done by the opening itself
    // does not count as a redraw.
    const drawn = jest.mocked(MessageBubble).mock.calls.length;
    expect(drawn).toBeGreaterThanOrEqual(2);

    await advance(POLL_MS);
    expect(fakeChat.calls('list').length).toBeGreaterThanOrEqual(2);
    expect(jest.mocked(MessageBubble).mock.calls).toHaveLength(drawn);

    // The counter is proved to work: a real new message must raise it, otherwise the equal counts
    // above would mean nothing.
    fakeChat.riderSays(RIDE, 'three');
    await advance(POLL_MS);
    expect(screen.getByText('three')).toBeOnTheScreen();
    expect(jest.mocked(MessageBubble).mock.calls.length).toBeGreaterThan(drawn);
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    'follows the newest message (reduced motion %s: animated %s after the opening scroll)',
    async (reduced, animated) => {
      fakeReduceMotion.preset(reduced);
      fakeChat.riderSays(RIDE, 'one');
      await renderChat();
      // jest.mocked changes only the type, so scrollToEnd must already be a mock function on the
      // prototype. Clearing it before the sheet opens leaves only the scrolls this test causes.
      const scrollToEnd = jest.mocked(ScrollView.prototype.scrollToEnd);
      scrollToEnd.mockClear();
      await openSheet();
      // The opening scroll comes 50 ms after the sheet opens: none at 49, one at 50. It is not
      // animated in either case; only the later scroll follows the motion setting.
      await advance(49);
      expect(scrollToEnd).not.toHaveBeenCalled();
      await advance(1);
      expect(scrollToEnd.mock.calls).toEqual([[{ animated: false }]]);

      act(() => fakeRideEvents.message(RIDE, fakeChat.riderSays(RIDE, 'two')));
      await advance(50);
      expect(scrollToEnd.mock.calls).toEqual([[{ animated: false }], [{ animated }]]);
    },
  );

  // Both cases guard the poll cursor. If a pushed message or a send answer moved it forward, the
  // next poll would ask only for what is newer, and the older message with the lost push would
  // never be fetched.
  it.each([
    ['a pushed rider message', 'push'],
    ['the answer to a send', 'send'],
  ])('still fetches a message whose push was missed after %s newer than it', async (_case, newer) => {
    await renderChat();
    await openSheet();
    // Stored, but its push never arrived (the socket was down).
    fakeChat.riderSays(RIDE, 'I am at the blue gate');
    if (newer === 'push') act(() => fakeRideEvents.message(RIDE, fakeChat.riderSays(RIDE, 'Here now')));
    else await typeAndSend('White Toyota, plate 9K-1234');
    await settle();
    // Confirms that the message is really absent before the poll, so its later appearance can come
    // only from the list request.
    expect(screen.queryByText('I am at the blue gate')).toBeNull();

    await advance(POLL_MS);
    expect(screen.getByText('I am at the blue gate')).toBeOnTheScreen();
  });

  it('shows the load failure only while nothing is shown, and keeps a shown conversation', async () => {
    // Only the first request fails. The next poll succeeds, and that alone has to clear the
    // failure text without any action by the driver.
    fakeChat.fail('list', networkError(), 1);
    await renderChat();
    await openSheet();
    expect(screen.getByText('Messages could not load. Check your internet.')).toBeOnTheScreen();
    expect(screen.queryByText(/Do not type while driving/)).toBeNull();

    fakeChat.riderSays(RIDE, 'hello');
    await advance(POLL_MS);
    expect(screen.getByText('hello')).toBeOnTheScreen();
    expect(screen.queryByText('Messages could not load. Check your internet.')).toBeNull();

    // The same failure with a message on screen stays silent: the conversation is kept and the
    // next poll simply tries again.
    fakeChat.fail('list', networkError(), 1);
    await advance(POLL_MS);
    expect(screen.getByText('hello')).toBeOnTheScreen();
    expect(screen.queryByText('Messages could not load. Check your internet.')).toBeNull();
  });

  it('draws records with missing or odd members, and leaves out those it cannot place', async () => {
    // Four records test the limits. One has just an identifier and a time, one has an unreadable
    // time and duration, one has no identifier, and one is a note marked unavailable.
    fakeChat.store(RIDE, { id: 'bare', created_at: '2026-12-23T08:01:00.000Z' });
    fakeChat.store(RIDE, { id: 'voice-odd', created_at: 'not a time', kind: 'voice', voice_duration_ms: 'long' });
    fakeChat.store(RIDE, { created_at: '2026-12-23T08:02:00.000Z', body: 'no identifier' });
    fakeChat.store(RIDE, { id: 'gone', created_at: '2026-12-23T08:03:00.000Z', kind: 'voice', voice_available: false });
    await renderChat();
    await openSheet();
    // Three riders' bubbles come from four records, since only the one without an identifier is
    // left out. The unreadable time does not remove its bubble.
    expect(screen.getAllByText('Passenger')).toHaveLength(3);
    expect(screen.getByText(hhmm('2026-12-23T08:01:00.000Z'))).toBeOnTheScreen();
    // A duration that is not a number reads as 0:00, and the note can still be played.
    expect(button('Play, Voice message 0:00')).toBeOnTheScreen();
    expect(screen.queryByText('no identifier')).toBeNull();
    // A note the server no longer serves offers nothing to play.
    expect(screen.getByText('Voice message no longer available')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Play/ })).toHaveLength(1);
  });

  it('marks the latest own message seen by the newest read time, ignoring an older read event', async () => {
    await renderChat();
    await openSheet();
    await typeAndSend('On my way');
    await typeAndSend('Two minutes');
    const [first, second] = fakeChat.stored(RIDE);
    const secondAt = String(second?.created_at);
    // Only the latest own message carries a status; the earlier one shows its bare time, as the
    // next line checks.
    expect(screen.getByText(`${hhmm(secondAt)} · Sent`)).toBeOnTheScreen();
    expect(screen.getByText(hhmm(String(first?.created_at)))).toBeOnTheScreen();

    // A read time equal to the message's own creation time already counts as seen.
    act(() => fakeRideEvents.read(RIDE, secondAt));
    await settle();
    expect(screen.getByText(`${hhmm(secondAt)} · Seen`)).toBeOnTheScreen();

    // Events may arrive out of order, so an older one must not turn Seen back into Sent.
    act(() => fakeRideEvents.read(RIDE, String(first?.created_at)));
    await settle();
    expect(screen.getByText(`${hhmm(secondAt)} · Seen`)).toBeOnTheScreen();

    // The polled read time replaces the held one, even when older.
    fakeChat.riderRead(RIDE, String(first?.created_at));
    await advance(POLL_MS);
    expect(screen.getByText(`${hhmm(secondAt)} · Sent`)).toBeOnTheScreen();
  });
});

describe('sending', () => {
  it('shows a message that the realtime channel brings before its send answer once', async () => {
    await renderChat();
    await openSheet();
    // The hold delays only the answer. The fake server stores the message at once, which is why
    // the test can read it back and push it before the release.
    const release = fakeChat.hold('send');
    await typeAndSend('Arriving now');
    expect(screen.getByText('Arriving now')).toBeOnTheScreen();
    expect(screen.getByText('Sending…')).toBeOnTheScreen();

    const [stored] = fakeChat.stored(RIDE);
    // The pushed copy has to replace the pending bubble, not stand beside it. The late answer
    // released further down then finds the message settled and must not add it again.
    act(() => fakeRideEvents.message(RIDE, stored ?? {}));
    await settle();
    expect(screen.getAllByText('Arriving now')).toHaveLength(1);
    expect(screen.queryByText('Sending…')).toBeNull();

    release();
    await settle();
    expect(screen.getAllByText('Arriving now')).toHaveLength(1);
    expect(screen.queryByText('Sending…')).toBeNull();
    // The driver's own message counts as nothing unread.
    expect(button('Message passenger')).toBeOnTheScreen();
  });

  it('keeps a failed send as a failed bubble, and its retry sends the same identifier, stored once', async () => {
    await renderChat();
    await openSheet();
    // The server stores the message but the answer is lost on the way.
    fakeChat.fail('send', networkError(), 1);
    await typeAndSend('At the corner');
    expect(screen.getByText('Not sent. Tap to try again.')).toBeOnTheScreen();
    expect(screen.queryByText('Sending…')).toBeNull();

    await press(/Not sent\. Tap to try again\./);
    const sent = fakeChat.calls('send').map((call) => call.args);
    expect(sent).toHaveLength(2);
    // The arguments include the message identifier, so equality shows that the retry reuses it.
    // That is what lets the server, which already holds the message, keep a single copy.
    expect(sent[1]).toEqual(sent[0]);
    expect(fakeChat.stored(RIDE)).toHaveLength(1);
    expect(screen.getAllByText('At the corner')).toHaveLength(1);
    expect(screen.queryByText('Not sent. Tap to try again.')).toBeNull();
  });

  it('settles a sent message whose stored copy does not echo its identifier', async () => {
    // Without the echoed identifier the stored record cannot be matched to the pending bubble by
    // that member, so the answer to the send has to settle the bubble.
    fakeChat.omitEcho();
    await renderChat();
    await openSheet();
    await typeAndSend('Near the bus stop');
    expect(screen.getAllByText('Near the bus stop')).toHaveLength(1);
    expect(screen.queryByText('Sending…')).toBeNull();
  });

  it('closes the chat on CHAT_CLOSED: the message fails, the composer goes and the closed note shows', async () => {
    await renderChat();
    await openSheet();
    // The ride is closed on the server only, so the panel still shows its composer and learns of
    // the closing from the refused send.
    fakeChat.close(RIDE);
    await typeAndSend('Thanks!');
    expect(fakeChat.calls('send')).toHaveLength(1);
    expect(screen.getByText('Not sent. Tap to try again.')).toBeOnTheScreen();
    expect(screen.getByText('Chat ends when the trip ends. You can still read the messages.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Write a message')).toBeNull();
    expect(queryButton("I'm here")).toBeNull();
    // A closed chat takes no retry.
    expect(queryButton(/Not sent/)).toBeNull();
  });

  it('sends a quick reply in place of the typed text, and empties the field', async () => {
    await renderChat();
    await openSheet();
    expect(StyleSheet.flatten(button("I'm here").props.style)).toMatchObject({ backgroundColor: '#FFF1F1' });
    // The draft is there to be lost: the quick reply is sent alone, without the typed words joined
    // to it, and the field ends up empty.
    fireEvent.changeText(field(), 'half a thought');
    await press('Where are you waiting?');
    expect(fakeChat.calls('send').map((call) => call.args[1])).toEqual(['Where are you waiting?']);
    expect(field().props.value).toBe('');
  });

  it('offers the microphone for a blank draft, and cuts a long text to 500 code units', async () => {
    await renderChat();
    await openSheet();
    fireEvent.changeText(field(), '   \n  ');
    expect(button('Record a voice message')).toBeOnTheScreen();
    expect(queryButton('Send')).toBeNull();

    // Trimming comes before cutting. The 505 units lose their outer spaces, leaving 501, and the
    // cut to 500 drops only the c. Cut first, two places would go to spaces and only 498 letters
    // would be sent.
    await typeAndSend(`  ${'a'.repeat(499)}bc  `);
    expect(fakeChat.calls('send').map((call) => call.args[1])).toEqual([`${'a'.repeat(499)}b`]);
  });

  it('drops the answers of a ride the panel no longer shows', async () => {
    fakeChat.riderSays(RIDE, 'old ride news');
    const releaseList = fakeChat.hold('list');
    const { rerender } = await renderChat();
    await openSheet();
    releaseList();
    await settle();
    expect(screen.getByText('old ride news')).toBeOnTheScreen();

    const releaseSend = fakeChat.hold('send');
    await typeAndSend('for the old rider');
    // Now a send and a poll of the first ride are both unanswered when the ride changes, so both
    // kinds of late answer are tested together.
    const releaseLate = fakeChat.hold('list');
    await advance(POLL_MS);
    fakeChat.riderSays(RIDE, 'late old news');

    // The same mounted panel gets a new ride, so held messages, pending sends and the cursor do
    // not vanish by unmounting and must be dropped on the change.
    rerender(<RideChat rideId={OTHER_RIDE} />);
    await settle();
    releaseSend();
    releaseLate();
    await settle();
    expect(screen.queryByText('old ride news')).toBeNull();
    expect(screen.queryByText('for the old rider')).toBeNull();
    expect(screen.getByText(/Do not type while driving/)).toBeOnTheScreen();
    // The new ride starts without a cursor. One carried over from the old ride could hide the
    // earlier messages of this conversation.
    expect(fakeChat.calls('list').at(-1)?.args).toEqual([OTHER_RIDE, undefined]);
  });
});

describe('voice messages', () => {
  async function startRecording() {
    await press('Record a voice message');
    expect(screen.getByText('Recording 0:00 / 1:00')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Write a message')).toBeNull();
  }

  // The elapsed time comes from the recorder's reports, so moving the fake clock would not
  // lengthen a recording.
  const report = async (ms: number) => {
    act(() => fakeAudio.reportRecording(ms));
    await settle();
  };

  it('sends a recording by itself at 60 s, with the duration 60 000, once', async () => {
    await renderChat();
    await openSheet();
    await startRecording();
    await report(30_000);
    expect(screen.getByText('Recording 0:30 / 1:00')).toBeOnTheScreen();
    await report(60_000);
    // A late report past the limit must not send again or stretch the duration: one message goes
    // out, with 60 000 and not 60 250.
    await report(60_250);
    expect(fakeChat.calls('sendVoice').map((call) => call.args)).toEqual([
      [RIDE, 'file:///data/voice/recording-1.m4a', 60_000, expect.any(String)],
    ]);
    expect(fakeAudio.calls().filter((call) => call === 'stopRecording')).toHaveLength(1);
    expect(field()).toBeOnTheScreen();
    expect(button('Play, Voice message 1:00')).toBeOnTheScreen();
  });

  // Both ways end without a message but still stop the recorder. Only the 700 ms recording
  // explains itself; after a deletion the driver needs no notice.
  it.each([
    ['too short', 700, 'Send voice message', 'Hold on a little longer. The message was too short.'],
    ['discarded', 5_000, 'Delete recording', null],
  ])('sends nothing for a recording %s', async (_case, ms, finish, notice) => {
    await renderChat();
    await openSheet();
    await startRecording();
    await report(ms);
    await press(finish);
    expect(fakeAudio.calls()).toContain('stopRecording');
    expect(fakeChat.calls('sendVoice')).toEqual([]);
    expect(field()).toBeOnTheScreen();
    if (notice === null) expect(screen.queryByText(/Hold on a little longer/)).toBeNull();
    else expect(screen.getByText(notice)).toBeOnTheScreen();
  });

  it('asks for the microphone, and says so when it is refused or the recorder cannot start', async () => {
    await renderChat();
    await openSheet();
    fakeAudio.setMicrophone('denied');
    await press('Record a voice message');
    expect(screen.getByText('Allow the microphone to record a voice message.')).toBeOnTheScreen();
    // A refusal ends the attempt before the recorder is touched. In the second half permission is
    // granted and the recorder itself fails, yet the driver reads the same text.
    expect(fakeAudio.calls()).not.toContain('startRecording');

    fakeAudio.setMicrophone('granted');
    fakeAudio.fail('startRecording');
    await press('Record a voice message');
    expect(fakeAudio.calls()).toContain('startRecording');
    expect(screen.getByText('Allow the microphone to record a voice message.')).toBeOnTheScreen();
    expect(field()).toBeOnTheScreen();
  });

  it('stops the recorder and sends nothing when the sheet closes during a recording', async () => {
    await renderChat();
    await openSheet();
    await startRecording();
    await report(4_000);
    await press('Close');
    expect(fakeAudio.calls().at(-1)).toBe('stopRecording');
    // A report of the full minute after closing would trigger the automatic send if the panel
    // still listened to the abandoned recording.
    await report(60_000);
    expect(fakeChat.calls('sendVoice')).toEqual([]);

    await openSheet();
    expect(field()).toBeOnTheScreen();
  });

  it('discards a recording when a call starts to ring, and does not send it at the minute', async () => {
    await renderChat();
    await openSheet();
    await startRecording();
    await report(10_000);
    // A ringing call ends the recording without any press, and the writing field comes back while
    // the sheet stays open.
    act(() => fakeCallEngine.set({ phase: 'incoming' }));
    await settle();
    expect(fakeAudio.calls().at(-1)).toBe('stopRecording');
    expect(screen.queryByText(/^Recording/)).toBeNull();
    expect(field()).toBeOnTheScreen();
    await report(60_000);
    expect(fakeChat.calls('sendVoice')).toEqual([]);
  });

  describe('playing', () => {
    // The two durations differ so that the buttons can be told apart by name, 0:05 for the first
    // note and 0:12 for the second.
    const NOTE_A = { id: 'va', created_at: '2026-12-23T08:01:00.000Z', kind: 'voice', voice_duration_ms: 5_000 };
    const NOTE_B = { id: 'vb', created_at: '2026-12-23T08:02:00.000Z', kind: 'voice', voice_duration_ms: 12_000 };

    async function withNotes() {
      fakeChat.store(RIDE, NOTE_A);
      fakeChat.store(RIDE, NOTE_B);
      await renderChat();
      await openSheet();
    }

    it('plays after one ordinary request, shows the position, and toggles between notes', async () => {
      await withNotes();
      const listsBefore = fakeChat.calls('list').length;
      await press('Play, Voice message 0:05');
      // Exactly one list request goes out before the audio starts, and the playback waits for its
      // answer, as the test with the held request shows.
      expect(fakeChat.calls('list')).toHaveLength(listsBefore + 1);
      expect(fakeAudio.played().map((played) => played.url)).toEqual([
        expect.stringMatching(/\/driver\/rides\/r-1\/messages\/va\/voice$/),
      ]);
      expect(button('Stop, Voice message 0:05')).toBeOnTheScreen();
      act(() => fakeAudio.reportPosition(2_000));
      expect(screen.getByText('0:02 / 0:05')).toBeOnTheScreen();

      await press('Play, Voice message 0:12');
      // The identifier is the part before the last in an address ending in messages/va/voice, so
      // this lists which notes were started and in what order.
      expect(fakeAudio.played().map((played) => played.url.split('/').at(-2))).toEqual(['va', 'vb']);
      expect(button('Play, Voice message 0:05')).toBeOnTheScreen();
      expect(button('Stop, Voice message 0:12')).toBeOnTheScreen();

      await press('Stop, Voice message 0:12');
      expect(fakeAudio.calls().at(-1)).toBe('stopPlaying');
      expect(button('Play, Voice message 0:12')).toBeOnTheScreen();

      await press('Play, Voice message 0:05');
      // The end reported by the player must bring the Play button back by itself, with no press of
      // Stop.
      act(() => fakeAudio.reportEnd());
      expect(button('Play, Voice message 0:05')).toBeOnTheScreen();
    });

    it('does not start a note stopped while its request before playing was on its way', async () => {
      await withNotes();
      const release = fakeChat.hold('list');
      await press('Play, Voice message 0:05');
      // The button already reads Stop while the request is under way, so a driver can change their
      // mind before any sound. The released answer must then not start the note.
      await press('Stop, Voice message 0:05');
      release();
      await settle();
      expect(fakeAudio.calls()).not.toContain('startPlaying');
      expect(button('Play, Voice message 0:05')).toBeOnTheScreen();
    });

    it('says so when a note cannot be played', async () => {
      await withNotes();
      fakeAudio.fail('startPlaying');
      await press('Play, Voice message 0:05');
      expect(screen.getByText('Could not play the voice message. Check your internet.')).toBeOnTheScreen();
      expect(button('Play, Voice message 0:05')).toBeOnTheScreen();
    });

    it('stops the playback when the sheet closes', async () => {
      await withNotes();
      await press('Play, Voice message 0:05');
      await press('Close');
      expect(fakeAudio.calls().at(-1)).toBe('stopPlaying');
      // Closing has to remove the position and end listeners as well as stop the sound, or each
      // opening could leave more of them behind.
      expect(fakeAudio.listeners()).toMatchObject({ position: 0, end: 0 });
    });
  });
});

it('throws no error on a send refused with another code than CHAT_CLOSED, and keeps the chat open', async () => {
  await renderChat();
  await openSheet();
  // Only CHAT_CLOSED may close the chat. This refusal fails the one message and leaves the field
  // in place, so the driver can write another.
  fakeChat.fail('send', new ApiError('VALIDATION_ERROR', 'Too long', 422), 1);
  await typeAndSend('hello');
  expect(screen.getByText('Not sent. Tap to try again.')).toBeOnTheScreen();
  expect(field()).toBeOnTheScreen();
});
