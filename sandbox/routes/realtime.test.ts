/*
 * Exercises realtime tickets and sockets against a running sandbox, with real WebSocket
 * connections. A test signs a driver in, fetches a ticket, opens a socket with it and then uses
 * the control surface to push, silence, drop or end the sign-in. Frames and the close code are
 * gathered on the client from the moment it connects, and the polling helpers wait for them
 * because they arrive apart from the HTTP answers. Sockets opened through `open` are terminated
 * after each test.
 */
import { WebSocket } from 'ws';
import { ApiClient, sandboxForFile, type SessionRecord } from '../testing/apiClient';
import { maskToken } from '../world/requestLog';

const world = sandboxForFile();
const TAXI = 'taxi@nurvo.test';

/**
 * Signs in anew on each call, so two tickets for the same driver belong to two separate sign-ins.
 */
async function ticketFor(identifier: string): Promise<string> {
  const token = (await world.api().signIn(world.control(), identifier)).access_token;
  const answer = await world.api().call('GET', '/realtime/ticket', { token });
  expect(answer.status).toBe(200);
  return (answer.envelope.data as { ticket: string }).ticket;
}

interface Client {
  socket: WebSocket;
  frames: { text: string; binary: boolean }[];
  /**
   * Stays pending while the socket is open, then gives the close code. It is set up when
   * connecting, so a close that comes before a test looks is not missed.
   */
  closed: Promise<number>;
}

/** Opens a socket with the ticket; resolves once it is open, or rejects with the refusal's status. */
function connect(ticket: string | null): Promise<Client> {
  const base = world.sandbox().url.replace(/^http/, 'ws');
  const url =
    ticket === null ? `${base}/api/v1/realtime` : `${base}/api/v1/realtime?ticket=${encodeURIComponent(ticket)}`;
  const socket = new WebSocket(url);
  const frames: Client['frames'] = [];
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  socket.on('message', (data, binary) => frames.push({ text: String(data), binary }));
  return new Promise((resolve, reject) => {
    socket.on('open', () => resolve({ socket, frames, closed }));
    // The ws library raises this when the server answers the upgrade with a plain HTTP response.
    // The body is read to its end before rejecting, so a test can check both the status and the
    // error envelope.
    socket.on('unexpected-response', (_req, res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () =>
        reject(Object.assign(new Error(`refused ${res.statusCode}`), { status: res.statusCode, body })),
      );
    });
    // Node throws an "error" event that has no listener, which would fail the run outside the test
    // that caused it. Refusals are reported by the handler above instead.
    socket.on('error', () => {});
  });
}

async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tried before the clock, so one that already holds returns at once; otherwise
  // it is tried again about every 10 ms.
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function eventually(check: () => Promise<void>, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      // The `await` matters: without it a failed assertion would reject after the try block was
      // left, and would not be caught and retried.
      return await check();
    } catch (error) {
      // Past the deadline the last failure itself is thrown, so the report shows the assertion
      // that did not hold and not a bare timeout.
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/** The code the socket was closed with, or "open" if it is still open after `ms`. */
function closeCode(client: Client, ms = 2000): Promise<number | 'open'> {
  return Promise.race([client.closed, new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), ms))]);
}

const opened: WebSocket[] = [];
async function open(ticket: string | null): Promise<Client> {
  // A refused connection rejects here, so no socket is added to the list for it.
  const client = await connect(ticket);
  opened.push(client.socket);
  return client;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none. `terminate` ends them without waiting for a closing handshake.
  for (const socket of opened.splice(0)) socket.terminate();
});

describe('realtime tickets', () => {
  it('are issued to drivers only', async () => {
    const token = (await world.api().signIn(world.control(), 'rider@nurvo.test')).access_token;
    expect((await world.api().call('GET', '/realtime/ticket', { token })).status).toBe(403);
    expect((await world.api().call('GET', '/realtime/ticket')).status).toBe(401);
  });

  it('open one socket each, and are listed with the connection', async () => {
    const ticket = await ticketFor(TAXI);
    await open(ticket);
    const listed = await world.control().realtime(TAXI);
    expect(listed.connections).toEqual([expect.objectContaining({ account_id: 'usr_taxi_01' })]);
    expect(listed.tickets).toEqual([expect.objectContaining({ ticket, used_at: expect.any(String) })]);
    // The ticket was spent on the first socket, so a second attempt is refused although it is the
    // same, once valid, ticket.
    await expect(connect(ticket)).rejects.toMatchObject({ status: 401 });
  });

  it.each([
    ['missing', null],
    ['unknown', 'rtk_nope'],
  ])('refuse a %s ticket with 401 before the upgrade', async (_name, ticket) => {
    // A socket that opens by mistake becomes status 101 with an empty envelope, so the status
    // check below fails with a clear difference.
    const refusal = await connect(ticket).then(
      () => ({ status: 101, body: '{}' }),
      (error: { status: number; body: string }) => error,
    );
    expect(refusal.status).toBe(401);
    expect(JSON.parse(refusal.body).error.code).toBe('UNAUTHORIZED');
  });

  it('refuse an expired ticket', async () => {
    const ticket = await ticketFor(TAXI);
    // Ageing moves the tickets by 31 seconds without the test having to wait for them to expire.
    await world.control().ageTickets(31);
    await expect(connect(ticket)).rejects.toMatchObject({ status: 401 });
  });

  it('refuse the upgrade while a fault rule on /realtime holds', async () => {
    const ticket = await ticketFor(TAXI);
    // With a count of 1 the rule is used up by the first attempt. The same ticket then opens a
    // socket below, which shows that an upgrade refused by a fault does not spend it.
    await world.control().fault({ path: '/realtime', status: 503, count: 1 });
    await expect(connect(ticket)).rejects.toMatchObject({ status: 503 });
    await open(ticket);
  });
});

describe('the realtime channel', () => {
  it('sends heartbeats on the configured period', async () => {
    // At 30 ms, two heartbeats come well within the two seconds that `until` allows.
    await world.control().setRealtime({ heartbeat_ms: 30 });
    const client = await open(await ticketFor(TAXI));
    await until(() => client.frames.length >= 2);
    expect(client.frames[0]).toEqual({ text: '{"type":"heartbeat"}', binary: false });
  });

  it('pushes events, raw texts and binary frames to every socket of the driver only', async () => {
    const first = await open(await ticketFor(TAXI));
    const second = await open(await ticketFor(TAXI));
    const other = await open(await ticketFor('mini@nurvo.test'));
    const control = world.control();
    // Both of the driver's sockets count, hence 2; the mini driver's socket is not in the number.
    expect(await control.pushEvent(TAXI, { type: 'offer.created' })).toEqual({ delivered: 2, silenced: 0 });
    await control.push(TAXI, { text: 'not json' });
    await control.push(TAXI, { text: 'bytes', binary: true });
    // The control calls may return before the frames reach the clients, so both sockets are
    // awaited before their contents are compared.
    await until(() => first.frames.length === 3 && second.frames.length === 3);
    expect(first.frames).toEqual([
      { text: '{"type":"domain.event","data":{"type":"offer.created"}}', binary: false },
      { text: 'not json', binary: false },
      { text: 'bytes', binary: true },
    ]);
    // An exact empty list, so a heartbeat in the meantime would fail this check as well.
    expect(other.frames).toEqual([]);
  });

  it('goes silent for a driver until told otherwise', async () => {
    await world.control().setRealtime({ heartbeat_ms: 20 });
    const client = await open(await ticketFor(TAXI));
    await world.control().silence(TAXI);
    const before = client.frames.length;
    expect(await world.control().pushEvent(TAXI, { type: 'offer.created' })).toEqual({ delivered: 0, silenced: 1 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // At 20 ms, about five heartbeats would fit into the 100 ms wait. One extra frame is allowed,
    // as it may have been on its way when the silence began.
    expect(client.frames.length).toBeLessThanOrEqual(before + 1);
    await world.control().unsilence(TAXI);
    // More than `before + 2` means at least three new frames. Even if one was the late frame
    // allowed above, two must have come after the silence ended.
    await until(() => client.frames.length > before + 2);
  });

  it('drops the driver’s sockets with a close code, and a reset closes every socket', async () => {
    const dropped = await open(await ticketFor(TAXI));
    expect(await world.control().dropSockets(TAXI, { code: 4000 })).toBe(1);
    expect(await dropped.closed).toBe(4000);
    const kept = await open(await ticketFor(TAXI));
    await world.control().reset();
    // Code 1012 is the registered WebSocket code for a service restart, which tells a reset apart
    // from the 4000 requested above.
    expect(await kept.closed).toBe(1012);
    expect(await world.control().connections()).toEqual([]);
  });
});

describe('the end of a sign-in', () => {
  interface SignIn {
    session: SessionRecord;
    /** A ticket of this sign-in, issued and never used. */
    spare: string;
    client: Client;
  }

  // Clients made with the same device id stand for the same phone, so a later call can build a new
  // one and still act as that phone.
  const phone = (deviceId: string) => new ApiClient(world.sandbox().apiUrl, deviceId);

  async function signInWithSocket(identifier: string, deviceId: string): Promise<SignIn> {
    const api = phone(deviceId);
    const session = await api.signIn(world.control(), identifier);
    const ticket = async () => {
      const answer = await api.call('GET', '/realtime/ticket', { token: session.access_token });
      return (answer.envelope.data as { ticket: string }).ticket;
    };
    // The first ticket is spent on the socket and the second, fetched with the same access token,
    // stays unused. Both must belong to one sign-in for the tests below to mean anything.
    const client = await open(await ticket());
    return { session, spare: await ticket(), client };
  }

  const deviceIdOf = async (token: string, deviceId: string) => {
    const register = await phone(deviceId).call('POST', '/devices/register', {
      token,
      body: {
        platform: 'android',
        device_id: deviceId,
        app_type: 'driver',
        app_version: '1.4.0',
        os_version: '14',
        locale: 'en',
        timezone: 'Asia/Yangon',
      },
    });
    return (register.envelope.data as { id: string }).id;
  };

  // Each row ends the taxi driver's sign-in on phone-a in another way; the body below expects the
  // same outcome from all of them.
  it.each<[string, (ended: SignIn) => Promise<unknown>]>([
    ['signing out', (ended) => phone('phone-a').call('POST', '/auth/logout', { token: ended.session.access_token })],
    ['a revocation from the control surface', () => world.control().revoke(TAXI)],
    [
      'removing the phone',
      async (ended) => {
        // The DELETE path takes the id the server gave the device, not the phone's own "phone-a",
        // so registering comes first to learn it.
        const id = await deviceIdOf(ended.session.access_token, 'phone-a');
        return phone('phone-a').call('DELETE', `/devices/${id}`, { token: ended.session.access_token });
      },
    ],
    [
      'a refresh token presented again after its grace',
      async (ended) => {
        // With no grace left, the first refresh uses the token up and the second presentation of
        // the same token counts as a reuse, which ends the sign-in.
        await fetch(`${world.sandbox().url}/sandbox/refresh-grace`, { method: 'POST', body: '{"seconds":0}' });
        const refresh = { body: { refresh_token: ended.session.refresh_token } };
        await phone('phone-a').call('POST', '/auth/refresh', refresh);
        return phone('phone-a').call('POST', '/auth/refresh', refresh);
      },
    ],
  ])('by %s closes its sockets and voids its unused tickets', async (_how, end) => {
    const ended = await signInWithSocket(TAXI, 'phone-a');
    const other = await signInWithSocket('mini@nurvo.test', 'phone-b');
    await end(ended);
    // Code 1008 is the WebSocket code for a policy violation, and is expected whichever way the
    // sign-in ended.
    expect(await closeCode(ended.client)).toBe(1008);
    await expect(connect(ended.spare)).rejects.toMatchObject({ status: 401 });
    // Another driver's sign-in keeps its channel and its tickets.
    expect(other.client.socket.readyState).toBe(WebSocket.OPEN);
    await open(other.spare);
    // The client can see its close before the server's list has caught up, so the check is
    // repeated until it holds.
    await eventually(async () => expect(await world.control().connections(TAXI)).toEqual([]));
  });

  it('leaves the sockets of the same driver’s other sign-in open', async () => {
    const ended = await signInWithSocket(TAXI, 'phone-a');
    // Same driver, other sign-in: closing by account would take this socket down too, so the test
    // holds only if the sandbox tells sign-ins apart.
    const kept = await signInWithSocket(TAXI, 'phone-b');
    await phone('phone-a').call('POST', '/auth/logout', { token: ended.session.access_token });
    expect(await closeCode(ended.client)).toBe(1008);
    expect(kept.client.socket.readyState).toBe(WebSocket.OPEN);
    await open(kept.spare);
  });
});

describe('the request log', () => {
  it('masks the ticket a socket was opened with, as it masks tokens', async () => {
    const ticket = await ticketFor(TAXI);
    await open(ticket);
    const logged = (await world.control().requests('/realtime')).map((entry) => entry.path);
    expect(logged).toEqual([`/realtime?ticket=${maskToken(ticket)}`]);
    // Searches the whole log as text, so the ticket may not show up in the entry of the call that
    // issued it either.
    expect(JSON.stringify(await world.control().requests())).not.toContain(ticket);
  });
});
