/*
 * Exercises a running sandbox over HTTP: the console's static pages and their policy, the Host and
 * Origin rules of the control surface, the combined rider view, voice notes and prepaid top-ups.
 * The tests share one `world` handle, which gives them the server's address, a control client that
 * arranges and reads state, and an API client that acts as the app. Requests that need a chosen
 * Host go through `raw`, and the others use fetch or those clients. Many tests prepare a driver or
 * ride first, act, and then read the state back, so a refusal is shown by what stayed unchanged as
 * well as by its status.
 */
import { request } from 'node:http';
import { Script } from 'node:vm';
import { sandboxForFile } from '../testing/apiClient';
import { isOwnOrigin, ownHosts } from './ownOrigin';
import { CONSOLE_CSP } from './serveConsole';

/**
 * Test tables and helpers read the sandbox's port and URL only inside functions, so nothing asks
 * for them while the tests are still being declared.
 */
const world = sandboxForFile();
const TAXI = 'taxi@nurvo.test';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with exactly these headers (fetch would not let a test set Host). */
function raw(method: string, path: string, headers: Record<string, string>, body?: string): Promise<RawAnswer> {
  // The connection goes to the sandbox's real address whatever Host says, which lets a test play a
  // browser that reached it under another name. An answer of any status resolves, so a 403 can be
  // inspected; a failed request rejects.
  return new Promise((resolve, reject) => {
    const req = request(`${world.sandbox().url}${path}`, { method, headers }, (res) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split across two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    // Ending the request is what sends it; with `body` undefined it goes out without one.
    req.end(body);
  });
}

describe('the rider console page', () => {
  it.each([
    ['/console', 'text/html'],
    ['/console/console.js', 'text/javascript'],
    ['/console/console.css', 'text/css'],
  ])('serves %s as %s under a strict Content-Security-Policy', async (path, type) => {
    const response = await fetch(`${world.sandbox().url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    const csp = response.headers.get('content-security-policy') ?? '';
    expect(csp).toBe(CONSOLE_CSP);
    // The equality above ties the header to the constant. These checks tie down the constant
    // itself, so loosening CONSOLE_CSP fails here even though header and constant still agree.
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('unsafe-inline');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // Without these headers a browser keeps a page of another origin from reading the answer.
    expect([...response.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });

  it('holds no inline script, style or event handler, which its policy would block', async () => {
    const html = await (await fetch(`${world.sandbox().url}/console`)).text();
    expect(html).toContain('<script src="/console/console.js" defer></script>');
    expect(html).toContain('<link rel="stylesheet" href="/console/console.css" />');
    // The lookahead rejects a script tag that has no `src`: `<script defer>` matches and fails the
    // test, while `<script src="/a.js">` does not match.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(html).not.toMatch(/<style\b|\sstyle=|\son[a-z]+=/i);
    // Every element the script looks up is on the page, and of the kind the script takes it for.
    const script = await (await fetch(`${world.sandbox().url}/console/console.js`)).text();
    // Constructing a Script compiles the source without running it, so a syntax error shows up
    // here with no DOM needed.
    expect(() => new Script(script)).not.toThrow();
    // Kinds that stand for exactly one tag. A kind left out of this table, such as plain
    // HTMLElement, is checked only for being on the page.
    const tags: Record<string, string> = {
      HTMLAudioElement: 'audio',
      HTMLButtonElement: 'button',
      HTMLFormElement: 'form',
      HTMLInputElement: 'input',
      HTMLSelectElement: 'select',
      HTMLTextAreaElement: 'textarea',
    };
    // Reads the lookups out of the served script: `$('send', HTMLButtonElement)` would yield the
    // id `send` and its kind. The pattern expects single quotes and ids of lowercase letters and
    // hyphens, so lookups written otherwise are not checked.
    const wanted = [...script.matchAll(/\$\('([a-z-]+)', (HTML\w*Element)\)/g)];
    // Keeps the loop below from passing on an empty list if the script's way of looking up
    // elements changes.
    expect(wanted.length).toBeGreaterThan(10);
    for (const [, id, kind = ''] of wanted) {
      // Captures the name of the tag that carries the id: `<button class="x" id="send"` gives
      // `button`. An id found nowhere gives `nothing`.
      const tag = new RegExp(`<([a-z0-9]+)[^>]*\\sid="${id}"`).exec(html)?.[1] ?? 'nothing';
      // Both strings carry the id so that a failure names the element. A listed kind must match
      // its tag. An unlisted kind is compared with the tag found, which passes, unless that is
      // `nothing`, which is then compared with `on the page` and fails.
      expect(`#${id} is ${tag}`).toBe(`#${id} is ${tags[kind] ?? (tag === 'nothing' ? 'on the page' : tag)}`);
    }
  });

  it('answers 404 for other files and 405 for writes', async () => {
    expect((await fetch(`${world.sandbox().url}/console/../server.ts`)).status).toBe(404);
    expect((await fetch(`${world.sandbox().url}/console/index.ts`)).status).toBe(404);
    expect((await fetch(`${world.sandbox().url}/console`, { method: 'POST' })).status).toBe(405);
  });
});

describe('the control surface and the pages that call it', () => {
  // A function, so the port is read when a test runs.
  const own = () => `127.0.0.1:${world.sandbox().port}`;
  const faultRule = JSON.stringify({ path: '/driver/dashboard', status: 500 });

  it.each([
    ['no Origin (curl, tests)', 201, () => ({ Host: own() })],
    ['the sandbox’s own origin', 201, () => ({ Host: own(), Origin: `http://${own()}` })],
    [
      'its own origin under the name localhost',
      201,
      () => ({ Host: `localhost:${world.sandbox().port}`, Origin: `http://localhost:${world.sandbox().port}` }),
    ],
    ['another site', 403, () => ({ Host: own(), Origin: 'http://evil.test' })],
    ['another port of the same machine', 403, () => ({ Host: own(), Origin: 'http://127.0.0.1:8081' })],
    ['https in place of http', 403, () => ({ Host: own(), Origin: `https://${own()}` })],
    ['a sandboxed frame (Origin null)', 403, () => ({ Host: own(), Origin: 'null' })],
    [
      'a rebound name whose Origin matches its Host',
      403,
      () => ({ Host: `evil.test:${world.sandbox().port}`, Origin: `http://evil.test:${world.sandbox().port}` }),
    ],
    [
      'an Origin that differs from the Host',
      403,
      () => ({ Host: `localhost:${world.sandbox().port}`, Origin: `http://${own()}` }),
    ],
  ])('answers a post from %s with %s', async (_case, status, headers) => {
    // Body and content type are the same in each case, so only Host and Origin can decide the
    // outcome.
    const answer = await raw(
      'POST',
      '/sandbox/faults',
      { ...headers(), 'Content-Type': 'application/json' },
      faultRule,
    );
    expect(answer.status).toBe(status);
    expect(Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    // Reads the stored rules to show that a 403 left nothing behind. The count of 1 also relies on
    // no rule remaining from an earlier case.
    expect(await world.control().faults()).toHaveLength(status === 201 ? 1 : 0);
  });

  it('keeps tokens masked for the console as for anyone', async () => {
    const signedIn = await world.api().signIn(world.control(), TAXI);
    // Puts the token on a request that the log records, so there is something to mask.
    await world.api().call('GET', '/auth/me', { token: signedIn.access_token });
    const log = await raw('GET', '/sandbox/requests', { Host: own(), Origin: `http://${own()}` });
    expect(log.status).toBe(200);
    expect(log.body).not.toContain(signedIn.access_token);
    // Shows that the log did hold a masked value; the absence of the token alone would also be
    // true of an empty log.
    expect(log.body).toContain('(masked)');
  });
});

describe('the sandbox under a name that is not its own', () => {
  const port = () => world.sandbox().port;

  it.each([
    ['/sandbox/codes', 'sign-in codes'],
    ['/sandbox/requests', 'the request log'],
    ['/sandbox/rider-view?identifier=taxi@nurvo.test', 'ride PINs'],
    ['/console', 'the console page'],
    ['/console/console.js', 'the console script'],
  ])('refuses GET %s (%s) to a rebound name, with or without Origin', async (path) => {
    // Has a live sign-in code issued first, so the refusals below can be searched for a real
    // value.
    await world.api().call('POST', '/auth/email/request', { body: { email: TAXI, app: 'driver' } });
    const issued = await world.control().codeFor(TAXI);
    const rebound: Record<string, string>[] = [
      { Host: `evil.test:${port()}` },
      { Host: `evil.test:${port()}`, Origin: `http://evil.test:${port()}` },
      // The right port under another name, and the sandbox's own address on another port.
      { Host: `127.0.0.1.evil.test:${port()}` },
      { Host: `127.0.0.1:${port() + 1}` },
      { Host: '127.0.0.1' },
    ];
    // The last entry has no port, which for http means port 80, so it does not name a sandbox
    // listening on another port.
    for (const headers of rebound) {
      const answer = await raw('GET', path, headers);
      // Comparing status and type as one pair shows both when either is wrong. The refusal is
      // plain text, not the JSON envelope.
      expect([answer.status, answer.headers['content-type']]).toEqual([403, 'text/plain; charset=utf-8']);
      expect(answer.body).not.toContain(issued.code);
      expect(answer.body).not.toContain('"data"');
    }
  });

  it('refuses a write to the control surface from a rebound name before it acts', async () => {
    // No Origin is sent, so the Host alone has to cause the refusal.
    const answer = await raw(
      'POST',
      '/sandbox/faults',
      { Host: `evil.test:${port()}`, 'Content-Type': 'application/json' },
      JSON.stringify({ path: '/driver/dashboard', status: 500 }),
    );
    expect(answer.status).toBe(403);
    expect(await world.control().faults()).toEqual([]);
  });

  it.each([
    ['127.0.0.1', () => `127.0.0.1:${port()}`],
    ['localhost', () => `localhost:${port()}`],
    ['LocalHost in capitals', () => `LocalHost:${port()}`],
  ])('answers under its own name %s', async (_name, host) => {
    expect((await raw('GET', '/sandbox/health', { Host: host() })).status).toBe(200);
    expect((await raw('GET', '/console', { Host: host() })).status).toBe(200);
  });

  it('still answers the API under any name, as the emulator reaches it as 10.0.2.2', async () => {
    const answer = await raw('GET', '/api/v1/mobile/config?app=driver&platform=android&version=1.4.0', {
      Host: `10.0.2.2:${port()}`,
      Accept: 'application/json',
      'X-Nurvo-App': 'driver',
      'X-Nurvo-Device-ID': 'install-emulator',
    });
    expect(answer.status).toBe(200);
  });
});

describe('own origins', () => {
  it.each([
    ['127.0.0.1', 8080, ['127.0.0.1:8080', 'localhost:8080']],
    ['0.0.0.0', 8080, ['127.0.0.1:8080', 'localhost:8080', '[::1]:8080']],
    ['::1', 9000, ['[::1]:9000', 'localhost:9000']],
    ['192.168.1.5', 8080, ['192.168.1.5:8080']],
    ['127.0.0.1', 80, ['127.0.0.1:80', '127.0.0.1', 'localhost:80', 'localhost']],
  ])('a sandbox on %s:%s is its own origin under %j', (host, port, hosts) => {
    expect([...ownHosts(host, port)].sort()).toEqual([...hosts].sort());
  });

  it('compares names without regard to case', () => {
    expect(isOwnOrigin('http://LOCALHOST:8080', 'localhost:8080', ownHosts('127.0.0.1', 8080))).toBe(true);
    expect(isOwnOrigin('http://localhost:8080', 'LocalHost:8080', ownHosts('127.0.0.1', 8080))).toBe(true);
    // An empty Host is refused even when the Origin is one of the sandbox's own.
    expect(isOwnOrigin('http://localhost:8080', '', ownHosts('127.0.0.1', 8080))).toBe(false);
  });
});

describe('the rider view', () => {
  it('shows the driver’s current ride with its PIN and both sides of the chat with their read marks', async () => {
    const ride = await world.control().createRide(TAXI, { status: 'driver_arrived' });
    // The view looks for the driver's current ride first, so this makes the choice explicit
    // instead of leaving it to the latest-ride fallback.
    await world.control().setDriverState(TAXI, { current_ride_id: ride.id });
    await world.control().riderMessage(ride.id, 'ဂိတ်မှာ ရှိပါတယ်');
    await world.control().riderRead(ride.id);
    const view = await world.control().riderView({ identifier: TAXI });
    expect(view.driver).toBe(TAXI);
    expect(view.ride).toMatchObject({ id: ride.id, status: 'driver_arrived', pickup_pin: ride.pickup_pin });
    expect(view.messages.map((message) => [message.sender, message.body])).toEqual([['rider', 'ဂိတ်မှာ ရှိပါတယ်']]);
    // Only the rider has read the chat, so one mark is set and the other stays null; mixing up the
    // two sides would fail one of these checks.
    expect(view.rider_read_at).not.toBeNull();
    expect(view.driver_read_at).toBeNull();
    expect(view.drivers.map((driver) => driver.identifier)).toEqual(
      expect.arrayContaining([TAXI, 'mini@nurvo.test', 'zeta@nurvo.test']),
    );
    // The list keeps only accounts with the driver role.
    expect(view.drivers.map((driver) => driver.identifier)).not.toContain('rider@nurvo.test');
    expect(view.passenger.enabled).toBe(false);
  });

  it('follows a named ride, shows the waiting offer, and names what it does not know', async () => {
    const first = await world.control().createRide(TAXI);
    // A second, later ride makes "the named ride" and "the latest ride" different answers.
    await world.control().createRide(TAXI);
    const offer = await world.control().createOffer(TAXI);
    const byRide = await world.control().riderView({ rideId: first.id });
    expect(byRide.ride?.id).toBe(first.id);
    // The query names only a ride; the driver, and so the waiting offer, is found through the
    // ride's `driver_id`.
    expect(byRide.offer?.id).toBe(offer.offer.id);
    // Without a current ride, the driver's latest ride.
    expect((await world.control().riderView({ identifier: TAXI })).ride?.id).not.toBe(first.id);
    // With neither a ride nor a driver named, the view still answers, with no ride, instead of
    // failing.
    expect((await world.control().riderView()).ride).toBeNull();
    await expect(world.control().riderView({ rideId: 'ride_none' })).rejects.toThrow(/404/);
    // An account without the driver role gets the same 404 as an unknown identifier.
    await expect(world.control().riderView({ identifier: 'rider@nurvo.test' })).rejects.toThrow(/404/);
  });

  it('carries the SOS alerts the driver raised on the ride shown, and none of another ride’s', async () => {
    const { access_token: token } = await world.api().signIn(world.control(), TAXI);
    const other = await world.control().createRide(TAXI, { status: 'in_progress' });
    const ride = await world.control().createRide(TAXI, { status: 'driver_arrived' });
    await world.control().setDriverState(TAXI, { current_ride_id: ride.id });
    expect((await world.control().riderView({ identifier: TAXI })).sos_alerts).toEqual([]);

    // Raises an alert as the signed-in driver and returns its id. The status check stops a failed
    // alert from surfacing later as a puzzling mismatch in the lists.
    const sos = async (rideId: string) => {
      const answer = await world.api().call('POST', `/driver/rides/${rideId}/sos`, { token, body: {} });
      expect(answer.status).toBe(200);
      return (answer.envelope.data as { sos_id: string; received_at: string }).sos_id;
    };
    const raised = await sos(ride.id);
    await sos(other.id);

    const view = await world.control().riderView({ identifier: TAXI });
    // The array must match in full, so the alert just raised on the other ride would fail this as
    // an extra entry.
    expect(view.sos_alerts).toEqual([
      expect.objectContaining({ id: raised, ride_id: ride.id, ride_status: 'driver_arrived', at: expect.any(String) }),
    ]);
    expect((await world.control().riderView({ rideId: other.id })).sos_alerts.map((alert) => alert.ride_id)).toEqual([
      other.id,
    ]);
    expect((await world.control().riderView()).sos_alerts).toEqual([]);
  });
});

describe('the console’s voice notes', () => {
  /** The start of an MP4 file: a size, then its `ftyp` box. */
  const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypmp42', 'latin1'), Buffer.alloc(200, 7)]);

  // The sample is 4 + 8 + 200 = 212 bytes with `ftyp` at offset 4. That meets the route's check,
  // which wants more than 12 bytes and that word in bytes 4 to 7.
  it('sends a recording as the rider’s voice note and plays it back byte for byte', async () => {
    const ride = await world.control().createRide(TAXI);
    const post = await fetch(`${world.sandbox().url}/sandbox/rides/${ride.id}/rider-voice-recording`, {
      method: 'POST',
      body: JSON.stringify({ duration_ms: 2400, audio_base64: mp4.toString('base64') }),
    });
    expect(post.status).toBe(201);
    const { messages } = await world.control().riderView({ rideId: ride.id });
    expect(messages).toMatchObject([{ sender: 'rider', kind: 'voice', voice_duration_ms: 2400 }]);
    const id = messages[0]?.id ?? '';
    const played = (await (
      await fetch(`${world.sandbox().url}/sandbox/rides/${ride.id}/voice-notes/${id}`)
    ).json()) as {
      data: { content_type: string; audio_base64: string };
    };
    expect(played.data.content_type).toBe('audio/mp4');
    // Compares decoded bytes, so any change to the audio between upload and playback fails.
    expect(Buffer.from(played.data.audio_base64, 'base64').equals(mp4)).toBe(true);

    await fetch(`${world.sandbox().url}/sandbox/voice-notes/${id}/expire`, { method: 'POST' });
    // The message is still in the chat but its audio is gone, hence 410; a 404 would mean there is
    // no such voice note.
    expect((await fetch(`${world.sandbox().url}/sandbox/rides/${ride.id}/voice-notes/${id}`)).status).toBe(410);
  });

  it.each([
    ['a recording that is no MP4', { duration_ms: 2000, audio_base64: Buffer.from('webm!').toString('base64') }, 422],
    ['a recording too short', { duration_ms: 500, audio_base64: mp4.toString('base64') }, 422],
    ['no audio', { duration_ms: 2000 }, 422],
  ])('refuses %s', async (_case, body, status) => {
    const ride = await world.control().createRide(TAXI);
    const post = await fetch(`${world.sandbox().url}/sandbox/rides/${ride.id}/rider-voice-recording`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(post.status).toBe(status);
    // A refused recording must leave no message behind. The ride is new in each case, so the chat
    // starts empty.
    expect((await world.control().rideMessages(ride.id)).messages).toEqual([]);
  });

  it('refuses a recording in a closed chat, and plays no text message', async () => {
    const ride = await world.control().createRide(TAXI, { status: 'completed' });
    const post = await fetch(`${world.sandbox().url}/sandbox/rides/${ride.id}/rider-voice-recording`, {
      method: 'POST',
      body: JSON.stringify({ duration_ms: 2000, audio_base64: mp4.toString('base64') }),
    });
    // The recording itself is valid, so the conflict comes from the chat being closed on a
    // completed ride.
    expect(post.status).toBe(409);
    const open = await world.control().createRide(TAXI);
    const { message } = await world.control().riderMessage(open.id, 'text');
    // The message exists in this ride's chat, but it is not of kind `voice`, so the audio route
    // treats it as not found.
    expect((await fetch(`${world.sandbox().url}/sandbox/rides/${open.id}/voice-notes/${message.id}`)).status).toBe(404);
  });
});

describe('the console’s Nurvo office', () => {
  const MINI = 'mini@nurvo.test';
  const own = () => `127.0.0.1:${world.sandbox().port}`;

  it('tops up a mini driver’s credit and reads the gates from the page’s own origin, and from no other', async () => {
    const page = () => ({ Host: own(), Origin: `http://${own()}`, 'Content-Type': 'application/json' });
    const topUp = await raw(
      'POST',
      `/sandbox/drivers/${encodeURIComponent(MINI)}/prepaid/top-up`,
      page(),
      JSON.stringify({ amount_mmk: 20_000 }),
    );
    expect(topUp.status).toBe(200);
    // The 20,000 top-up lands on a starting credit of 20,000, which makes 40,000.
    expect(JSON.parse(topUp.body)).toMatchObject({ data: { account: { balance_mmk: 40_000, stamps_pending: 4 } } });
    expect((await raw('GET', '/sandbox/gates', page())).status).toBe(200);

    // Origin comes after the spread so that it replaces the page's own; the Host stays right, and
    // the Origin alone is at odds.
    const elsewhere = { ...page(), Origin: 'http://evil.test' };
    const refused = await raw(
      'POST',
      `/sandbox/drivers/${encodeURIComponent(MINI)}/prepaid/top-up`,
      elsewhere,
      JSON.stringify({ amount_mmk: 50_000 }),
    );
    expect(refused.status).toBe(403);
    // Still 40,000 and not 90,000, so the refused top-up of 50,000 was never booked.
    expect((await world.control().prepaidAccount(MINI)).account.balance_mmk).toBe(40_000);
  });
});
