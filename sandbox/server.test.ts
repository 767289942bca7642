import { APP_HEADERS, sandboxForFile } from './testing/apiClient';

const world = sandboxForFile();

describe('API request pipeline', () => {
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
    expect(Object.keys(body.error.fields)).toEqual([header]);
  });

  it('echoes the X-Request-ID it was sent and makes one up otherwise', async () => {
    const echoed = await world.api().call('GET', '/nowhere', { headers: { 'X-Request-ID': 'req-from-app' } });
    const invented = await world.api().call('GET', '/nowhere');
    expect(echoed.envelope.meta?.request_id).toBe('req-from-app');
    expect(invented.envelope.meta?.request_id).toMatch(/\S{8,}/);
  });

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

  it('refuses a body that is not JSON', async () => {
    const response = await fetch(`${world.sandbox().apiUrl}/auth/refresh`, {
      method: 'POST',
      headers: { ...complete },
      body: '{"refresh_token": ',
    });
    expect(response.status).toBe(400);
  });

  it('answers a browser preflight and lets the page read Retry-After', async () => {
    const preflight = await fetch(`${world.sandbox().apiUrl}/driver/dashboard`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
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
    const failed = await world.api().call('GET', '/driver/dashboard');
    expect(failed.headers.get('access-control-allow-origin')).toBe('*');
    expect(failed.headers.get('access-control-expose-headers')).toContain('Retry-After');
  });

  it('logs every API request, rejected ones too, oldest first', async () => {
    await world.api().call('POST', '/auth/refresh', { body: { refresh_token: 'rt_1' } });
    await world.api().call('GET', '/mobile/config?app=driver&platform=android&version=1.4.0');
    await world.api().call('POST', '/auth/refresh');

    const refreshes = await world.control().requests('/auth/refresh');
    expect(refreshes.map((entry) => [entry.method, entry.path, entry.body, entry.status])).toEqual([
      ['POST', '/auth/refresh', { refresh_token: 'rt_1' }, 401],
      ['POST', '/auth/refresh', null, 422],
    ]);
    expect(refreshes[0]?.headers['x-nurvo-device-id']).toBe('install-test-1');
    const all = await world.control().requests();
    expect(all[1]?.path).toBe('/mobile/config?app=driver&platform=android&version=1.4.0');

    await world.control().clearRequests();
    expect(await world.control().requests()).toEqual([]);
  });
});
