/*
 * Checks over HTTP what the sandbox does around its routes: required headers, request ids, error
 * envelopes, body types, cross-origin rules, the request log and the address it listens on. It
 * covers two surfaces with opposite rules, the API under `apiUrl`, which pages of other origins
 * may read, and the control surface under `/sandbox`, which refuses them. `world.api()` makes the
 * ordinary calls, and plain `fetch` is used where a test needs exact headers or the raw answer.
 * The log tests count entries by position, so each needs a log that holds only its own calls.
 */
import { APP_HEADERS, sandboxForFile } from './testing/apiClient';
import { outwardAddresses, reachable } from './testing/reachable';
import { maskToken } from './world/requestLog';

const world = sandboxForFile();

describe('API request pipeline', () => {
  // A full set of valid headers; each row below spoils one of them.
  const complete = { ...APP_HEADERS, 'X-Nurvo-Device-ID': 'install-1' };

  it.each([
    ['Accept', { ...complete, Accept: 'text/html' }],
    ['X-Nurvo-App', { ...complete, 'X-Nurvo-App': 'rider' }],
    ['X-Nurvo-Device-ID', { ...complete, 'X-Nurvo-Device-ID': '' }],
  ])('refuses a request with a bad %s header, naming it', async (header, headers) => {
    const response = await fetch(`${world.sandbox().apiUrl}/mobile/config?app=driver&platform=android&version=1.4.0`, {
      headers,
    });
    const body = (await response.json()) as { error: { code: string; fields: Record<string, string> } };
    expect(response.status).toBe(400);
    expect(body.error.code).toBe('VALIDATION_ERROR');
    // The keys must match exactly, so the two good headers must not be blamed along with the bad
    // one.
    expect(Object.keys(body.error.fields)).toEqual([header]);
  });

  // `/nowhere` is no route, so this also shows that a failure carries a request id.
  it('echoes the X-Request-ID it was sent and makes one up otherwise', async () => {
    const echoed = await world.api().call('GET', '/nowhere', { headers: { 'X-Request-ID': 'req-from-app' } });
    const invented = await world.api().call('GET', '/nowhere');
    expect(echoed.envelope.meta?.request_id).toBe('req-from-app');
    // Only a run of at least eight non-blank characters is asked for; the id's format is left
    // open.
    expect(invented.envelope.meta?.request_id).toMatch(/\S{8,}/);
  });

  // The DELETE row sends no token and still gets 405, so the method is judged before the session.
  it.each([
    ['an unknown route', 'GET', '/driver/teleport', undefined, 404, 'NOT_FOUND'],
    ['a known path with another method', 'DELETE', '/driver/dashboard', undefined, 405, 'METHOD_NOT_ALLOWED'],
    ['an authenticated route without a token', 'GET', '/driver/dashboard', undefined, 401, 'UNAUTHORIZED'],
    ['an unknown token', 'GET', '/auth/me', 'at_made_up', 401, 'UNAUTHORIZED'],
  ])('answers %s with an error envelope', async (_case, method, path, token, status, code) => {
    const response = await world.api().call(method, path, { token });
    expect(response.status).toBe(status);
    expect(response.envelope.error?.code).toBe(code);
  });

  it('tells an ended session in words the app can show', async () => {
    const response = await world.api().call('GET', '/auth/me', { token: 'at_made_up' });
    expect(response.envelope.error?.message).toBe('Your session has ended.');
  });

  // 401 is the good outcome here: the body was read and its made-up refresh token turned down.
  // `application/json-patch+json` begins like the JSON type, so comparing only the start would let
  // it through. Case and a charset parameter must not matter.
  it.each([
    ['application/json-patch+json', 415],
    ['text/plain;charset=UTF-8', 415],
    ['application/x-www-form-urlencoded', 415],
    ['application/json; charset=utf-8', 401],
    ['Application/JSON', 401],
  ])('takes a body sent as %s with status %s', async (contentType, status) => {
    const response = await fetch(`${world.sandbox().apiUrl}/auth/refresh`, {
      method: 'POST',
      headers: { ...complete, 'Content-Type': contentType },
      body: JSON.stringify({ refresh_token: 'rt_made_up' }),
    });
    const body = (await response.json()) as { error: { code: string; fields: Record<string, string> } };
    expect(response.status).toBe(status);
    if (status === 415) {
      expect(body.error.code).toBe('UNSUPPORTED_MEDIA_TYPE');
      expect(Object.keys(body.error.fields)).toEqual(['Content-Type']);
    }
  });

  // The JSON breaks off after the colon, so it fails as unreadable (400), not as a missing field
  // (422).
  it('refuses a body that is not JSON', async () => {
    const response = await fetch(`${world.sandbox().apiUrl}/auth/refresh`, {
      method: 'POST',
      headers: { ...complete },
      body: '{"refresh_token": ',
    });
    expect(response.status).toBe(400);
  });

  it('answers a browser preflight and lets the page read Retry-After and the Date', async () => {
    const preflight = await fetch(`${world.sandbox().apiUrl}/driver/dashboard`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    // Header names ignore case, so the list is lowered before it is searched.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of [
      'authorization',
      'x-nurvo-device-id',
      'x-request-id',
      'idempotency-key',
      'x-nurvo-platform-release',
    ]) {
      expect(allowed).toContain(header);
    }
    // Without a token this call fails with 401. Errors need the CORS headers as well, or a page
    // could not read why it was refused.
    const failed = await world.api().call('GET', '/driver/dashboard');
    expect(failed.headers.get('access-control-allow-origin')).toBe('*');
    // A browser hides these two headers from a page's script unless the server names them as
    // exposed.
    expect(failed.headers.get('access-control-expose-headers')).toContain('Retry-After');
    expect(failed.headers.get('access-control-expose-headers')).toContain('Date');
  });

  it('serves the control surface to no other origin: no CORS headers, and a page cannot drive it', async () => {
    const origin = 'http://evil.test';
    const preflight = await fetch(`${world.sandbox().url}/sandbox/requests`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    });
    const read = await fetch(`${world.sandbox().url}/sandbox/requests`, { headers: { Origin: origin } });
    // The kind of post a page can send without a preflight.
    const drive = await fetch(`${world.sandbox().url}/sandbox/faults`, {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'text/plain' },
      body: JSON.stringify({ path: '/driver/dashboard', status: 500 }),
    });
    for (const response of [preflight, read, drive]) {
      // Any header of the family counts, so a new CORS header on the control surface would fail
      // the test too.
      const cors = [...response.headers.keys()].filter((name) => name.startsWith('access-control-'));
      expect(cors).toEqual([]);
    }
    // Missing CORS headers only stop a page from reading the answer; the request itself still
    // arrives. The server therefore has to refuse it, and the empty fault list below shows that
    // the post had no effect.
    expect([read.status, drive.status]).toEqual([403, 403]);
    expect(await world.control().faults()).toEqual([]);
  });

  it('masks bearer tokens in the request log', async () => {
    const signedIn = await world.api().signIn(world.control(), 'taxi@nurvo.test');
    await world.api().call('GET', '/auth/me', { token: signedIn.access_token });
    await world.api().call('POST', '/auth/refresh', { body: { refresh_token: signedIn.refresh_token } });

    // The log is read as raw text, so a token is found wherever it stands, in a header or a body.
    const log = await fetch(`${world.sandbox().url}/sandbox/requests`).then((response) => response.text());
    expect(log).not.toContain(signedIn.access_token);
    expect(log).not.toContain(signedIn.refresh_token);
    const [me] = await world.control().requests('/auth/me');
    const [renewal] = await world.control().requests('/auth/refresh');
    expect(me?.headers.authorization).toBe(`Bearer ${maskToken(signedIn.access_token)}`);
    // Spells out the masked form, `at_` and four more characters, so the test doesn't rest on
    // `maskToken` alone.
    expect(me?.headers.authorization).toMatch(/^Bearer at_\S{4}…\(masked\)$/);
    expect(renewal?.body).toEqual({ refresh_token: maskToken(signedIn.refresh_token) });
    // Masked in the log only: the API itself saw the real token.
    expect(renewal?.status).toBe(200);
  });

  it('logs every API request, rejected ones too, oldest first', async () => {
    await world.api().call('POST', '/auth/refresh', { body: { refresh_token: 'rt_1' } });
    await world.api().call('GET', '/mobile/config?app=driver&platform=android&version=1.4.0');
    await world.api().call('POST', '/auth/refresh');

    const refreshes = await world.control().requests('/auth/refresh');
    // The first call fails on its unknown token (401), the second on its missing body, which is
    // logged as `null` (422).
    expect(refreshes.map((entry) => [entry.method, entry.path, entry.body, entry.status])).toEqual([
      ['POST', '/auth/refresh', { refresh_token: maskToken('rt_1') }, 401],
      ['POST', '/auth/refresh', null, 422],
    ]);
    expect(refreshes[0]?.headers['x-nurvo-device-id']).toBe('install-test-1');
    const all = await world.control().requests();
    // The second of the three calls; its logged path keeps the query string.
    expect(all[1]?.path).toBe('/mobile/config?app=driver&platform=android&version=1.4.0');

    await world.control().clearRequests();
    // Reading the log must not add to it, or the list would not be empty after clearing.
    expect(await world.control().requests()).toEqual([]);
  });
});

describe('where the sandbox listens', () => {
  it('takes connections on loopback only, not on the machine’s other addresses', async () => {
    const port = world.sandbox().port;
    // Comes first, since a server that isn't running would pass the checks below.
    expect(await reachable('127.0.0.1', port)).toBe(true);
    // The address is part of the compared value, so a failure says which one answered. A machine
    // with no other addresses skips the loop.
    for (const address of outwardAddresses())
      expect([address, await reachable(address, port)]).toEqual([address, false]);
  });
});
