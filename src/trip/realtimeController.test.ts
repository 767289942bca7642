/*
 * Drives RealtimeController on its own through connecting, the idle watchdog, back-off, frame
 * handling and the listener sets. The harness builds a controller over fakes and records what it
 * reports; opened brings it to an open first socket, and wait moves the clock while letting
 * promises run. Tests then compare the sockets created, the ticket requests made and the sequence
 * of connected values. Fake timers and an empty socket list must be in place before a controller
 * starts, which beforeEach takes care of.
 */
import { fakeWebSocket, openWebSocket, type FakeSocket } from '@/platform/testing/fakeWebSocket';
import { createListenerSets, RealtimeController, type RealtimeListenerSets } from './realtimeController';

const BASE = 'https://api.nurvo.example/api/v1';
const domainEvent = (data: unknown) => JSON.stringify({ type: 'domain.event', data });
const HEARTBEAT = '{"type":"heartbeat"}';

/**
 * A ticket request left open until the test settles it, to play out late and out-of-order answers.
 */
interface Held {
  resolve(ticket: string): void;
  reject(error: Error): void;
}

/** A controller over fake sockets and a scripted ticket fetcher, with jest's fake timers. */
function harness(options: { random?: () => number } = {}) {
  let issued = 0;
  let failing = 0;
  const held: Held[] = [];
  let holding = false;
  // The mode is read when a request is made, so switching it affects later requests only, and
  // holding wins over failing. A failed request uses up no number: after three failures the next
  // ticket is still ticket-1.
  const fetchTicket = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        if (holding) {
          held.push({ resolve, reject });
        } else if (failing > 0) {
          failing -= 1;
          reject(new Error('NETWORK_ERROR'));
        } else {
          issued += 1;
          resolve(`ticket-${issued}`);
        }
      }),
  );
  const onNudge = jest.fn();
  const connected: boolean[] = [];
  const listeners: RealtimeListenerSets = createListenerSets();
  const controller = new RealtimeController({
    apiBaseUrl: BASE,
    fetchTicket,
    openSocket: openWebSocket,
    onNudge,
    onConnectedChange: (value) => connected.push(value),
    listeners,
    random: options.random ?? (() => 0.5),
  });
  // Looks up the newest socket on each call, so after a reconnect it returns the new one, while a
  // variable such as first keeps pointing at the old one.
  const socket = (): FakeSocket => {
    const latest = fakeWebSocket.latest();
    if (!latest) throw new Error('no socket was opened');
    return latest;
  };
  return {
    controller,
    fetchTicket,
    onNudge,
    connected,
    listeners,
    socket,
    failTickets: (count: number) => {
      failing = count;
    },
    holdTickets: () => {
      holding = true;
    },
    held,
  };
}

/**
 * Moves the clock by nothing but lets promises run. The controller awaits its ticket, so no socket
 * exists until this has happened.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Starts the controller and opens its first socket. */
async function opened(h: ReturnType<typeof harness>): Promise<FakeSocket> {
  h.controller.start();
  await settle();
  const socket = h.socket();
  socket.open();
  return socket;
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeWebSocket.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('connecting', () => {
  it('opens a socket with a fresh ticket, then reports connected and nudges', async () => {
    const h = harness();
    h.controller.start();
    await settle();
    expect(h.socket().url).toBe(`wss://api.nurvo.example/api/v1/realtime?ticket=ticket-1`);
    // A created socket is not yet a connection; true is reported only when it opens.
    expect(h.connected).toEqual([]);
    h.socket().open();
    expect(h.connected).toEqual([true]);
    expect(h.onNudge).toHaveBeenCalledTimes(1);
  });

  it('opens no socket and schedules nothing when stopped while the ticket request is under way', async () => {
    const h = harness();
    h.holdTickets();
    h.controller.start();
    await settle();
    // The stop comes while the ticket is awaited. The controller checks again after the await and
    // leaves before opening a socket or arming the watchdog, hence no timers either.
    h.controller.stop();
    h.held[0]?.resolve('late-ticket');
    await settle();
    expect(fakeWebSocket.sockets()).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(h.connected).toEqual([]);
  });

  it('opens one socket only when restarted while the first run’s ticket is still on its way', async () => {
    const h = harness();
    h.holdTickets();
    h.controller.start();
    await settle();
    h.controller.stop();
    h.controller.start();
    await settle();
    // The answers arrive in reverse order. The second belongs to the current run and opens a
    // socket; the first carries run 1 while the controller is at run 2, so it is discarded
    // although the controller is running.
    h.held[1]?.resolve('second');
    h.held[0]?.resolve('first');
    await settle();
    expect(fakeWebSocket.sockets().map((socket) => socket.url)).toEqual([
      'wss://api.nurvo.example/api/v1/realtime?ticket=second',
    ]);
  });

  it('schedules nothing for a close that arrives after stopping, and closes the socket', async () => {
    const h = harness();
    const socket = await opened(h);
    // stop forgets the socket before closing it, so the close event that follows no longer counts
    // as current and plans no retry.
    h.controller.stop();
    await settle();
    expect(socket.closeCalls).toBe(1);
    expect(socket.closed).toBe(true);
    expect(h.connected).toEqual([true, false]);
    expect(jest.getTimerCount()).toBe(0);
    // Two minutes outlast both the 60 s watchdog and the longest back-off wait, so a leftover
    // timer would show as a second ticket request.
    await wait(120_000);
    expect(h.fetchTicket).toHaveBeenCalledTimes(1);
  });

  it('retries when the socket cannot be created', async () => {
    const h = harness();
    // The next attempt to create a socket fails, which must lead to back-off just like a failed
    // ticket request.
    fakeWebSocket.refuse(1);
    h.controller.start();
    await settle();
    expect(fakeWebSocket.sockets()).toHaveLength(0);
    await wait(1000);
    expect(fakeWebSocket.sockets()).toHaveLength(1);
  });

  it('closes on a socket error and reconnects through the close event', async () => {
    const h = harness();
    const first = await opened(h);
    // The error handler only closes the socket. The false report and the retry come from the close
    // event, so an error followed by a close plans one retry and not two.
    first.fail();
    await settle();
    expect(first.closeCalls).toBe(1);
    expect(h.connected).toEqual([true, false]);
    await wait(1000);
    expect(fakeWebSocket.sockets()).toHaveLength(2);
    expect(h.fetchTicket).toHaveBeenCalledTimes(2);
  });
});

describe('the idle watchdog', () => {
  it('closes a connection that hears nothing for 60 s, then reconnects', async () => {
    const h = harness();
    const first = await opened(h);
    // The last millisecond before the limit, counted from the open, which armed the watchdog
    // afresh.
    await wait(59_999);
    expect(first.closeCalls).toBe(0);
    await wait(1);
    expect(first.closeCalls).toBe(1);
    expect(h.connected).toEqual([true, false]);
    await wait(1000);
    expect(fakeWebSocket.sockets()).toHaveLength(2);
  });

  it('counts a dead connection as down at once and retries, whatever the dropped socket does later', async () => {
    const h = harness();
    const first = await opened(h);
    const messages = jest.fn();
    h.listeners.rideMessage.add(messages);
    // Gone without FIN, RST or close frame: the system would answer the close only minutes later.
    first.dead = true;
    await wait(60_000);
    expect(first.closeCalls).toBe(1);
    expect(h.connected).toEqual([true, false]);

    // What the dropped socket still delivers while the retry waits changes nothing.
    await wait(500);
    // Forgets the nudge of the first open, so the later check sees only what the dropped socket
    // might cause.
    h.onNudge.mockClear();
    first.receive(domainEvent({ type: 'offer.created' }));
    first.receive(domainEvent({ type: 'ride.message', ride_id: 'r', message: { id: 'm', created_at: 't' } }));
    first.fail();
    first.serverClose();
    // With the 500 ms above this makes 999 ms of the 1000 ms wait. Had the late close planned a
    // retry of its own, the second step of 2000 ms would have begun at 500 and moved the attempt
    // to 2500.
    await wait(499);
    expect(h.fetchTicket).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(h.fetchTicket).toHaveBeenCalledTimes(2);
    expect(h.onNudge).not.toHaveBeenCalled();
    expect(messages).not.toHaveBeenCalled();
    expect(first.closeCalls).toBe(1);
    h.socket().open();
    expect(h.connected).toEqual([true, false, true]);
  });

  it('keeps a connection open that hears a heartbeat every 30 s', async () => {
    const h = harness();
    const first = await opened(h);
    // Ten rounds make 300 s, five times the idle limit, and the gap between frames stays at half
    // of it.
    for (let i = 0; i < 10; i += 1) {
      await wait(30_000);
      first.receive(HEARTBEAT);
    }
    expect(first.closeCalls).toBe(0);
    expect(fakeWebSocket.sockets()).toHaveLength(1);
    expect(h.connected).toEqual([true]);
  });

  it('counts malformed and binary frames as activity too', async () => {
    const h = harness();
    const first = await opened(h);
    // None of these frames yields an event, yet each re-arms the watchdog, because that happens
    // before the content is looked at. The gaps of 50 s would pass the limit at the second frame
    // otherwise.
    for (const frame of ['not json', 'null', '[1]', new ArrayBuffer(4), '{"type":"domain.event"}']) {
      await wait(50_000);
      first.receive(frame);
    }
    expect(first.closeCalls).toBe(0);
  });

  it('gives up an attempt whose socket never opens', async () => {
    const h = harness();
    h.controller.start();
    await settle();
    // The socket is never opened here: the watchdog runs from its creation, so a hanging attempt
    // ends after the same 60 s.
    await wait(60_000);
    expect(h.socket().closeCalls).toBe(1);
    await wait(1000);
    expect(fakeWebSocket.sockets()).toHaveLength(2);
  });
});

describe('back-off', () => {
  /** The times, from start, at which tickets were requested. */
  async function attemptTimes(h: ReturnType<typeof harness>, until: number): Promise<number[]> {
    const times: number[] = [];
    const begin = Date.now();
    // Replaces the harness's scripted fetcher, so every attempt notes its time and fails.
    h.fetchTicket.mockImplementation(() => {
      times.push(Date.now() - begin);
      return Promise.reject(new Error('NETWORK_ERROR'));
    });
    h.controller.start();
    await wait(until);
    return times;
  }

  it('waits 1, 2, 4, 8, 16 s and then 30 s between failed attempts', async () => {
    const times = await attemptTimes(harness(), 100_000);
    // Dropping the first time shifts the index by one, so times[i] is the attempt just before
    // time.
    const gaps = times.slice(1).map((time, i) => time - (times[i] ?? 0));
    // The seven waits add up to 91 s; the next attempt would come at 121 s, beyond the 100 s run.
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
  });

  // The jitter scales a wait between 0.75 and 1.25 times its base: 1000 ms becomes 750 or 1250,
  // and the 30 s ceiling becomes 22.5 or 37.5 s. The high draw stays just under 1, as Math.random
  // never returns 1 itself.
  it.each<[string, number, number[]]>([
    ['the lowest', 0, [750, 1500, 3000, 6000, 12_000, 22_500]],
    ['the highest', 0.999999, [1250, 2500, 5000, 10_000, 20_000, 37_500]],
  ])('applies the jitter to each wait, %s draw', async (_name, draw, expected) => {
    const times = await attemptTimes(harness({ random: () => draw }), 95_000);
    const gaps = times.slice(1).map((time, i) => time - (times[i] ?? 0));
    // The low draw fits more than six waits into 95 s, so only the expected ones are compared.
    expect(gaps.slice(0, expected.length)).toEqual(expected);
  });

  it('starts again from 1 s once a socket opens', async () => {
    const h = harness({ random: () => 0 });
    h.failTickets(3);
    h.controller.start();
    // These are the three waits after the three failures, which brings the clock to the fourth
    // request, the first to succeed.
    await wait(750 + 1500 + 3000);
    expect(h.fetchTicket).toHaveBeenCalledTimes(4);
    h.socket().open();
    h.socket().serverClose();
    // Without the reset on open the next wait would be the fourth step, 6000 ms, instead of 750.
    await wait(749);
    expect(h.fetchTicket).toHaveBeenCalledTimes(4);
    await wait(1);
    expect(h.fetchTicket).toHaveBeenCalledTimes(5);
  });

  it('reports disconnected while it waits', async () => {
    const h = harness();
    const first = await opened(h);
    first.serverClose();
    expect(h.connected).toEqual([true, false]);
    await wait(1000);
    h.socket().open();
    expect(h.connected).toEqual([true, false, true]);
    // One nudge for each open, since data may have changed while the channel was down.
    expect(h.onNudge).toHaveBeenCalledTimes(2);
  });
});

describe('frames', () => {
  it('nudge on a new offer only', async () => {
    const h = harness();
    const socket = await opened(h);
    h.onNudge.mockClear();
    socket.receive(HEARTBEAT);
    socket.receive(domainEvent({ type: 'ride.message', ride_id: 'r', message: { id: 'm', created_at: 't' } }));
    socket.receive(domainEvent({ type: 'offer.updated' }));
    expect(h.onNudge).not.toHaveBeenCalled();
    socket.receive(domainEvent({ type: 'offer.created', offer_id: 'o1' }));
    expect(h.onNudge).toHaveBeenCalledTimes(1);
  });

  it('hand each event to its own listener set, in the order of subscription', async () => {
    const h = harness();
    const socket = await opened(h);
    const heard: string[] = [];
    h.listeners.rideMessage.add((event) => heard.push(`first ${event.message.id}`));
    // Placed between two working listeners to show that emit catches the error and goes on to the
    // next one.
    h.listeners.rideMessage.add(() => {
      throw new Error('a broken subscriber');
    });
    h.listeners.rideMessage.add((event) => heard.push(`second ${event.message.id}`));
    h.listeners.rideRead.add((event) => heard.push(`read ${event.read_at}`));
    h.listeners.call.add((event) => heard.push(`call ${event.type}`));

    socket.receive(domainEvent({ type: 'ride.message', ride_id: 'r', message: { id: 'm1', created_at: 't' } }));
    expect(heard).toEqual(['first m1', 'second m1']);
    socket.receive(domainEvent({ type: 'ride.message.read', ride_id: 'r', read_at: 't2' }));
    socket.receive(domainEvent({ type: 'call.state', call: { id: 'c' } }));
    expect(heard).toEqual(['first m1', 'second m1', 'read t2', 'call call.state']);
  });

  it('drop malformed frames and keep delivering the next good one', async () => {
    const h = harness();
    const socket = await opened(h);
    const messages = jest.fn();
    h.listeners.rideMessage.add(messages);
    // The last frame is valid JSON of a known type but lacks its ride and message, so parsing it
    // must give no event either.
    for (const frame of ['{', 'null', '7', new Uint8Array([123, 125]), domainEvent({ type: 'ride.message' })]) {
      socket.receive(frame);
    }
    expect(messages).not.toHaveBeenCalled();
    socket.receive(domainEvent({ type: 'ride.message', ride_id: 'r', message: { id: 'm2', created_at: 't' } }));
    expect(messages).toHaveBeenCalledTimes(1);
    expect(socket.closeCalls).toBe(0);
  });

  it('ignore the frames of a socket that was replaced', async () => {
    const h = harness();
    const first = await opened(h);
    first.serverClose();
    await wait(1000);
    h.socket().open();
    h.onNudge.mockClear();
    // The old socket's handlers still run, but each first compares its socket with the
    // controller's current one. The late open matters too, as it would nudge again.
    first.receive(domainEvent({ type: 'offer.created' }));
    first.open();
    expect(h.onNudge).not.toHaveBeenCalled();
  });
});

describe('listener sets', () => {
  it('hold a listener once however often it is added, and let it go when removed', () => {
    const { rideRead } = createListenerSets();
    const listener = jest.fn();
    const remove = rideRead.add(listener);
    rideRead.add(listener);
    rideRead.emit({ type: 'ride.message.read', ride_id: 'r', read_at: 't' });
    expect(listener).toHaveBeenCalledTimes(1);
    // One removal is enough after two adds, because the set held the function once.
    remove();
    rideRead.emit({ type: 'ride.message.read', ride_id: 'r', read_at: 't' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(rideRead.size).toBe(0);
  });
});
