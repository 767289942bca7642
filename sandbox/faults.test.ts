/*
 * Arms fault rules on a running sandbox through its control client, then sends API requests and
 * checks what comes back. A rule with a status stands in for the normal answer, while one without
 * lets the request run and only spoils how its answer is delivered. For the second kind, the proof
 * lies in later calls: an old access token that now gets 401, or a logged 200. The cases share one
 * `world`, and their rule paths leave out the `/api/v1` prefix.
 */
import { sandboxForFile } from './testing/apiClient';

const world = sandboxForFile();
const CONFIG = '/mobile/config?app=driver&platform=android&version=1.4.0';

describe('fault injection', () => {
  it('answers the next `count` matching requests with the fault, then normally again', async () => {
    await world
      .control()
      .fault({ path: '/mobile/config', count: 2, status: 503, code: 'MAINTENANCE', message: 'Later.' });
    const statuses: number[] = [];
    // Awaiting inside the loop keeps the requests in order: i = 0 and 1 use up the count of 2 and
    // get 503, and i = 2 gets the normal 200. Sent in parallel, the order of statuses would not be
    // fixed.
    for (let i = 0; i < 3; i += 1) statuses.push((await world.api().call('GET', CONFIG)).status);
    expect(statuses).toEqual([503, 503, 200]);
    // A used-up rule leaves the list instead of staying there with a count of zero.
    expect(await world.control().faults()).toEqual([]);
  });

  it('sends the rule code, message and raw Retry-After in the envelope', async () => {
    await world
      .control()
      .fault({ path: '/mobile/config', status: 429, code: 'RATE_LIMITED', message: 'Slow down', retryAfter: '42' });
    const response = await world.api().call('GET', CONFIG);
    expect(response.headers.get('retry-after')).toBe('42');
    expect(response.envelope.error).toMatchObject({ code: 'RATE_LIMITED', message: 'Slow down' });
  });

  // The expected codes and messages equal the entries of `CODE_BY_STATUS` in
  // `sandbox/http/envelope.ts`, so a change of wording there has to be made here too.
  it.each([
    [500, 'INTERNAL_ERROR', 'Something went wrong at Nurvo. Try again.'],
    [502, 'BAD_GATEWAY', 'Nurvo is busy right now. Try again.'],
    [503, 'SERVICE_UNAVAILABLE', 'Nurvo is not available right now. Try again shortly.'],
    [504, 'GATEWAY_TIMEOUT', 'Nurvo is busy right now. Try again.'],
  ])('words a bare %i for the driver, as a real service does', async (status, code, message) => {
    await world.control().fault({ path: '/mobile/config', status });
    const response = await world.api().call('GET', CONFIG);
    expect(response.status).toBe(status);
    expect(response.envelope.error).toMatchObject({ code, message });
  });

  it('hits only the method and path it names, with * for one segment', async () => {
    // The method is given in lower case on purpose of matching: it still has to catch the DELETE
    // request below.
    await world.control().fault({ path: '/devices/*', method: 'delete', status: 500 });
    await world.control().fault({ path: '/mobile/config', method: 'POST', status: 500 });
    expect((await world.api().call('GET', CONFIG)).status).toBe(200);
    // `*` covers `dev_9` but not `dev_9/extra`, so this request gets the ordinary 404. The 500 on
    // the next call shows that the near miss left the rule armed.
    expect((await world.api().call('DELETE', '/devices/dev_9/extra')).status).toBe(404);
    expect((await world.api().call('DELETE', '/devices/dev_9')).status).toBe(500);
  });

  it.each([
    ['nonJson', { nonJson: true }, 'text/plain', '<html>oops'],
    ['emptyBody', { emptyBody: true }, null, ''],
  ])('with %s, replaces the body and keeps the status', async (_case, shape, contentType, text) => {
    await world.control().fault({ path: '/mobile/config', status: 502, ...shape });
    const response = await fetch(`${world.sandbox().apiUrl}${CONFIG}`, {
      headers: { Accept: 'application/json', 'X-Nurvo-App': 'driver', 'X-Nurvo-Device-ID': 'install-1' },
    });
    expect(response.status).toBe(502);
    expect(await response.text()).toBe(text);
    // A null in the table means the header must be absent. Otherwise a partial match is enough,
    // which leaves room for a charset parameter.
    const type = response.headers.get('content-type');
    if (contentType) expect(type).toContain(contentType);
    else expect(type).toBeNull();
  });

  it('without a status still runs the request, so a lost refresh answer has rotated the token', async () => {
    const signedIn = await world.api().signIn(world.control(), 'taxi@nurvo.test');
    await world.control().fault({ path: '/auth/refresh', emptyBody: true });
    const lost = await world.api().call('POST', '/auth/refresh', { body: { refresh_token: signedIn.refresh_token } });
    expect(lost.status).toBe(200);
    expect(lost.envelope).toEqual({});
    // The client saw an empty body, yet its old access token is dead, which proves that the
    // refresh ran on the server.
    expect((await world.api().call('GET', '/auth/me', { token: signedIn.access_token })).status).toBe(401);
    // The retry falls within the reuse grace, so it is handed the pair the lost answer carried.
    const retried = await world
      .api()
      .call('POST', '/auth/refresh', { body: { refresh_token: signedIn.refresh_token } });
    expect(retried.status).toBe(200);
    const renewed = retried.envelope.data as { access_token: string };
    expect((await world.api().call('GET', '/auth/me', { token: renewed.access_token })).status).toBe(200);
  });

  it('delays an answer past a client time-out', async () => {
    await world.control().fault({ path: '/mobile/config', delayMs: 1000 });
    const started = Date.now();
    await expect(world.api().call('GET', CONFIG, { signal: AbortSignal.timeout(150) })).rejects.toThrow();
    // The limit sits between the 150 ms time-out and the 1000 ms delay: finishing under 900 ms
    // means the client gave up first, with room for a slow machine.
    expect(Date.now() - started).toBeLessThan(900);
  });

  it('sends the headers of a truncated answer, then stalls the body', async () => {
    await world.control().fault({ path: '/driver/dashboard', truncate: true });
    const abort = new AbortController();
    // `fetch` resolves once the headers are in, so the status can be checked while the body is
    // still outstanding.
    const response = await fetch(`${world.sandbox().apiUrl}/driver/dashboard`, {
      headers: { Accept: 'application/json', 'X-Nurvo-App': 'driver', 'X-Nurvo-Device-ID': 'install-1' },
      signal: abort.signal,
    });
    expect(response.status).toBe(401);
    // Both outcomes of `text()` become strings, so the rejection caused by the later abort is
    // handled. Only a body still pending after 300 ms yields `stalled`.
    const outcome = await Promise.race([
      response.text().then(
        () => 'body read',
        () => 'body failed',
      ),
      new Promise((resolve) => setTimeout(() => resolve('stalled'), 300)),
    ]);
    // Aborting before the assertion releases the stalled connection even when the assertion fails.
    abort.abort();
    expect(outcome).toBe('stalled');
  });

  it.each([
    ['cutOff', { cutOff: true }],
    ['reset', { reset: true, delayMs: 50 }],
  ])('with %s, carries the request out and then gives the client no answer it can read', async (_case, shape) => {
    const signedIn = await world.api().signIn(world.control(), 'taxi@nurvo.test');
    await world.control().fault({ path: '/auth/refresh', ...shape });
    await expect(
      world.api().call('POST', '/auth/refresh', { body: { refresh_token: signedIn.refresh_token } }),
    ).rejects.toThrow();
    // The pair was rotated all the same.
    expect((await world.api().call('GET', '/auth/me', { token: signedIn.access_token })).status).toBe(401);
    // The log keeps the handler's 200 although the client received no readable answer.
    const [logged] = await world.control().requests('/auth/refresh');
    expect(logged?.status).toBe(200);
  });

  it('refuses a rule it cannot apply, naming the member', async () => {
    // This posts straight to the control surface to read the raw refusal. The path carries the API
    // prefix and 99 is below the lowest HTTP status, so both members must be named in one answer.
    const response = await fetch(`${world.sandbox().url}/sandbox/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/api/v1/driver/dashboard', status: 99 }),
    });
    const body = (await response.json()) as { error: { fields: Record<string, string> } };
    expect(response.status).toBe(422);
    expect(Object.keys(body.error.fields).sort()).toEqual(['path', 'status']);
  });

  it('is forgotten on reset, with sessions and the request log', async () => {
    const signedIn = await world.api().signIn(world.control(), 'taxi@nurvo.test');
    await world.control().fault({ path: '/mobile/config', status: 500 });
    await world.control().reset();
    expect((await world.api().call('GET', CONFIG)).status).toBe(200);
    expect((await world.api().call('GET', '/auth/me', { token: signedIn.access_token })).status).toBe(401);
    // The two calls above were made after the reset, so the log is checked for a path they do not
    // touch.
    expect(await world.control().requests('/auth/email/verify')).toEqual([]);
  });
});
