/*
 * Exercises in-app calls end to end against a sandbox server: the driver acts over the HTTP API
 * and a real WebSocket, while the control client plays the rider. A typical test signs a driver in
 * through driver(), creates a ride in a chosen status, then places, answers, signals or ends a
 * call and checks what each side was told. HTTP answers and socket pushes arrive independently, so
 * checks on pushed events first wait through until().
 */
import { WebSocket } from 'ws';
import { sandboxForFile } from '../testing/apiClient';

const world = sandboxForFile();
const TAXI = 'taxi@nurvo.test';
const MINI = 'mini@nurvo.test';

interface Driver {
  token: string;
  /** The call events pushed to the driver's socket, in order. */
  events: Record<string, unknown>[];
}

/**
 * Emptied with splice(0) after each test, so a socket is terminated once and the next test starts
 * with an empty list. terminate() drops the connection without waiting for a closing handshake.
 */
const sockets: WebSocket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.terminate();
});

/** Signs the driver in and opens their realtime socket, collecting the domain events it gets. */
async function driver(identifier = TAXI): Promise<Driver> {
  const token = (await world.api().signIn(world.control(), identifier)).access_token;
  // The socket URL carries a ticket instead of the access token, so the ticket has to be fetched
  // with the token first.
  const ticket = (await world.api().call('GET', '/realtime/ticket', { token })).envelope.data as { ticket: string };
  // Just the leading "http" is replaced, so an https base turns into wss and an http one into ws.
  const socket = new WebSocket(`${world.sandbox().url.replace(/^http/, 'ws')}/api/v1/realtime?ticket=${ticket.ticket}`);
  // Registered before the wait for "open", so afterEach also cleans up a socket that failed to
  // connect.
  sockets.push(socket);
  const events: Record<string, unknown>[] = [];
  // Attached before the socket opens, so a frame sent right after connecting is not lost.
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { type: string; data?: Record<string, unknown> };
    // Other frame types are skipped, so positions such as events[0] count domain events alone.
    if (frame.type === 'domain.event' && frame.data) events.push(frame.data);
  });
  // The error listener stays on after opening. A later reject() has no effect on the settled
  // promise, but without a listener Node would throw on an "error" event.
  await new Promise((resolve, reject) => {
    socket.on('open', resolve);
    socket.on('error', reject);
  });
  return { token, events };
}

/**
 * Polls every 10 ms. The condition is tested before the clock, so one that already holds returns
 * at once, and one that stays false fails the test with its own error instead of hanging.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The signal route compares the type and wants a sdp that is not blank, but does not parse it, so
 * these short texts pass as session descriptions.
 */
const OFFER = { type: 'offer', sdp: 'v=0 driver' };
const ANSWER = { type: 'answer', sdp: 'v=0 rider' };
/**
 * Index 0 is the lowest one accepted; the refusal table below reuses this candidate with -1.
 */
const CANDIDATE = { candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host', sdpMid: '0', sdpMLineIndex: 0 };

describe('calls', () => {
  it('carries the driver’s call to the rider: ring, answer, signals both ways, hang-up', async () => {
    const taxi = await driver();
    const ride = await world.control().createRide(TAXI);
    // Taken before the request, so ringMs includes the request's own time. A deadline 30 seconds
    // after a start that took 40 ms reads as 30040, inside the one-second tolerance either way.
    const before = Date.now();
    const started = await world.api().call('POST', `/driver/rides/${ride.id}/calls`, { token: taxi.token });
    expect(started.status).toBe(201);
    const call = started.envelope.data as { id: string; ring_deadline: string };
    expect(started.envelope.data).toMatchObject({ ride_id: ride.id, incoming: false, status: 'ringing' });
    const ringMs = Date.parse(call.ring_deadline) - before;
    expect(ringMs).toBeGreaterThanOrEqual(29_000);
    expect(ringMs).toBeLessThanOrEqual(31_000);

    const live = await world.api().call('GET', `/driver/rides/${ride.id}/calls/live`, { token: taxi.token });
    expect(live.envelope.data).toMatchObject({ call: { id: call.id, status: 'ringing' } });

    await world.control().riderAcceptCall(ride.id);
    // The driver's own start was answered over HTTP and not pushed back, so the rider's acceptance
    // is the first event on this socket.
    await until(() => taxi.events.length === 1);
    expect(taxi.events[0]).toMatchObject({
      type: 'call.state',
      call: { id: call.id, status: 'active', incoming: false },
    });

    const signal = (body: unknown) =>
      world.api().call('POST', `/driver/calls/${call.id}/signal`, { token: taxi.token, body });
    expect((await signal({ kind: 'offer', payload: OFFER })).status).toBe(200);
    expect((await signal({ kind: 'ice', payload: CANDIDATE })).status).toBe(200);
    await world.control().riderSignal(ride.id, 'answer', ANSWER);
    await until(() => taxi.events.length === 2);
    // toEqual rather than toMatchObject: the relayed event must carry the payload unchanged and no
    // further members.
    expect(taxi.events[1]).toEqual({ type: 'call.signal', call_id: call.id, kind: 'answer', payload: ANSWER });

    // An empty reason is valid. Ending an active call with it yields the end reason "hangup".
    const ended = await world
      .api()
      .call('POST', `/driver/calls/${call.id}/end`, { token: taxi.token, body: { reason: '' } });
    expect(ended.envelope.data).toMatchObject({ status: 'ended', end_reason: 'hangup' });

    // The rider's own accept and answer are absent, because a change is announced to the other
    // side alone. The first entry still says "ringing" although the call has ended by now: an
    // event keeps the state it was sent with.
    const riderSaw = (await world.control().riderCallEvents(ride.id)).map((entry) => entry.event);
    expect(riderSaw).toEqual([
      { type: 'call.incoming', call: expect.objectContaining({ id: call.id, incoming: true, status: 'ringing' }) },
      { type: 'call.signal', call_id: call.id, kind: 'offer', payload: OFFER },
      { type: 'call.signal', call_id: call.id, kind: 'ice', payload: CANDIDATE },
      { type: 'call.state', call: expect.objectContaining({ status: 'ended', end_reason: 'hangup' }) },
    ]);
    const seqs = (await world.control().riderCallEvents(ride.id)).map((entry) => entry.seq);
    // The cursor is exclusive: after the second of four entries, the third and fourth remain.
    expect(await world.control().riderCallEvents(ride.id, seqs[1])).toHaveLength(2);
    expect(
      (await world.api().call('GET', `/driver/rides/${ride.id}/calls/live`, { token: taxi.token })).envelope.data,
    ).toEqual({});
  });

  it('rings the driver for the rider’s call, and the driver answers or declines it', async () => {
    const taxi = await driver();
    const ride = await world.control().createRide(TAXI, { status: 'in_progress' });
    const placed = await world.control().riderCall(ride.id);
    // The driver has one open socket, and the push result is merged into the rider's answer.
    expect(placed.delivered).toBe(1);
    await until(() => taxi.events.length === 1);
    expect(taxi.events[0]).toMatchObject({
      type: 'call.incoming',
      call: { id: placed.call.id, incoming: true, status: 'ringing' },
    });

    const accepted = await world.api().call('POST', `/driver/calls/${placed.call.id}/accept`, { token: taxi.token });
    expect(accepted.envelope.data).toMatchObject({ status: 'active' });
    // The call is active by now, so a second accept is refused rather than repeated quietly.
    const again = await world.api().call('POST', `/driver/calls/${placed.call.id}/accept`, { token: taxi.token });
    expect(again.status).toBe(409);
    expect(again.envelope.error?.code).toBe('CALL_NOT_RINGING');
    await world.control().riderEndCall(ride.id);
    expect(await world.control().riderCallState(ride.id)).toMatchObject({ status: 'ended', end_reason: 'hangup' });

    // The first call has ended, so it no longer blocks a new one. Declining this one while it
    // rings gives "rejected", where hanging up the active one gave "ended".
    const second = await world.control().riderCall(ride.id);
    const declined = await world.api().call('POST', `/driver/calls/${second.call.id}/end`, {
      token: taxi.token,
      body: { reason: 'declined' },
    });
    expect(declined.envelope.data).toMatchObject({ status: 'rejected', end_reason: 'declined' });
  });

  it('answers CALL_BUSY while a call is live for the ride or the driver', async () => {
    const taxi = await driver();
    const ride = await world.control().createRide(TAXI);
    const other = await world.control().createRide(TAXI, { status: 'driver_assigned' });
    await world.api().call('POST', `/driver/rides/${ride.id}/calls`, { token: taxi.token });
    // The first ride is busy through its own call. The second has none, but shares the driver,
    // whose live call on the first ride blocks it too.
    for (const rideId of [ride.id, other.id]) {
      const busy = await world.api().call('POST', `/driver/rides/${rideId}/calls`, { token: taxi.token });
      expect(busy.status).toBe(409);
      expect(busy.envelope.error?.code).toBe('CALL_BUSY');
    }
    // The control client throws on a refused request, with the HTTP status in the error message.
    await expect(world.control().riderCall(ride.id)).rejects.toThrow(/409/);
  });

  it.each(['completed', 'cancelled', 'searching'])('answers CALL_UNAVAILABLE for a ride that is %s', async (status) => {
    const taxi = await driver();
    const ride = await world.control().createRide(TAXI, { status });
    const refused = await world.api().call('POST', `/driver/rides/${ride.id}/calls`, { token: taxi.token });
    expect(refused.status).toBe(409);
    expect(refused.envelope.error?.code).toBe('CALL_UNAVAILABLE');
  });

  it('ends a live call with trip_ended once the trip is over, and tells the driver', async () => {
    const taxi = await driver();
    const ride = await world.control().createRide(TAXI, { status: 'in_progress' });
    const placed = await world.control().riderCall(ride.id);
    await world.control().updateRide(ride.id, { status: 'completed' });
    // Reading the call is enough to bring it up to date: the ride is no longer callable, so the
    // ringing call is closed before it is answered.
    const read = await world.api().call('GET', `/driver/calls/${placed.call.id}`, { token: taxi.token });
    expect(read.envelope.data).toMatchObject({ status: 'cancelled', end_reason: 'trip_ended' });
    // Looked up by type, since the call.incoming event from placing the call comes first.
    await until(() => taxi.events.some((event) => event.type === 'call.state'));
    // A call closed by the trip's end answers CALL_UNAVAILABLE, not the CALL_NOT_RINGING that
    // other closed calls give.
    const accepting = await world.api().call('POST', `/driver/calls/${placed.call.id}/accept`, { token: taxi.token });
    expect(accepting.envelope.error?.code).toBe('CALL_UNAVAILABLE');
  });

  it('answers 404 for another driver’s ride and call', async () => {
    const taxi = await driver();
    const theirs = await world.control().createRide(MINI);
    const started = await world.api().call('POST', `/driver/rides/${theirs.id}/calls`, { token: taxi.token });
    expect(started.status).toBe(404);
    // The rider's side may call on this ride, so the call exists and the 404s below come from the
    // ownership check.
    const placed = await world.control().riderCall(theirs.id);
    for (const [method, path] of [
      ['GET', `/driver/calls/${placed.call.id}`],
      ['POST', `/driver/calls/${placed.call.id}/accept`],
      ['GET', `/driver/rides/${theirs.id}/calls/live`],
    ] as const) {
      const answer = await world.api().call(method, path, { token: taxi.token });
      expect(answer.status).toBe(404);
    }
  });

  it('hands out no ICE servers and no relay', async () => {
    const taxi = await driver();
    const answer = await world.api().call('GET', '/driver/calls/ice-servers', { token: taxi.token });
    expect(answer.envelope.data).toEqual({ ice_servers: [], turn: false });
  });

  // The last column is the key expected in the error's fields, with the path into the payload
  // written with dots.
  it.each<[string, unknown, string]>([
    ['an unknown kind', { kind: 'bye', payload: {} }, 'kind'],
    ['no payload', { kind: 'offer' }, 'payload'],
    ['an offer without sdp', { kind: 'offer', payload: { type: 'offer' } }, 'payload.sdp'],
    ['an answer sent as an offer', { kind: 'offer', payload: ANSWER }, 'payload.type'],
    ['a candidate that is no text', { kind: 'ice', payload: { candidate: 5 } }, 'payload.candidate'],
    ['a bad line index', { kind: 'ice', payload: { ...CANDIDATE, sdpMLineIndex: -1 } }, 'payload.sdpMLineIndex'],
  ])('refuses a signal with %s, naming it', async (_name, body, field) => {
    const taxi = await driver();
    const ride = await world.control().createRide(TAXI);
    const call = (await world.api().call('POST', `/driver/rides/${ride.id}/calls`, { token: taxi.token })).envelope
      .data as { id: string };
    const refused = await world.api().call('POST', `/driver/calls/${call.id}/signal`, { token: taxi.token, body });
    expect(refused.status).toBe(422);
    // The array form makes "payload.sdp" a single key. As a plain string it would be read as a
    // path to sdp inside payload.
    expect(refused.envelope.error?.fields).toHaveProperty([field]);
  });

  it('wants a reason text when ending, the empty text included', async () => {
    const taxi = await driver();
    const ride = await world.control().createRide(TAXI);
    const call = (await world.api().call('POST', `/driver/rides/${ride.id}/calls`, { token: taxi.token })).envelope
      .data as { id: string };
    const end = (body: unknown) =>
      world.api().call('POST', `/driver/calls/${call.id}/end`, { token: taxi.token, body });
    // Both refused attempts leave the call ringing, which is why the caller can still cancel it
    // afterwards.
    expect((await end({})).envelope.error?.fields).toHaveProperty('reason');
    expect((await end({ reason: 3 })).status).toBe(422);
    const cancelled = await end({ reason: 'caller_cancelled' });
    expect(cancelled.envelope.data).toMatchObject({ status: 'cancelled', end_reason: 'caller_cancelled' });
    // Ending again is no error: the call keeps the status and reason of its first ending.
    expect((await end({ reason: '' })).envelope.data).toMatchObject({ status: 'cancelled' });
    // The body is a valid offer, so the refusal comes from the call's state and not from
    // validation.
    const late = await world.api().call('POST', `/driver/calls/${call.id}/signal`, {
      token: taxi.token,
      body: { kind: 'offer', payload: OFFER },
    });
    expect(late.envelope.error?.code).toBe('CALL_ENDED');
  });
});
