/*
 * Runs each fault profile against a real sandbox and checks, from the client's side, what it does
 * to requests, tokens and sockets. A test usually signs in first, switches a profile on with a
 * fixed seed and a small time scale, sends traffic, then compares what the client saw with the
 * counters the sandbox kept. Helpers turn cut connections into values, so losses can be counted
 * rather than thrown. The last group starts the sandbox as a child process, because command-line
 * flags take effect only at start-up.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { WebSocket } from 'ws';
import { SandboxControl } from './control';
import { APP_HEADERS, sandboxForFile } from './testing/apiClient';

const world = sandboxForFile();
const TAXI = 'taxi@nurvo.test';
const CONFIG = '/mobile/config?app=driver&platform=android&version=1.4.0';

/**
 * The two shapes share no key, so the tests tell them apart with `'failed' in outcome` or
 * `'status' in outcome`. A failure keeps its duration, which is what separates a held request from
 * one cut at once.
 */
type Outcome = { status: number; text: string } | { failed: true; afterMs: number };

/** One API call that reports a connection closed without a (whole) answer instead of throwing. */
async function attempt(method: string, apiPath: string, options: { token?: string; body?: unknown } = {}) {
  const started = Date.now();
  try {
    const response = await fetch(`${world.sandbox().apiUrl}${apiPath}`, {
      method,
      headers: {
        ...APP_HEADERS,
        'X-Nurvo-Device-ID': 'install-faults-1',
        ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: AbortSignal.timeout(5000),
    });
    // The body is read inside the try on purpose: `fetch` resolves once the headers are in, so an
    // answer cut after them rejects here and must still count as failed.
    const outcome: Outcome = { status: response.status, text: await response.text() };
    return outcome;
  } catch {
    // The client's own 5 s time-out ends up here too, so `failed` alone does not say who gave up;
    // `afterMs` does.
    const outcome: Outcome = { failed: true, afterMs: Date.now() - started };
    return outcome;
  }
}

/**
 * Gives lost answers a value of their own, so runs can be compared as plain lists and a lost
 * answer never equals 200.
 */
const statusOf = (outcome: Outcome) => ('failed' in outcome ? 'none' : outcome.status);

async function signIn(identifier = TAXI): Promise<{ access_token: string; refresh_token: string }> {
  return world.api().signIn(world.control(), identifier);
}

/**
 * Polls every 20 ms until `done` accepts a value. The deadline is checked after the read, so there
 * is at least one read, and a good value that arrives late still passes. The last value goes into
 * the error to show how far things got.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting; last: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('flaky', () => {
  it('answers about 15 % with a 5xx and drops about 5 % unanswered, as its counters say', async () => {
    // At this scale the hold is 100 ms and the delays 1-4 ms.
    await world.control().setFaultProfile('flaky', { seed: 3, timeScale: 0.005 });
    // 20 batches of 20 make 400 requests, with at most 20 in flight. The bounds below then mean 33
    // to 87 server errors and 5 to 39 unanswered requests, wide enough around the expected 60 and
    // 20 for a random draw.
    const outcomes: Outcome[] = [];
    for (let batch = 0; batch < 20; batch += 1) {
      outcomes.push(...(await Promise.all(Array.from({ length: 20 }, () => attempt('GET', CONFIG)))));
    }
    const errors = outcomes.filter((outcome) => 'status' in outcome && outcome.status >= 500);
    const unanswered = outcomes.filter((outcome) => 'failed' in outcome);
    expect(errors.length / outcomes.length).toBeGreaterThan(0.08);
    expect(errors.length / outcomes.length).toBeLessThan(0.22);
    expect(unanswered.length / outcomes.length).toBeGreaterThan(0.01);
    expect(unanswered.length / outcomes.length).toBeLessThan(0.1);
    // Whatever was neither a 5xx nor unanswered must be a 200, so a stray 4xx fails the test here.
    expect(outcomes.length - errors.length - unanswered.length).toBe(
      outcomes.filter((outcome) => statusOf(outcome) === 200).length,
    );
    for (const outcome of unanswered) if ('afterMs' in outcome) expect(outcome.afterMs).toBeGreaterThanOrEqual(95);
    // A 5xx is the usual error envelope.
    const first = errors[0];
    if (first && 'text' in first) expect(JSON.parse(first.text)).toMatchObject({ error: { code: expect.any(String) } });
    const { counters } = await world.control().faultProfile();
    expect(counters).toMatchObject({ serverErrors: errors.length, timeouts: unanswered.length, lost: 0 });
    // Answers with a 5xx are delayed as well; only the unanswered requests are missing from this
    // count.
    expect(counters.delays).toBe(outcomes.length - unanswered.length);
  });

  it('makes answers late by 50-800 ms at full scale', async () => {
    await world.control().setFaultProfile('flaky', { seed: 21 });
    const times: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const started = Date.now();
      const outcome = await attempt('GET', CONFIG);
      // Only successful answers are timed, since a request that was never answered would measure
      // the client's time-out instead of the delay.
      if (statusOf(outcome) === 200) times.push(Date.now() - started);
    }
    expect(times.length).toBeGreaterThan(0);
    // The limit sits 5 ms under the shortest delay to allow for timer rounding. The counters below
    // hold the sandbox's own figures, so their average is held to the exact range.
    expect(Math.min(...times)).toBeGreaterThanOrEqual(45);
    const { counters } = await world.control().faultProfile();
    expect(counters.delayedMs / counters.delays).toBeGreaterThanOrEqual(50);
    expect(counters.delayedMs / counters.delays).toBeLessThanOrEqual(800);
  });

  it('does not carry out a request it answers with a 5xx or leaves unanswered', async () => {
    const token = (await signIn()).access_token;
    await world.control().setFaultProfile('flaky', { seed: 5, timeScale: 0.01 });
    // The last availability the server confirmed. It has to start as the driver's state before the
    // loop, because a failed first request must leave that state unchanged.
    let status = 'paused';
    for (let i = 0; i < 40; i += 1) {
      // The values alternate, so the request after a success asks for the other one. With
      // "offline" confirmed, a failed "paused" that was carried out anyway would show up in the
      // driver's state.
      const wanted = i % 2 === 0 ? 'offline' : 'paused';
      const outcome = await attempt('POST', '/driver/availability', { token, body: { status: wanted } });
      if (statusOf(outcome) === 200) status = wanted;
      expect((await world.control().driver(TAXI)).availability).toBe(status);
    }
    const { counters } = await world.control().faultProfile();
    // Without at least one failure the loop would have shown nothing about requests that fail.
    expect(counters.serverErrors + counters.timeouts).toBeGreaterThan(0);
  });

  it('plays the same answers again from the same seed', async () => {
    // Setting the profile again restarts its choices from the seed. The requests go one at a time
    // because parallel ones could arrive in another order and draw each other's outcomes.
    const run = async () => {
      await world.control().setFaultProfile('flaky', { seed: 77, timeScale: 0.01 });
      const statuses: (number | string)[] = [];
      for (let i = 0; i < 40; i += 1) statuses.push(statusOf(await attempt('GET', CONFIG)));
      return statuses;
    };
    const first = await run();
    // Two runs of nothing but 200s would be equal without proving a replay, so the first run must
    // contain a mix.
    expect(new Set(first).size).toBeGreaterThan(1);
    expect(await run()).toEqual(first);
  });
});

describe('lossy', () => {
  it('carries out a change and a read, then cuts the answer off after its headers', async () => {
    const token = (await signIn()).access_token;
    await world.control().setFaultProfile('lossy', { seed: 2 });
    // Changes and reads are counted apart to show that both kinds get lost; their sum must match
    // the single `lost` counter.
    let lostChanges = 0;
    let lostReads = 0;
    for (let i = 0; i < 60; i += 1) {
      const wanted = i % 2 === 0 ? 'offline' : 'paused';
      const changed = await attempt('POST', '/driver/availability', { token, body: { status: wanted } });
      // Answered or not, the server has made the change.
      expect((await world.control().driver(TAXI)).availability).toBe(wanted);
      if ('failed' in changed) lostChanges += 1;
      else expect(changed.status).toBe(200);
      const read = await attempt('GET', '/driver/dashboard', { token });
      if ('failed' in read) lostReads += 1;
    }
    expect(lostChanges).toBeGreaterThan(0);
    expect(lostReads).toBeGreaterThan(0);
    expect((await world.control().faultProfile()).counters.lost).toBe(lostChanges + lostReads);
    const logged = await world.control().requests('/driver/availability');
    // The log holds the status the server produced, so even the answers that never arrived whole
    // are recorded as 200.
    expect(logged.every((entry) => entry.status === 200)).toBe(true);
  });

  it('sends the status line and headers of the lost answer, then no body', async () => {
    await world.control().setFaultProfile('lossy', { seed: 2 });
    for (let i = 0; i < 100; i += 1) {
      // Uses `fetch` directly because `attempt` folds a cut body into a failure and drops the
      // status and headers this test needs.
      const response = await fetch(`${world.sandbox().apiUrl}${CONFIG}`, {
        headers: { ...APP_HEADERS, 'X-Nurvo-Device-ID': 'install-faults-1' },
      });
      // The second handler turns the rejection of a cut body into a value, so the loop can look at
      // the headers that did arrive.
      const body = await response.text().then(
        () => 'read',
        () => 'cut off',
      );
      if (body === 'cut off') {
        expect(response.status).toBe(200);
        expect(response.headers.get('x-request-id')).toBeTruthy();
        return;
      }
    }
    // Reaching this point means the case never came up, and the test must not pass without having
    // checked it.
    throw new Error('no answer was lost in 100 requests');
  });
});

describe('storm', () => {
  it('expires every access token at once on its period; one renewal each gets back in', async () => {
    // Both accounts sign in before the profile goes on, so two live access tokens exist when the
    // first storm hits: hence `expired: 2` below.
    const taxi = await signIn(TAXI);
    const other = await world.api().signIn(world.control(), 'mini@nurvo.test');
    // 180 s at this scale: 1.8 s.
    await world.control().setFaultProfile('storm', { timeScale: 0.01 });
    // Has to run within the first 1.8 s; it shows that the token was good and that the later 401
    // is the storm's doing.
    expect((await world.api().call('GET', '/auth/me', { token: taxi.access_token })).status).toBe(200);
    const stormed = await until(
      () => world.control().faultProfile(),
      (view) => view.counters.storms >= 1,
    );
    expect(stormed.storms[0]).toMatchObject({ expired: 2, refreshes: 0 });
    for (const session of [taxi, other]) {
      expect((await world.api().call('GET', '/auth/me', { token: session.access_token })).status).toBe(401);
    }
    // A storm ends access tokens but not refresh tokens, so one renewal is enough to get back in.
    const renewed = await world.api().call('POST', '/auth/refresh', { body: { refresh_token: taxi.refresh_token } });
    expect(renewed.status).toBe(200);
    const fresh = renewed.envelope.data as { access_token: string };
    expect((await world.api().call('GET', '/auth/me', { token: fresh.access_token })).status).toBe(200);
    const view = await world.control().faultProfile();
    // Summed over all storms, so the check holds whichever storm the renewal is counted under. The
    // second account never renews, which keeps the total at 1.
    expect(view.storms.reduce((sum, storm) => sum + storm.refreshes, 0)).toBe(1);
    expect(view.counters.refreshes).toBe(1);
  });
});

describe('flapping', () => {
  async function ticket(token: string): Promise<string> {
    const answer = await world.api().call('GET', '/realtime/ticket', { token });
    return (answer.envelope.data as { ticket: string }).ticket;
  }

  interface Watched {
    openedAt: number;
    /** How the socket ended: dropped by the sandbox, or closed here after a stretch without frames. */
    ended: Promise<'dropped' | 'noticed'>;
    /**
     * A function rather than a number, because the closing time is not known when `watch` returns;
     * it gives 0 until the socket has closed.
     */
    closedAt: () => number;
    socket: WebSocket;
  }

  /** A socket with a watchdog like the app's: no frame for `watchdogMs`, and it closes the socket itself. */
  async function watch(token: string, watchdogMs: number): Promise<Watched> {
    // Replaces only the leading "http", so an https address would become wss.
    const base = world.sandbox().url.replace(/^http/, 'ws');
    const socket = new WebSocket(`${base}/api/v1/realtime?ticket=${encodeURIComponent(await ticket(token))}`);
    // An "error" event without a listener is thrown by Node and would bring the test down; the
    // close handler reports the ending instead.
    socket.on('error', () => {});
    await new Promise<void>((resolve) => socket.on('open', () => resolve()));
    const openedAt = Date.now();
    let closedAt = 0;
    let noticed = false;
    // Armed as soon as the socket is open, so a socket that never receives a frame is noticed too.
    let watchdog = setTimeout(bark, watchdogMs);
    function bark() {
      // Set before closing, because the close handler reads it to tell this client's own close
      // from a drop by the sandbox.
      noticed = true;
      socket.close(1000);
    }
    socket.on('message', () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(bark, watchdogMs);
    });
    const ended = new Promise<'dropped' | 'noticed'>((resolve) =>
      socket.on('close', () => {
        clearTimeout(watchdog);
        closedAt = Date.now();
        resolve(noticed ? 'noticed' : 'dropped');
      }),
    );
    return { openedAt, ended, closedAt: () => closedAt, socket };
  }

  const opened: WebSocket[] = [];
  // `splice(0)` empties the list while handing over its sockets, so nothing carries over to the
  // next test. `terminate` does not wait for a closing handshake, which a silenced or dead socket
  // might never complete.
  afterEach(() => {
    for (const socket of opened.splice(0)) socket.terminate();
  });

  it('drops each socket 20-60 s (scaled) after it opens, or goes quiet until the client notices', async () => {
    const token = (await signIn()).access_token;
    // Heartbeats every 30 ms keep the 250 ms watchdog fed, so it runs out only in a quiet stretch.
    // If quiet starts at 400 ms and the last frame came at 390, the watchdog closes the socket at
    // 640, long before frames could resume at 1100.
    await world.control().setRealtime({ heartbeat_ms: 30 });
    // Flaps after 200-600 ms; quiet stretches of 700-1200 ms, far past the 250 ms watchdog here.
    await world.control().setFaultProfile('flapping', { seed: 4, timeScale: 0.01 });
    const sockets = await Promise.all(Array.from({ length: 12 }, () => watch(token, 250)));
    opened.push(...sockets.map((watched) => watched.socket));
    const endings = await Promise.all(sockets.map((watched) => watched.ended));
    const dropped = sockets.filter((_, i) => endings[i] === 'dropped');
    for (const watched of dropped) {
      // The client sees the open slightly later than the server does, so the measured life can
      // fall short of 200 ms; 180 allows for that.
      expect(watched.closedAt() - watched.openedAt).toBeGreaterThanOrEqual(180);
      expect(watched.closedAt() - watched.openedAt).toBeLessThan(1000);
    }
    const { counters } = await world.control().faultProfile();
    expect(counters.drops).toBe(dropped.length);
    expect(counters.silences).toBeGreaterThan(0);
    expect(counters.silencesNoticed).toBe(endings.filter((ending) => ending === 'noticed').length);
    // The shortest quiet stretch, 700 ms, outlasts the watchdog, so none can end without the
    // client noticing.
    expect(counters.silencesNoticed).toBe(counters.silences);
  });

  it('starts on a socket already open, and stops when switched off', async () => {
    const token = (await signIn()).access_token;
    await world.control().setRealtime({ heartbeat_ms: 30 });
    // A 5 s watchdog outlasts a quiet stretch of at most 1200 ms, so this socket can end in time
    // only by being dropped.
    const early = await watch(token, 5000);
    opened.push(early.socket);
    await world.control().setFaultProfile('flapping', { seed: 4, timeScale: 0.01 });
    await expect(
      Promise.race([early.ended, new Promise((resolve) => setTimeout(resolve, 4000, 'open'))]),
    ).resolves.toBe('dropped');

    await world.control().clearFaultProfile();
    const late = await watch(token, 5000);
    opened.push(late.socket);
    // Waits 1.5 s, well past the 600 ms by which a flap would have come, so a socket still open
    // shows that the profile is off.
    const outcome = await Promise.race([late.ended, new Promise((resolve) => setTimeout(resolve, 1500, 'open'))]);
    expect(outcome).toBe('open');
    expect((await world.control().connections()).every((connection) => !connection.silent)).toBe(true);
  });
});

describe('hostile', () => {
  /** A renewal that gives up after `ms`, as the app's time-out does; null when no whole answer came. */
  async function renew(
    refreshToken: string,
    ms = 400,
  ): Promise<{ access_token: string; refresh_token: string } | null> {
    // Reading the JSON belongs inside the try: a cut-off answer fails there, after `fetch` has
    // already resolved, and must give null as a time-out does.
    try {
      const response = await fetch(`${world.sandbox().apiUrl}/auth/refresh`, {
        method: 'POST',
        headers: { ...APP_HEADERS, 'Content-Type': 'application/json', 'X-Nurvo-Device-ID': 'install-faults-1' },
        body: JSON.stringify({ refresh_token: refreshToken }),
        signal: AbortSignal.timeout(ms),
      });
      const body = (await response.json()) as { data: { access_token: string; refresh_token: string } };
      return body.data;
    } catch {
      return null;
    }
  }

  it('loses or holds the first renewal after rotating the tokens; the same token again gets back in', async () => {
    let session = await signIn();
    // Runs at full scale so that a held answer outlasts the 400 ms time-out, while the profile's
    // storms, 240 s apart at this scale, stay out of the test.
    await world.control().setFaultProfile('hostile', { seed: 5 });
    for (let round = 0; round < 6; round += 1) {
      const started = Date.now();
      expect(await renew(session.refresh_token)).toBeNull();
      const tookMs = Date.now() - started;
      // The client never received the rotated tokens, so the old refresh token is all it has; the
      // server must accept it once more.
      const again = await renew(session.refresh_token);
      if (again === null) throw new Error(`round ${round}: the second try failed too`);
      expect((await world.api().call('GET', '/auth/me', { token: again.access_token })).status).toBe(200);
      // A cut-off answer ends at once; a held one outlasts this client's time-out.
      expect(tookMs < 300 || tookMs >= 390).toBe(true);
      // The next round has to start from the tokens of the second try, the only ones this client
      // received.
      session = again;
    }
    const logged = await world.control().requests('/auth/refresh');
    // Both tries of each round were carried out: the first rotated, the second was the same token's repeat.
    expect(logged.map((entry) => entry.status)).toEqual(Array.from({ length: 12 }, () => 200));
    const { counters } = await world.control().faultProfile();
    expect(counters.renewalsLost + counters.renewalsHeld).toBe(6);
    expect(counters.renewalsLost).toBeGreaterThan(0);
    expect(counters.renewalsHeld).toBeGreaterThan(0);
  });

  async function ticket(token: string): Promise<string> {
    const answer = await world.api().call('GET', '/realtime/ticket', { token });
    return (answer.envelope.data as { ticket: string }).ticket;
  }

  // `frames` is the live list and keeps growing after the return. The message listener is attached
  // before waiting for the open, so no early frame is missed.
  async function openSocket(ticket: string): Promise<{ socket: WebSocket; frames: string[] }> {
    const base = world.sandbox().url.replace(/^http/, 'ws');
    const socket = new WebSocket(`${base}/api/v1/realtime?ticket=${encodeURIComponent(ticket)}`);
    socket.on('error', () => {});
    const frames: string[] = [];
    socket.on('message', (data: Buffer) => frames.push(data.toString('utf8')));
    await new Promise<void>((resolve) => socket.on('open', () => resolve()));
    return { socket, frames };
  }

  const opened: WebSocket[] = [];
  afterEach(() => {
    for (const socket of opened.splice(0)) socket.terminate();
  });

  it('lets a socket go dead: no frames, its close unanswered; the driver’s next socket counts as noticing', async () => {
    const token = (await signIn()).access_token;
    // At 20 ms apart, several heartbeats arrive before the earliest death at 150 ms, so the later
    // silence is a real change.
    await world.control().setRealtime({ heartbeat_ms: 20 });
    // Taken first: at this scale the profile's storms end the access token every 240 ms.
    const tickets = [await ticket(token), await ticket(token)];
    // Dead 150-360 ms after it opens, and for 75 s or more.
    await world.control().setFaultProfile('hostile', { seed: 4, timeScale: 0.001 });
    const first = await openSocket(tickets[0] ?? '');
    opened.push(first.socket);
    await until(
      () => world.control().faultProfile(),
      (view) => view.counters.deadSockets === 1,
    );
    // The count at the moment of death. Some 30 heartbeats would fall due in the 600 ms wait
    // below, so an unchanged count shows that frames have stopped.
    const heard = first.frames.length;
    expect(heard).toBeGreaterThan(0);
    // The listener is attached before `close` is called, so a quick reply could not slip by
    // unseen.
    const closed = new Promise((resolve) => first.socket.on('close', () => resolve('closed')));
    first.socket.close(1000);
    const outcome = await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 600, 'unanswered'))]);
    expect(outcome).toBe('unanswered');
    expect(first.frames.length).toBe(heard);
    expect((await world.control().connections()).filter((connection) => connection.silent)).toHaveLength(1);

    const second = await openSocket(tickets[1] ?? '');
    opened.push(second.socket);
    const { counters } = await world.control().faultProfile();
    expect(counters).toMatchObject({ deadNoticed: 1, deadUnnoticed: 0 });
    // The 600 ms wait above lies between the death and the second socket, so the noticing time
    // must reflect it; 500 leaves some slack.
    expect(counters.slowestDeadNoticeMs).toBeGreaterThanOrEqual(500);
  });

  it('floods a socket with duplicate "offer.created" nudges while the offer read still says what the server holds', async () => {
    const token = (await signIn()).access_token;
    await world.control().setOffer(TAXI, { id: 'offer-real', estimated_fare_mmk: 4200, expires_in_seconds: 120 });
    // A burst every 1.2 s; the socket goes dead only after 1.5 s.
    await world.control().setFaultProfile('hostile', { seed: 4, timeScale: 0.01 });
    const { socket, frames } = await openSocket(await ticket(token));
    opened.push(socket);
    // The nudge names no offer. Comparing the exact text keeps heartbeats and other events out of
    // the count.
    const nudge = '{"type":"domain.event","data":{"type":"offer.created"}}';
    await until(
      async () => frames.filter((frame) => frame === nudge).length,
      (count) => count >= 300,
      3000,
    );
    const { bursts, counters } = await world.control().faultProfile();
    expect(bursts[0]).toMatchObject({ sockets: 1, frames: 300 });
    // A lower bound, because another burst may have begun by the time the counters are read.
    expect(counters.nudges).toBeGreaterThanOrEqual(300);
    const current = await world.api().call('GET', '/driver/offers/current', { token });
    expect(current.status).toBe(200);
    expect(current.envelope.data).toMatchObject({ id: 'offer-real' });
    const offers = await world.control().offers();
    // The nudges created no offers: the only one on record is the one set above.
    expect(offers.map((entry) => entry.offer.id)).toEqual(['offer-real']);
  });
});

describe('choosing profiles', () => {
  it('takes a list or "chaos", and reports what it set', async () => {
    // A list entry may itself hold several names separated by commas. The names come back in the
    // sandbox's own order, not the order given.
    const view = await world.control().setFaultProfile(['storm', 'flaky,lossy'], { seed: 8, timeScale: 0.5 });
    expect(view).toMatchObject({ names: ['flaky', 'storm', 'lossy'], seed: 8, timeScale: 0.5 });
    expect(view.since).not.toBeNull();
    expect((await world.control().setFaultProfile('chaos')).names).toEqual([
      'flaky',
      'flapping',
      'storm',
      'lossy',
      'hostile',
    ]);
    // Setting "chaos" replaced the earlier choice completely: seed 8 and scale 0.5 are gone, and
    // the defaults apply.
    expect(await world.control().faultProfile()).toMatchObject({ seed: 1, timeScale: 1 });
  });

  it('refuses what it cannot use, naming each member', async () => {
    // Calls the endpoint directly, because `SandboxControl` throws on a refusal and folds the
    // status and fields into a message.
    const response = await fetch(`${world.sandbox().url}/sandbox/faults/profile`, {
      method: 'POST',
      body: JSON.stringify({ names: ['flakey'], seed: -2, timeScale: 0 }),
    });
    const body = (await response.json()) as { error: { fields: Record<string, string> } };
    expect(response.status).toBe(422);
    expect(Object.keys(body.error.fields).sort()).toEqual(['names', 'seed', 'timeScale']);
    expect(body.error.fields.names).toContain('flakey');
    // A refused request must change nothing, so no profile is on afterwards.
    expect((await world.control().faultProfile()).names).toEqual([]);
  });

  it('leaves sign-in, renewal and the control surface alone under every profile but hostile', async () => {
    await world.control().setFaultProfile(['flaky', 'flapping', 'storm', 'lossy'], { seed: 6, timeScale: 0.01 });
    for (const identifier of [TAXI, 'mini@nurvo.test', 'zeta@nurvo.test']) {
      // Each renewal's tokens replace the previous ones, so the loop follows a chain of eight
      // renewals per account, 24 in all.
      let session: { access_token: string; refresh_token: string } = await signIn(identifier);
      for (let i = 0; i < 8; i += 1) {
        expect((await world.api().call('GET', '/auth/me', { token: session.access_token })).status).toBe(200);
        const renewed = await world
          .api()
          .call('POST', '/auth/refresh', { body: { refresh_token: session.refresh_token } });
        expect(renewed.status).toBe(200);
        session = renewed.envelope.data as typeof session;
        expect((await world.control().health()).ok).toBe(true);
      }
    }
    const { counters } = await world.control().faultProfile();
    expect(counters.serverErrors + counters.timeouts + counters.lost + counters.delays).toBe(0);
  });

  it('lets a one-shot rule answer as it always did, under chaos', async () => {
    await world.control().setFaultProfile('chaos', { seed: 6, timeScale: 0.01 });
    // The count matches the ten requests below, so the rule covers each of them; a profile's cut
    // or 5xx would show as something other than 418.
    await world.control().fault({ path: '/mobile/config', count: 10, status: 418, code: 'TEAPOT' });
    for (let i = 0; i < 10; i += 1) expect(statusOf(await attempt('GET', CONFIG))).toBe(418);
  });

  it('is all off again once cleared, and after a reset', async () => {
    await world.control().setFaultProfile(['flaky', 'lossy'], { timeScale: 0.01 });
    await world.control().clearFaultProfile();
    // With "flaky" still failing about one request in five, 40 clean answers in a row would have a
    // chance of roughly 0.8 to the 40th power, about 1 in 7,500.
    const cleared = await Promise.all(Array.from({ length: 40 }, () => attempt('GET', CONFIG)));
    expect(cleared.map(statusOf)).toEqual(cleared.map(() => 200));
    expect((await world.control().faultProfile()).counters).toMatchObject({ serverErrors: 0, timeouts: 0, lost: 0 });

    await world.control().setFaultProfile('chaos');
    await world.control().reset();
    expect(await world.control().faultProfile()).toMatchObject({ names: [], since: null });
  });
});

describe('the --faults flag', () => {
  const root = path.resolve(__dirname, '..');

  // Starts the sandbox and settles when it is ready or has exited, never rejecting. A null `url`
  // means it stopped before it was ready, and `output` then holds what it printed.
  function run(args: string[]): Promise<{ url: string | null; output: string; stop: () => Promise<number | null> }> {
    // Port 0 lets the system pick a free port, so the real address has to be read from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--port', '0', '--quiet', ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, SANDBOX_PASSENGER: 'off' },
    });
    let output = '';
    const stop = () =>
      new Promise<number | null>((resolve) => {
        // A child that has already exited emits no further "exit" event, so waiting for one would
        // hang; its stored code is returned instead.
        if (child.exitCode !== null) return resolve(child.exitCode);
        child.once('exit', (code) => resolve(code));
        child.kill('SIGTERM');
      });
    return new Promise((resolve) => {
      const collect = (chunk: Buffer) => {
        // Text is gathered across chunks because a line can arrive in pieces; both patterns are
        // tried on everything so far.
        output += chunk.toString();
        const ready = /ready at (http:\/\/\S+)/.exec(output);
        if (ready && /Fault profiles on|Rider console/.test(output)) resolve({ url: ready[1] ?? null, output, stop });
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      // After a normal start the promise is already settled, so the exit caused by `stop` has no
      // effect here.
      child.once('exit', () => resolve({ url: null, output, stop }));
    });
  }

  it('starts the sandbox with the named profiles, and a reset keeps them', async () => {
    const started = await run(['--faults', 'storm,flaky', '--faults-seed', '9', '--faults-scale', '0.25']);
    try {
      expect(started.url).not.toBeNull();
      const control = new SandboxControl(started.url ?? '');
      expect(await control.faultProfile()).toMatchObject({ names: ['flaky', 'storm'], seed: 9, timeScale: 0.25 });
      // Switching everything off first makes the next check meaningful: the profiles can only be
      // back because the reset restored the start-up choice.
      await control.setFaultProfile([]);
      await control.reset();
      expect(await control.faultProfile()).toMatchObject({ names: ['flaky', 'storm'], seed: 9, timeScale: 0.25 });
    } finally {
      // Runs even when an expectation fails, so the child process does not outlive the test.
      await started.stop();
    }
  });

  it('stops the start on a name it does not know', async () => {
    const started = await run(['--faults', 'flaky,stromy']);
    expect(started.url).toBeNull();
    // The child ended by itself, so `stop` sends no signal and returns the exit code it chose.
    expect(await started.stop()).toBe(1);
    expect(started.output).toContain('stromy');
  });
});
