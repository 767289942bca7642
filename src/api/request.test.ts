/*
 * Checks the request layer against build settings and answers that each case chooses: an unusable
 * API address, no answer at all, a redirect already followed, and a body past the size cap. A
 * fresh copy of the layer is loaded for the build in question, then called with `fetch` under a
 * spy. The spy lets calls through to the network unless a case queues an answer, which must happen
 * before the request is made. What was passed to `fetch`, what the fake store saw and how much of
 * a body was drawn then show how far the call got.
 */
import { createServer } from 'node:net';
import type { FakeBuild } from '@/platform/testing/fakeBuildInfo';
import { fakeSecureStore } from '@/platform/testing/fakeSecureStore';
// Loaded here so the fresh modules below share this file's store instead of making their own.
import '@/platform/secureStore';

/**
 * Types only: `typeof import` loads nothing at run time, so the modules are first loaded after the
 * build has been mocked.
 */
type RequestModule = typeof import('./request');
type StoresModule = typeof import('./secureStores');

/** The request layer of a build with these settings, in a fresh process. */
function layerFor(build: FakeBuild): RequestModule & StoresModule {
  // The callback of `isolateModules` returns nothing, so the modules are handed out through this
  // variable.
  let modules: (RequestModule & StoresModule) | undefined;
  jest.isolateModules(() => {
    // Has to come before the modules below are loaded. `doMock` is used because, unlike
    // `jest.mock`, it is not moved to the top of the file and can use `build`.
    jest.doMock('@/platform/buildInfo', () => ({
      buildInfo: jest
        .requireActual<typeof import('@/platform/testing/fakeBuildInfo')>('@/platform/testing/fakeBuildInfo')
        .makeBuildInfo(build),
    }));
    // Both are loaded within one isolated registry, so a session saved through the result is the
    // one its `request` reads.
    modules = {
      ...jest.requireActual<RequestModule>('./request'),
      ...jest.requireActual<StoresModule>('./secureStores'),
    };
  });
  if (!modules) throw new Error('modules did not load');
  return modules;
}

/** A port on this machine that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before closing, because a closed server has no address any more.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

const SESSION = { access_token: 'at', refresh_token: 'rt', user: { roles: ['driver'] } };

let fetchSpy: jest.SpyInstance;
beforeEach(() => {
  // Without an implementation the spy calls the real `fetch`, which the closed-port case relies
  // on.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => {
  fetchSpy.mockRestore();
});

describe('a build without a usable API address', () => {
  it('refuses every call with its configuration error, reading and sending nothing', async () => {
    // Plain http in a build not marked as development. The closed-port case also uses http, but on
    // the loopback address, and does get as far as `fetch`.
    const layer = layerFor({ settings: { API_BASE_URL: 'http://api.nurvo.test' }, developmentBuild: false });
    const expired = jest.fn();
    layer.onSessionExpired(expired);
    // Seeds the store directly, which does not count among the `calls()` checked below, so a count
    // of 0 means the layer did not touch it.
    await fakeSecureStore.put('mm.nurvo.driver.session', 'session', JSON.stringify(SESSION));

    await expect(layer.request('/driver/dashboard', { auth: true })).rejects.toMatchObject({
      name: 'ApiError',
      code: 'CONFIGURATION_ERROR',
      status: 0,
      message: 'This build points to an insecure API address and cannot be used. Install the official release.',
    });
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(fakeSecureStore.calls()).toHaveLength(0);
    expect(expired).not.toHaveBeenCalled();
  });
});

describe('a call that gets no answer', () => {
  it('fails with NETWORK_ERROR and keeps the session', async () => {
    const port = await closedPort();
    const layer = layerFor({ settings: { API_BASE_URL: `http://127.0.0.1:${port}/api/v1` } });
    const expired = jest.fn();
    layer.onSessionExpired(expired);
    await layer.saveSession(SESSION);

    await expect(layer.request('/driver/dashboard', { auth: true })).rejects.toMatchObject({
      name: 'ApiError',
      code: 'NETWORK_ERROR',
      status: 0,
      message: 'Unable to reach Nurvo. Check your connection and retry.',
    });
    // Shows that the failure came from the connection and not from a check before sending.
    expect(fetchSpy).toHaveBeenCalledWith(`http://127.0.0.1:${port}/api/v1/driver/dashboard`, expect.anything());
    expect(expired).not.toHaveBeenCalled();
    await expect(layer.loadSession()).resolves.toEqual(SESSION);
  });

  it('fails with NETWORK_ERROR when the installation identifier cannot be read, sending nothing', async () => {
    const layer = layerFor({});
    // The call is not authenticated, so the first read, the one that fails, is that of the
    // installation identifier.
    fakeSecureStore.failNext('read', new Error('Keystore locked'));
    await expect(layer.api.get('/mobile/config')).rejects.toMatchObject({ code: 'NETWORK_ERROR', status: 0 });
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('a client that follows a redirect on its own', () => {
  // As React Native's client does: the answer arrives from the final address, marked only by its URL.
  const answeredFrom = (url: string) => {
    const response = new Response('{"data":{"ok":true}}', { status: 200 });
    // `url` is a read-only getter, empty on a constructed Response, so it is overlaid on this one
    // object.
    Object.defineProperty(response, 'url', { value: url });
    return response;
  };

  it.each([
    ['another origin', 'https://elsewhere.test/collect', false],
    ['another path of the API', 'https://api.nurvo.test/api/v1/other', false],
    ['the same address, written with a capital host and the default port', 'https://API.nurvo.test:443/api/v1/x', true],
  ])('is answered from %s', async (_label, finalUrl, accepted) => {
    const layer = layerFor({ settings: { API_BASE_URL: 'https://api.nurvo.test/api/v1' } });
    fetchSpy.mockResolvedValueOnce(answeredFrom(finalUrl));
    const outcome = layer.request('/x').then(
      (value) => value,
      (error: { code: string }) => error.code,
    );
    await expect(outcome).resolves.toEqual(accepted ? { ok: true } : 'NETWORK_ERROR');
    // The option is still sent, for clients that honour it; the address check covers those that do
    // not.
    expect(fetchSpy.mock.calls[0][1]).toMatchObject({ redirect: 'error' });
  });
});

describe('an answer larger than the cap', () => {
  const MiB = 1024 * 1024;
  const API = 'https://api.nurvo.test/api/v1';

  // Must stay in step with the layer's own limit, as the sizes below are chosen around it.
  const CAP = 2 * MiB;

  /** A JSON body of about `bytes`, handed over in 64 KiB pieces. */
  function streamedBody(bytes: number) {
    // 65,534 letters, two quotes and a comma make 65,537 bytes, one more than 64 KiB.
    const piece = new TextEncoder().encode(`"${'x'.repeat(64 * 1024 - 2)}",`);
    let sent = 0;
    let cancelled = false;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"data":['));
      },
      // Runs only when the stream has room for another chunk, so `sent` follows what the reader
      // has taken, at most a piece ahead.
      pull(controller) {
        if (sent >= bytes) {
          // Each piece ends in a comma, so a last element is needed to make the list valid JSON.
          controller.enqueue(new TextEncoder().encode('0]}'));
          controller.close();
          return;
        }
        sent += piece.byteLength;
        controller.enqueue(piece);
      },
      cancel() {
        cancelled = true;
      },
    });
    return { stream, sentBytes: () => sent, cancelled: () => cancelled };
  }

  it.each([
    ['a 5 MiB body without Content-Length', 5 * MiB],
    ['a 40 MiB body without Content-Length', 40 * MiB],
  ])('fails as RESPONSE_TOO_LARGE for %s, having read no more than the cap', async (_label, bytes) => {
    const layer = layerFor({ settings: { API_BASE_URL: API } });
    const body = streamedBody(bytes);
    fetchSpy.mockResolvedValueOnce(new Response(body.stream, { status: 200 }));

    await expect(layer.request('/driver/rides')).rejects.toMatchObject({
      name: 'ApiError',
      code: 'RESPONSE_TOO_LARGE',
      message: 'The request could not be completed.',
      status: 200,
    });
    // The 32nd piece crosses the cap at 2,097,184 bytes, and one more may already be queued,
    // 2,162,721 in all. The limit of 2,228,224 admits that but not a 34th.
    expect(body.sentBytes()).toBeLessThanOrEqual(CAP + 2 * 64 * 1024);
    expect(body.cancelled()).toBe(true);
  });

  it('reads a body just under the cap', async () => {
    const layer = layerFor({ settings: { API_BASE_URL: API } });
    fetchSpy.mockResolvedValueOnce(new Response(streamedBody(CAP - MiB / 2).stream));
    const payload = await layer.request<unknown[]>('/driver/rides');
    // 1.5 MiB takes 24 pieces, and the closing 0 makes 25 elements.
    expect(payload.length).toBeGreaterThan(20);
  });

  it('is refused from its Content-Length before any of it is read', async () => {
    const layer = layerFor({ settings: { API_BASE_URL: API } });
    const body = streamedBody(40 * MiB);
    fetchSpy.mockResolvedValueOnce(
      new Response(body.stream, { status: 200, headers: { 'Content-Length': String(40 * MiB) } }),
    );
    await expect(layer.request('/driver/rides')).rejects.toMatchObject({ code: 'RESPONSE_TOO_LARGE' });
    // A piece is one byte larger than this, so none may have been drawn. The opening text alone
    // fills the queue, and `pull` waits until it is read.
    expect(body.sentBytes()).toBeLessThanOrEqual(64 * 1024);
  });

  // React Native's fetch has no body stream: the whole text arrives at once.
  it.each([
    ['a Content-Length past the cap', { 'Content-Length': String(3 * MiB) }, 'x', true],
    ['a text past the cap', {}, `{"data":"${'x'.repeat(3 * MiB)}"}`, true],
    ['a text under the cap', {}, '{"data":"ok"}', false],
  ])('without a body stream, is judged by %s', async (_label, headers, text, refused) => {
    const layer = layerFor({ settings: { API_BASE_URL: API } });
    // Has no `body`, which sends the layer to `text()`. In the first row the text is tiny, so only
    // the header can cause the refusal; in the second there is no header, so only the length of
    // the text can. The empty `url` must not count as a redirect, or the last row would fail.
    const answer = {
      status: 200,
      ok: true,
      redirected: false,
      url: '',
      headers: new Headers(headers),
      text: async () => text,
    };
    fetchSpy.mockResolvedValueOnce(answer as unknown as Response);
    const outcome = layer.request('/driver/rides').then(
      (value) => value,
      (error: { code: string }) => error.code,
    );
    await expect(outcome).resolves.toBe(refused ? 'RESPONSE_TOO_LARGE' : 'ok');
  });

  it('counts as no body on a failed answer, which then fails with its status', async () => {
    const layer = layerFor({ settings: { API_BASE_URL: API } });
    // The same size under a 200 fails as RESPONSE_TOO_LARGE; here the status is the more useful
    // fact and wins.
    fetchSpy.mockResolvedValueOnce(new Response(streamedBody(40 * MiB).stream, { status: 503 }));
    await expect(layer.request('/driver/rides')).rejects.toMatchObject({
      code: 'HTTP_503',
      status: 503,
      message: 'The request could not be completed.',
    });
  });
});
