/*
 * Drives a running sandbox over HTTP and a WebSocket to pin down how the scripted rider reacts to
 * a driver. A test typically sets short delays, opens a ride through driverOnRide, writes as the
 * driver and polls the stored chat until the expected messages are there. Where the point is that
 * nothing more comes, it waits out SETTLE_MS before looking. Settings have to be in force before
 * the driver writes, since switching on skips what the chat already holds. The last test builds
 * its own World and Passenger and moves a fake clock instead.
 */
import { WebSocket } from 'ws';
import type { StoredMessage } from '../world/chat';
import { World } from '../world/world';
import { DEFAULT_PASSENGER_SETTINGS, Passenger } from './passenger';
import { sandboxForFile } from '../testing/apiClient';

const world = sandboxForFile();
const TAXI = 'taxi@nurvo.test';
const MINI = 'mini@nurvo.test';

/** Fast enough for tests, slow enough that the order "read, then answer" is visible. */
const QUICK = {
  enabled: true,
  read_delay_ms: 10,
  reply_min_ms: 60,
  reply_max_ms: 60,
  status_delay_ms: 10,
  voice_share: 0,
};
/** Long enough for any scripted answer of QUICK to have come. */
const SETTLE_MS = 250;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 10 ms, because the passenger acts on timers inside the sandbox and no response
 * announces that it is done. The value is checked before the deadline, so a slow read that
 * succeeds still counts, and a timeout reports the last value seen.
 */
async function until<T>(read: () => Promise<T>, check: (value: T) => boolean, ms = 2000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting; last seen ${JSON.stringify(value)}`);
    await pause(10);
  }
}

const messagesOf = (rideId: string) => `/driver/rides/${encodeURIComponent(rideId)}/messages`;

/**
 * Signs the driver in and opens a ride for them. The returned `write` posts as that driver and
 * numbers its client ids c-1, c-2 and so on, so two messages on one ride never share an id.
 */
async function driverOnRide(identifier = TAXI, status = 'driver_assigned') {
  const token = (await world.api().signIn(world.control(), identifier)).access_token;
  const ride = await world.control().createRide(identifier, { status });
  let sent = 0;
  const write = async (body: string) => {
    const answer = await world.api().call('POST', messagesOf(ride.id), {
      token,
      body: { body, client_message_id: `c-${(sent += 1)}` },
    });
    expect(answer.status).toBe(201);
  };
  return { token, ride, write };
}

const chatOf = (rideId: string) => world.control().rideMessages(rideId);
const bodies = (messages: readonly StoredMessage[]) => messages.map((message) => [message.sender, message.body]);

describe('the scripted passenger', () => {
  it('reads the driver’s message, then answers it after its delay, both pushed to the driver', async () => {
    await world.control().setPassenger(QUICK);
    const { token, ride, write } = await driverOnRide();
    const ticket = await world.api().call('GET', '/realtime/ticket', { token });
    // Swapping the leading "http" for "ws" also turns https into wss.
    const socket = new WebSocket(
      `${world.sandbox().url.replace(/^http/, 'ws')}/api/v1/realtime?ticket=${encodeURIComponent(
        (ticket.envelope.data as { ticket: string }).ticket,
      )}`,
    );
    const events: { type: string }[] = [];
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { type: string; data?: { type: string } };
      // Frames of other types are dropped, so the exact list compared below holds domain events
      // alone.
      if (frame.type === 'domain.event' && frame.data) events.push(frame.data);
    });
    // The driver writes only once the socket is open; an event pushed earlier would not reach this
    // listener.
    await new Promise((resolve) => socket.once('open', resolve));
    try {
      const sentAt = Date.now();
      await write('Where are you waiting?');
      const chat = await until(
        () => chatOf(ride.id),
        (seen) => seen.messages.length === 2,
      );
      // The clock started before the message was posted and the passenger's timer starts after it
      // arrives, so the elapsed time covers the whole 60 ms delay.
      expect(Date.now() - sentAt).toBeGreaterThanOrEqual(QUICK.reply_min_ms);
      expect(bodies(chat.messages)).toEqual([
        ['driver', 'Where are you waiting?'],
        ['rider', "I'm at the gate."],
      ]);
      // The read covers the driver's message: the app shows "Seen" on it.
      expect(Date.parse(chat.rider_read_at ?? '')).toBeGreaterThanOrEqual(
        Date.parse(chat.messages[0]?.created_at ?? ''),
      );
      await until(
        async () => events.map((event) => event.type),
        (types) => types.includes('ride.message'),
      );
      // The read is due after 10 ms and the answer after 60 ms, which fixes the order. The exact
      // match also shows that the driver's own message is not pushed back to them.
      expect(events.map((event) => event.type)).toEqual(['ride.message.read', 'ride.message']);
      const listed = await world.api().call('GET', messagesOf(ride.id), { token });
      expect(listed.envelope.data).toMatchObject({ unread: 1, other_read_at: chat.rider_read_at });
    } finally {
      // Runs when an expectation fails too, so no open socket is left behind.
      socket.terminate();
    }
  });

  // The text's own language wins over the driver's tenant. Only the thumbs-up, which has no
  // letters, falls back to the tenant's language, Burmese for a mini driver.
  it.each([
    ['a Burmese message to a taxi driver', TAXI, 'ဘယ်နေရာမှာ စောင့်နေပါသလဲ', 'ဂိတ်မှာ ရှိပါတယ်'],
    ['an English message from a mini driver', MINI, "I'm here", 'Coming out now.'],
    ['a message without letters from a mini driver', MINI, '👍', 'ဟုတ်ကဲ့၊ ကျေးဇူးတင်ပါတယ်'],
  ])('answers %s in its language', async (_case, identifier, text, answer) => {
    await world.control().setPassenger(QUICK);
    const { ride, write } = await driverOnRide(identifier);
    await write(text);
    const chat = await until(
      () => chatOf(ride.id),
      (seen) => seen.messages.length === 2,
    );
    expect(chat.messages[1]?.body).toBe(answer);
  });

  it('answers a burst of messages once, to the latest, and never answers itself or the console', async () => {
    await world.control().setPassenger(QUICK);
    const { ride, write } = await driverOnRide();
    await write('Hello');
    // The first message has already started the 60 ms reply timer, and a second one does not
    // restart it. It only replaces the text to be answered, so the single answer is about the
    // traffic, not the greeting.
    await write('Stuck in traffic, a little late');
    await until(
      () => chatOf(ride.id),
      (seen) => seen.messages.length === 3,
    );
    // A person at the rider console writes too: that is the rider's side, nothing to answer.
    await world.control().riderMessage(ride.id, 'Where are you?');
    // The third message was the answer; this wait gives a wrong reply to the console's line time
    // to show up as a fifth.
    await pause(SETTLE_MS);
    expect(bodies((await chatOf(ride.id)).messages)).toEqual([
      ['driver', 'Hello'],
      ['driver', 'Stuck in traffic, a little late'],
      ['rider', "No problem, I'll wait."],
      ['rider', 'Where are you?'],
    ]);
  });

  it('keeps quiet while switched off, and forgets a pending answer when switched off', async () => {
    // No settings are sent first, so this test needs the passenger to be off when it starts.
    const { ride, write } = await driverOnRide();
    await write('Are you there?');
    await pause(SETTLE_MS);
    expect((await chatOf(ride.id)).messages).toHaveLength(1);

    // Switching on does not answer what was said before.
    await world.control().setPassenger({ ...QUICK, read_delay_ms: 150, reply_min_ms: 150, reply_max_ms: 150 });
    await pause(SETTLE_MS);
    expect((await chatOf(ride.id)).messages).toHaveLength(1);

    await write('Coming now');
    // With delays of 150 ms, the switch-off arrives while both the read and the answer are still
    // pending, and it has to cancel the two timers.
    await world.control().setPassenger({ enabled: false });
    await pause(SETTLE_MS);
    const chat = await chatOf(ride.id);
    expect(bodies(chat.messages)).toEqual([
      ['driver', 'Are you there?'],
      ['driver', 'Coming now'],
    ]);
    // No read mark means the pending read was dropped as well, not just the answer.
    expect(chat.rider_read_at).toBeNull();
  });

  it('reads but does not answer once the chat has closed with the trip', async () => {
    await world.control().setPassenger({ ...QUICK, read_delay_ms: 10, reply_min_ms: 120, reply_max_ms: 120 });
    const { ride, write } = await driverOnRide();
    await write('Thank you, goodbye');
    // Completing the ride closes the chat before the answer falls due at 120 ms. The read does not
    // depend on an open chat, so it still goes through.
    await world.control().updateRide(ride.id, { status: 'completed' });
    await pause(SETTLE_MS);
    const chat = await chatOf(ride.id);
    expect(bodies(chat.messages)).toEqual([['driver', 'Thank you, goodbye']]);
    expect(chat.rider_read_at).not.toBeNull();
    // The passenger's failure to answer broke nothing: the sandbox still serves.
    expect((await world.control().health()).ok).toBe(true);
  });

  it('writes when the driver sets off and arrives, not for stages it has nothing to say about', async () => {
    await world.control().setPassenger(QUICK);
    const { ride } = await driverOnRide();
    for (const status of ['driver_enroute', 'driver_arrived', 'pickup_confirmed', 'in_progress']) {
      await world.control().updateRide(ride.id, { status });
      // Longer than the 10 ms stage delay, so a line goes out while its stage still holds. Without
      // the pause the next change would cancel it or make it out of date.
      await pause(40);
    }
    await pause(SETTLE_MS);
    expect(bodies((await chatOf(ride.id)).messages)).toEqual([
      ['rider', "Thanks, I'm waiting at the pickup."],
      ['rider', 'Coming down now, one minute please.'],
    ]);
  });

  it('drops a stage message when the ride has moved on before it was due', async () => {
    await world.control().setPassenger({ ...QUICK, status_delay_ms: 100 });
    const { ride } = await driverOnRide();
    await world.control().updateRide(ride.id, { status: 'driver_enroute' });
    // Arrival comes within the 100 ms delay, so it replaces the pending "set off" timer and only
    // the arrival line is sent.
    await world.control().updateRide(ride.id, { status: 'driver_arrived' });
    await until(
      () => chatOf(ride.id),
      (seen) => seen.messages.length > 0,
    );
    await pause(SETTLE_MS);
    expect(bodies((await chatOf(ride.id)).messages)).toEqual([['rider', 'Coming down now, one minute please.']]);
  });

  it('goes back to its start-up settings on a reset', async () => {
    await world.control().setPassenger(QUICK);
    await world.control().reset();
    expect(await world.control().passenger()).toMatchObject({ enabled: false, reply_min_ms: 2000, reply_max_ms: 4000 });
  });

  it.each([
    ['a reply window that ends before it starts', { reply_min_ms: 500, reply_max_ms: 100 }, 'reply_max_ms'],
    ['a negative delay', { read_delay_ms: -1 }, 'read_delay_ms'],
    ['an enabled flag that is no boolean', { enabled: 'yes' }, 'enabled'],
  ])('refuses %s, naming the setting', async (_case, change, member) => {
    // Posts directly so that the raw status and field names can be checked, including for a value
    // of the wrong type such as 'yes'.
    const response = await fetch(`${world.sandbox().url}/sandbox/passenger`, {
      method: 'POST',
      body: JSON.stringify(change),
    });
    const answer = (await response.json()) as { error: { fields: Record<string, string> } };
    expect(response.status).toBe(422);
    expect(Object.keys(answer.error.fields)).toEqual([member]);
    // A refused change must leave the settings as they were, even when the bad member is `enabled`
    // itself.
    expect((await world.control().passenger()).enabled).toBe(false);
  });
});

describe('the passenger’s voice notes', () => {
  // Restores the clock even after a failed test; `until` and `pause` would hang on fake timers.
  afterEach(() => jest.useRealTimers());

  it('answers with a voice note the driver’s app can play when told to always do so', async () => {
    // The random draw is below 1, so a share of 1 picks voice for every answer.
    await world.control().setPassenger({ ...QUICK, voice_share: 1 });
    const { token, ride, write } = await driverOnRide();
    await write('Where are you waiting?');
    const chat = await until(
      () => chatOf(ride.id),
      (seen) => seen.messages.length === 2,
    );
    const note = chat.messages[1];
    expect(note).toMatchObject({ sender: 'rider', kind: 'voice', body: '', voice_available: true });
    // The length is 1500 plus a whole number from 0 to 2499, so it runs from 1500 to 3999 ms.
    expect(note?.voice_duration_ms).toBeGreaterThanOrEqual(1500);
    expect(note?.voice_duration_ms).toBeLessThan(4000);
    const played = await fetch(`${world.sandbox().apiUrl}${messagesOf(ride.id)}/${note?.id ?? ''}/voice`, {
      headers: { Authorization: `Bearer ${token}`, 'X-Nurvo-App': 'driver', 'X-Nurvo-Device-ID': 'install-test-1' },
    });
    expect(played.status).toBe(200);
    expect((await played.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  it.each([
    ['sends one in place of the text when the voice hook takes the answer', true, []],
    ['answers in text when the voice hook cannot send one', false, ["I'm at the gate."]],
  ])('%s', (_case, sent, texts) => {
    // Fake timers go in before the passenger schedules anything, as a timer set on the real clock
    // would not move with advanceTimersByTime.
    jest.useFakeTimers();
    const calls: [string, string][] = [];
    const world = new World();
    // The random source gives 0, which is below the voice share, so the hook is asked, and the
    // reply delay is exactly 60 ms. The hook only records its call and returns the row's result.
    const passenger = new Passenger(
      world,
      { ...DEFAULT_PASSENGER_SETTINGS, ...QUICK, voice_share: 1 },
      () => 0,
      (_world, ride, language) => {
        calls.push([ride.id, language]);
        return sent;
      },
    );
    const ride = world.rides.create({ driverId: 'usr_taxi_01', status: 'driver_assigned' }, Date.now());
    passenger.observe();
    world.chats.add(ride.id, 'driver', 'Where are you waiting?', 'c-1', Date.now());
    // No server calls observe here, so the test does. The first call takes in the ride, and this
    // one finds the driver's message and starts the read and reply timers.
    passenger.observe();
    jest.advanceTimersByTime(QUICK.reply_max_ms);
    expect(calls).toEqual([[ride.id, 'en']]);
    const riders = world.chats.messages(ride.id).filter((message) => message.sender === 'rider');
    // The hook stores no message itself. When it returns true the rider's list stays empty, which
    // shows no text was sent as well; when it returns false the text answer follows.
    expect(riders.map((message) => message.body)).toEqual(texts);
  });
});
