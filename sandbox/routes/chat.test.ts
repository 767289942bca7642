/*
 * Checks the ride chat through the driver's HTTP API, with the control client playing the rider.
 * The tests cover sending with a client_message_id, the limits on a message, closed chats, the
 * since cursor and read state. The last one opens a WebSocket and compares the frames pushed for
 * the rider's actions with what the control client returned for them.
 */
import { WebSocket } from 'ws';
import { sandboxForFile } from '../testing/apiClient';

const world = sandboxForFile();
const TAXI = 'taxi@nurvo.test';

async function tokenFor(identifier: string): Promise<string> {
  return (await world.api().signIn(world.control(), identifier)).access_token;
}

/**
 * Ride ids are encoded because they may hold characters with a meaning in a path: "ride/1 a"
 * becomes "ride%2F1%20a" and stays one segment.
 */
const messagesOf = (rideId: string) => `/driver/rides/${encodeURIComponent(rideId)}/messages`;

describe('ride chat', () => {
  it('stores the driver’s message, echoes its client_message_id and answers a repeat with the same message', async () => {
    const token = await tokenFor(TAXI);
    // The slash and the space in the id test that the route decodes its parameter.
    const ride = await world.control().createRide(TAXI, { id: 'ride/1 a' });
    const sent = await world.api().call('POST', messagesOf(ride.id), {
      token,
      body: { body: 'On my way', client_message_id: 'c-1' },
    });
    expect(sent.status).toBe(201);
    expect(sent.envelope.data).toMatchObject({ body: 'On my way', client_message_id: 'c-1', mine: true, kind: 'text' });
    // Same client_message_id as before, as a client would send when it retries after losing the
    // answer.
    const repeat = await world.api().call('POST', messagesOf(ride.id), {
      token,
      body: { body: 'On my way', client_message_id: 'c-1' },
    });
    expect(repeat.envelope.data).toEqual(sent.envelope.data);
    const listed = await world.api().call('GET', messagesOf(ride.id), { token });
    // One message in the list shows that the repeat stored nothing. The driver's own message does
    // not count as unread, and other_read_at stays null until the rider reads.
    expect(listed.envelope.data).toEqual({
      messages: [sent.envelope.data],
      open: true,
      other_read_at: null,
      unread: 0,
    });
  });

  // The last column is the body member that the error's fields must name.
  it.each([
    ['a missing body', { client_message_id: 'c-1' }, 'body'],
    ['a blank body', { body: '   ', client_message_id: 'c-1' }, 'body'],
    ['a body of 501 code units', { body: '😀'.repeat(250) + 'ab', client_message_id: 'c-1' }, 'body'],
    ['a body that is no text', { body: 12, client_message_id: 'c-1' }, 'body'],
    ['no client_message_id', { body: 'hi' }, 'client_message_id'],
    ['a client_message_id that is no text', { body: 'hi', client_message_id: 7 }, 'client_message_id'],
  ])('refuses %s with 422 naming the member', async (_name, body, member) => {
    const token = await tokenFor(TAXI);
    const ride = await world.control().createRide(TAXI);
    const refused = await world.api().call('POST', messagesOf(ride.id), { token, body });
    expect(refused.status).toBe(422);
    // A key must be present in fields; its message text is left open.
    expect(refused.envelope.error?.fields).toHaveProperty(member);
  });

  it('takes a body of exactly 500 code units', async () => {
    const token = await tokenFor(TAXI);
    const ride = await world.control().createRide(TAXI);
    // The emoji takes two UTF-16 code units, so 250 of them have a length of 500, the highest
    // accepted. Counting characters instead would see 250.
    const body = '😀'.repeat(250);
    const sent = await world.api().call('POST', messagesOf(ride.id), { token, body: { body, client_message_id: 'c' } });
    expect(sent.status).toBe(201);
  });

  it('answers 404 for an unknown ride and for another driver’s ride', async () => {
    const token = await tokenFor(TAXI);
    const theirs = await world.control().createRide('mini@nurvo.test');
    // An unknown ride and another driver's ride must give the same status and code, so the answer
    // does not tell which of the two it was.
    for (const rideId of ['ride_nope', theirs.id]) {
      const answer = await world.api().call('GET', messagesOf(rideId), { token });
      expect(answer.status).toBe(404);
      expect(answer.envelope.error?.code).toBe('NOT_FOUND');
    }
  });

  it('refuses a send with CHAT_CLOSED once the trip has ended, and still lists the messages', async () => {
    const token = await tokenFor(TAXI);
    const ride = await world.control().createRide(TAXI);
    // Sent while the chat is still open, so there is something to list after it closes.
    await world.control().riderMessage(ride.id, 'Where are you?');
    await world.control().updateRide(ride.id, { status: 'completed' });
    // A new client_message_id, so this is a fresh message and not a repeat of a stored one.
    const refused = await world.api().call('POST', messagesOf(ride.id), {
      token,
      body: { body: 'Thanks', client_message_id: 'c-2' },
    });
    expect(refused.status).toBe(409);
    expect(refused.envelope.error?.code).toBe('CHAT_CLOSED');
    const listed = await world.api().call('GET', messagesOf(ride.id), { token });
    // The message counts as not mine because the list is seen from the driver's side.
    expect(listed.envelope.data).toMatchObject({ open: false, messages: [{ body: 'Where are you?', mine: false }] });
  });

  it.each([
    ['message', 'rider-message', { body: 'Are you near?' }],
    ['voice note', 'rider-voice', { duration_ms: 2000 }],
  ])('refuses the rider’s %s in a closed chat with CHAT_CLOSED and stores nothing', async (_kind, call, body) => {
    // The ride is created already completed with its chat closed, so no earlier message can be in
    // the list checked at the end.
    const ride = await world.control().createRide(TAXI, { status: 'completed', chat_open: false });
    // Posted with plain fetch so that the status and the error code of the refusal can be read
    // directly.
    const refused = await fetch(`${world.sandbox().url}/sandbox/rides/${ride.id}/${call}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(refused.status).toBe(409);
    expect(((await refused.json()) as { error: { code: string } }).error.code).toBe('CHAT_CLOSED');
    // The refusal must come before anything is stored, for the text message and the voice note
    // alike.
    expect((await world.control().rideMessages(ride.id)).messages).toEqual([]);
  });

  it('lists only messages after a since cursor, which must be a percent-encoded date-time', async () => {
    const token = await tokenFor(TAXI);
    const ride = await world.control().createRide(TAXI);
    const first = (await world.control().riderMessage(ride.id, 'one')).message;
    await world.control().riderMessage(ride.id, 'two');
    // Writes the same moment with an offset instead of Z. Encoding turns "+00:00" into
    // "%2B00%3A00", which keeps the plus sign.
    const since = encodeURIComponent(first.created_at.replace('Z', '+00:00'));
    const newer = await world.api().call('GET', `${messagesOf(ride.id)}?since=${since}`, { token });
    // The cursor is exclusive: the first message, whose own time is the cursor, is not listed
    // again.
    expect((newer.envelope.data as { messages: { body: string }[] }).messages.map((m) => m.body)).toEqual(['two']);
    // Left raw, the plus sign in a query is decoded as a space, so the value is no longer a valid
    // date-time.
    const unencoded = await world
      .api()
      .call('GET', `${messagesOf(ride.id)}?since=${first.created_at.replace('Z', '+00:00')}`, {
        token,
      });
    expect(unencoded.status).toBe(422);
    expect(unencoded.envelope.error?.fields).toHaveProperty('since');
  });

  it('counts the rider’s unread messages until the driver reads, and tells of the rider’s read', async () => {
    const token = await tokenFor(TAXI);
    const ride = await world.control().createRide(TAXI);
    await world.control().riderMessage(ride.id, 'one');
    await world.control().riderMessage(ride.id, 'two');
    const before = await world.api().call('GET', messagesOf(ride.id), { token });
    expect(before.envelope.data).toMatchObject({ unread: 2, other_read_at: null });
    // The driver's read is a request of its own; the list above still reported both messages as
    // unread.
    expect((await world.api().call('POST', `${messagesOf(ride.id)}/read`, { token })).status).toBe(200);
    // The exact time is kept to compare with other_read_at, which reports the rider's read and not
    // the driver's.
    const { read_at: riderReadAt } = await world.control().riderRead(ride.id);
    const after = await world.api().call('GET', messagesOf(ride.id), { token });
    expect(after.envelope.data).toMatchObject({ unread: 0, other_read_at: riderReadAt });
  });

  it('pushes the rider’s messages and reads to the driver’s sockets as domain events', async () => {
    const token = await tokenFor(TAXI);
    const ride = await world.control().createRide(TAXI);
    // The socket is opened with a ticket from the API rather than with the access token itself.
    const ticket = (await world.api().call('GET', '/realtime/ticket', { token })).envelope.data as { ticket: string };
    const socket = new WebSocket(
      `${world.sandbox().url.replace(/^http/, 'ws')}/api/v1/realtime?ticket=${ticket.ticket}`,
    );
    const frames: unknown[] = [];
    // Attached before the wait for "open", so no early frame is missed. All frames are kept, so an
    // unexpected one would fail the comparison below.
    socket.on('message', (data) => frames.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.on('open', resolve));
    try {
      // The two actions are awaited in turn, since the comparison below expects their frames in
      // this order.
      const { message } = await world.control().riderMessage(ride.id, 'I am at the gate');
      const { read_at: readAt } = await world.control().riderRead(ride.id);
      const end = Date.now() + 2000;
      // Running out of time does not throw here; the comparison that follows then fails and shows
      // which frames did arrive.
      while (frames.length < 2 && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 10));
      expect(frames).toEqual([
        { type: 'domain.event', data: { type: 'ride.message', ride_id: ride.id, message } },
        { type: 'domain.event', data: { type: 'ride.message.read', ride_id: ride.id, read_at: readAt } },
      ]);
      // The pushed message equals the one the control client returned, and both are seen from the
      // driver's side.
      expect(message).toMatchObject({ body: 'I am at the gate', mine: false });
    } finally {
      // Runs after a failed expectation too, so the connection does not outlive the test.
      socket.terminate();
    }
  });
});
