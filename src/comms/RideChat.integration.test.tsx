/** @sandbox */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SandboxControl } from '../../sandbox/control';
import { signInAs } from '@/api/testing/signIn';
import { useDriverRealtime } from '@/trip/realtime';
import { RideChat } from './RideChat';

jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/nodeWebSocket'));
jest.mock('@/platform/audio', () => jest.requireActual('@/platform/testing/fakeAudio'));
jest.mock('@/platform/reduceMotion', () => jest.requireActual('@/platform/testing/fakeReduceMotion'));

declare const global: { __SANDBOX__: { url: string; apiUrl: string } };

const control = new SandboxControl(global.__SANDBOX__.url);
const TAXI = 'taxi@nurvo.test';
const RIDE = 'ride/chat 1';
/**
 * The ride id holds a slash and a space, which must arrive encoded as %2F and %20; an unencoded
 * slash would split the id into two path segments.
 */
const MESSAGES = '/driver/rides/ride%2Fchat%201/messages';
/**
 * Real requests and a real socket are awaited here, so the waits get more than the library's
 * default of one second.
 */
const WAIT = { timeout: 4000 };

/** The panel as Home holds it: with the realtime channel open beside it. */
function OnRide({ rideId }: { rideId: string }) {
  useDriverRealtime(true, () => {});
  return <RideChat rideId={rideId} />;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * Returns right after the press, while the request is still under way, so callers wait for its
 * outcome on screen.
 */
async function send(text: string) {
  fireEvent.changeText(screen.getByLabelText('Write a message'), text);
  fireEvent.press(button('Send'));
}

beforeEach(async () => {
  // The reset comes first, so the sign-in and the ride are set up on a fresh sandbox.
  await control.reset();
  await signInAs(TAXI);
  await control.createRide(TAXI, { id: RIDE });
});

describe('the ride chat against the sandbox', () => {
  it('hears the rider by realtime, marks the chat read, sends once through a lost answer, and shows Seen', async () => {
    const { unmount } = render(<OnRide rideId={RIDE} />);
    try {
      // The channel must be open before the rider writes; otherwise the message could arrive
      // through a poll and prove nothing about realtime.
      await waitFor(async () => expect(await control.connections(TAXI)).toHaveLength(1), WAIT);
      await waitFor(async () => expect(await control.requests(MESSAGES)).toHaveLength(1), WAIT);

      // Long before the next poll, the message comes by the realtime channel.
      await control.riderMessage(RIDE, 'I am at gate 2');
      await waitFor(() => expect(button('Message passenger, 1 new message')).toBeOnTheScreen(), WAIT);

      // The button's name carries the count of new messages, so it is matched by its beginning.
      fireEvent.press(button(/^Message passenger/));
      expect(screen.getByText('I am at gate 2')).toBeOnTheScreen();
      await waitFor(async () => expect((await control.rideMessages(RIDE)).driver_read_at).not.toBeNull(), WAIT);

      // The server stores the message, but its answer does not survive the way back.
      await control.fault({ path: `${MESSAGES}`, method: 'POST', count: 1, nonJson: true });
      await send('Coming to gate 2');
      await waitFor(() => expect(screen.getByText('Not sent. Tap to try again.')).toBeOnTheScreen(), WAIT);
      // The fault was set for one request, so this second attempt gets a proper answer.
      fireEvent.press(screen.getByText('Not sent. Tap to try again.'));
      await waitFor(() => expect(screen.queryByText('Not sent. Tap to try again.')).toBeNull(), WAIT);
      // The failure text may give way to the sending text first; the answer has arrived once both
      // are gone.
      await waitFor(() => expect(screen.queryByText('Sending…')).toBeNull(), WAIT);

      // The rider's message is stored in the same ride and is left out of the count.
      const stored = (await control.rideMessages(RIDE)).messages.filter((message) => message.sender === 'driver');
      expect(stored).toHaveLength(1);
      const attempts = (await control.requests(MESSAGES)).filter((request) => request.method === 'POST');
      // Two requests reached the server with the same client_message_id, and that id belongs to
      // the one stored message. A new id on the retry would make it look like a second message.
      expect(attempts.map((request) => (request.body as { client_message_id?: string }).client_message_id)).toEqual([
        stored[0]?.client_message_id,
        stored[0]?.client_message_id,
      ]);
      expect(screen.getAllByText('Coming to gate 2')).toHaveLength(1);
      expect(screen.getByText(/ · Sent$/)).toBeOnTheScreen();

      await control.riderRead(RIDE);
      await waitFor(() => expect(screen.getByText(/ · Seen$/)).toBeOnTheScreen(), WAIT);
    } finally {
      // Runs when an expectation fails too, so the panel and its channel do not live on into the
      // next test.
      unmount();
    }
  });

  it('closes the chat when the server refuses a message with CHAT_CLOSED', async () => {
    const { unmount } = render(<OnRide rideId={RIDE} />);
    try {
      await waitFor(async () => expect(await control.requests(MESSAGES)).toHaveLength(1), WAIT);
      fireEvent.press(button('Message passenger'));
      // The trip ends on the server while the input is still open, so the refusal comes as the
      // answer to the message sent next.
      await control.updateRide(RIDE, { status: 'completed' });
      await send('Thank you');
      await waitFor(
        () =>
          expect(screen.getByText('Chat ends when the trip ends. You can still read the messages.')).toBeOnTheScreen(),
        WAIT,
      );
      // The refused text stays in the conversation marked as not sent, while the input goes away.
      expect(screen.getByText('Not sent. Tap to try again.')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Write a message')).toBeNull();
    } finally {
      unmount();
    }
  });
});
