/*
 * Follows reachability from a single error to the whole request layer. First come outcomeOf and a
 * store of its own, fed with plain values; then the real request function runs over a replaced
 * fetch, and the process-wide store it reports to is read. That store keeps its state between
 * calls, so the later tests load new copies of the modules to start from 'unknown'.
 */
import { fakeSecureStore } from '@/platform/testing/fakeSecureStore';
// Loaded here so the fresh modules below share this file's store instead of making their own.
import '@/platform/secureStore';
import { ApiError } from './apiError';
import { createReachabilityStore, outcomeOf, type CallOutcome, type Reachability } from './reachability';

type Layer = typeof import('./request') & typeof import('./reachability');

/** The request layer and its reachability, fresh for each test, as at the app's start. */
function freshLayer(): Layer {
  let layer: Layer | undefined;
  // Both modules are loaded inside one callback so that they share one registry: the request layer
  // then reports to the very store that is returned here. Loaded in two separate callbacks, each
  // would have its own store. The callback runs synchronously, so the layer is set when
  // isolateModules returns.
  jest.isolateModules(() => {
    layer = { ...jest.requireActual('./request'), ...jest.requireActual('./reachability') } as Layer;
  });
  if (!layer) throw new Error('modules did not load');
  return layer;
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

/** A fetch that never answers but gives up when its signal aborts, as a dead connection does. */
const neverAnswers = (_url: unknown, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

let fetchSpy: jest.SpyInstance;
beforeEach(() => {
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  // The fake store is shared by the freshly loaded modules, so what one test leaves in it would
  // reach the next.
  fakeSecureStore.reset();
});
afterEach(() => {
  fetchSpy.mockRestore();
});

describe('what one call says of the API', () => {
  it.each<[string, unknown, CallOutcome]>([
    ['no connection', new ApiError('NETWORK_ERROR', 'x', 0), 'noAnswer'],
    ['the time-out', new ApiError('TIMEOUT', 'x', 408), 'noAnswer'],
    ['a server failure', new ApiError('HTTP_503', 'x', 503), 'answered'],
    ['a refusal with a code', new ApiError('CHAT_CLOSED', 'x', 409), 'answered'],
    ['a build without an address', new ApiError('CONFIGURATION_ERROR', 'x', 0), 'notSent'],
    ['a failing secure store', new Error('Keystore locked'), 'notSent'],
  ])('%s', (_case, error, outcome) => {
    expect(outcomeOf(error)).toBe(outcome);
  });

  it.each<[Reachability, CallOutcome[], Reachability, Reachability[]]>([
    ['unknown', ['noAnswer'], 'unreachable', ['unreachable']],
    ['unknown', ['notSent'], 'unknown', []],
    ['unreachable', ['notSent', 'answered'], 'reachable', ['reachable']],
    // Every poll of a working shift answers: the listeners hear the first one only.
    ['unknown', ['answered', 'answered', 'answered'], 'reachable', ['reachable']],
    [
      'unknown',
      ['noAnswer', 'noAnswer', 'answered', 'noAnswer'],
      'unreachable',
      ['unreachable', 'reachable', 'unreachable'],
    ],
  ])('from %s after %j: %s', (start, outcomes, end, heard) => {
    const store = createReachabilityStore();
    const changes: Reachability[] = [];
    store.subscribe((next) => changes.push(next));
    // The store starts as 'unknown'; one report brings it to the wanted start. The change heard on
    // the way is then dropped by emptying the same array the listener writes to.
    if (start === 'unreachable') store.report('noAnswer');
    changes.length = 0;
    for (const outcome of outcomes) store.report(outcome);
    expect(store.get()).toBe(end);
    expect(changes).toEqual(heard);
  });
});

describe('the request layer reports each call', () => {
  // Each case arranges its answer in a function because the table is built before beforeEach has
  // set fetchSpy.
  it.each<[string, () => void, Reachability]>([
    ['an answer of 200', () => fetchSpy.mockResolvedValueOnce(json(200, { data: {} })), 'reachable'],
    [
      'an answer of 500 without a body',
      () => fetchSpy.mockResolvedValueOnce(new Response('', { status: 500 })),
      'reachable',
    ],
    [
      'an answer of 403',
      () => fetchSpy.mockResolvedValueOnce(json(403, { error: { code: 'FORBIDDEN' } })),
      'reachable',
    ],
    ['a failed connection', () => fetchSpy.mockRejectedValueOnce(new TypeError('Failed to fetch')), 'unreachable'],
    ['a call that runs out of time', () => fetchSpy.mockImplementationOnce(neverAnswers), 'unreachable'],
  ])('%s', async (_case, arrange, reachability) => {
    const layer = freshLayer();
    arrange();
    // Failures are swallowed since only the store's state matters here. The 50 ms end the case in
    // which fetch does not answer.
    await layer.request('/driver/dashboard', { timeoutMs: 50 }).catch(() => undefined);
    expect(layer.reachability.get()).toBe(reachability);
  });

  it('turns reachable with the next answer after an outage, sending nothing of its own', async () => {
    const layer = freshLayer();
    const heard: boolean[] = [];
    layer.onReachabilityChange((reachable) => heard.push(reachable));
    fetchSpy.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    fetchSpy.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    fetchSpy.mockResolvedValueOnce(json(200, { data: { ok: true } }));

    await expect(layer.request('/driver/offers/current')).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    await expect(layer.request('/driver/offers/current')).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    await expect(layer.request('/driver/offers/current')).resolves.toEqual({ ok: true });

    // Two failures in a row are one change, so three calls give two entries: false at the first
    // failure, true at the answer.
    expect(heard).toEqual([false, true]);
    // Three calls make three fetches: neither the failures nor the recovery caused a probe.
    expect(fetchSpy).toHaveBeenCalledTimes(3);
  });
});
