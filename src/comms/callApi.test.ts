/*
 * Checks the call operations without a network: `fetch` is replaced by a spy, each test scripts
 * the server's answer, and then looks either at the request the spy recorded or at the value or
 * error the caller gets. The two decoders are also called directly, with raw values and no
 * request.
 */
import { ApiError } from '@/api/apiError';
import { saveSession } from '@/api/secureStores';
import { callApi, decodeCallRecord, decodeIceServers } from './callApi';

const BASE = 'https://api.nurvo.invalid/api/v1';
const CALL = { id: 'call 1/b', incoming: false, status: 'ringing', ring_deadline: '2026-12-23T08:30:45.000Z' };

let fetchSpy: jest.SpyInstance;

/**
 * Wraps the payload in the server's envelope: under `data` for a status below 400, under `error`
 * otherwise. With 409, a code is therefore sent as `{ error: { code } }`.
 */
const answer = (data: unknown, status = 200) =>
  new Response(JSON.stringify(status < 400 ? { data } : { error: data }), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });

// The session is saved before each test because the requests take their bearer token from it;
// `at-1` is what the header check expects.
beforeEach(async () => {
  await saveSession({ access_token: 'at-1', refresh_token: 'rt-1', user: { roles: ['driver'] } });
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});

afterEach(() => fetchSpy.mockRestore());

interface Sent {
  url: string;
  method: string;
  body: unknown;
  authorization: string | null;
}

/**
 * Reads a recorded request back in comparable form: a text body is parsed from JSON, a missing
 * body stays undefined, and a request that names no method counts as a GET.
 */
function sent(index = 0): Sent {
  const [url, init] = fetchSpy.mock.calls[index] as [string, RequestInit];
  const headers = new Headers(init.headers);
  return {
    url,
    method: init.method ?? 'GET',
    body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    authorization: headers.get('Authorization'),
  };
}

describe('paths, methods and bodies', () => {
  // The ids hold a space and a slash, so `ride 7/a` must appear as `ride%207%2Fa`. Left unencoded,
  // the slash would split the id into two path segments.
  it.each([
    ['iceServers', () => callApi.iceServers(), 'GET', '/driver/calls/ice-servers', undefined],
    ['start', () => callApi.start('ride 7/a'), 'POST', '/driver/rides/ride%207%2Fa/calls', undefined],
    ['live', () => callApi.live('ride 7/a'), 'GET', '/driver/rides/ride%207%2Fa/calls/live', undefined],
    ['get', () => callApi.get('call 1/b'), 'GET', '/driver/calls/call%201%2Fb', undefined],
    ['accept', () => callApi.accept('call 1/b'), 'POST', '/driver/calls/call%201%2Fb/accept', undefined],
    ['end', () => callApi.end('call 1/b', ''), 'POST', '/driver/calls/call%201%2Fb/end', { reason: '' }],
    [
      'signal',
      () => callApi.signal('call 1/b', 'answer', { type: 'answer', sdp: 'v=0' }),
      'POST',
      '/driver/calls/call%201%2Fb/signal',
      { kind: 'answer', payload: { type: 'answer', sdp: 'v=0' } },
    ],
  ] as const)('%s', async (_name, operation, method, path, body) => {
    // `live` expects its record under `call`, while `start`, `get` and `accept` expect it bare and
    // would reject without a usable one. The remaining operations accept this answer too, since
    // they ignore it or read missing members as empty.
    fetchSpy.mockResolvedValue(answer(path.endsWith('/live') ? { call: CALL } : CALL));
    await operation();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(sent()).toEqual({ url: BASE + path, method, body, authorization: 'Bearer at-1' });
  });
});

describe('answers decoded at the edge', () => {
  it('yields the call record, keeping members it does not read', async () => {
    fetchSpy.mockResolvedValue(answer({ ...CALL, peer_label: 'rider' }));
    await expect(callApi.start('r-1')).resolves.toEqual({ ...CALL, peer_label: 'rider' });
  });

  // These answers all come with status 200, so the rejection is raised by `callRecordOf` when
  // decoding yields no record, not by the HTTP layer.
  it.each([
    ['no record', null],
    ['no id', { status: 'ringing' }],
    ['an empty id', { id: '', status: 'ringing' }],
    ['no status', { id: 'c-1' }],
  ])('refuses an answer with %s, so the engine ends the attempt', async (_case, data) => {
    fetchSpy.mockResolvedValue(answer(data));
    await expect(callApi.accept('c-1')).rejects.toBeInstanceOf(ApiError);
  });

  it('passes the server code of a refusal on', async () => {
    fetchSpy.mockResolvedValue(answer({ code: 'CALL_BUSY', message: 'Busy.' }, 409));
    await expect(callApi.start('r-1')).rejects.toMatchObject({ code: 'CALL_BUSY' });
  });

  // Unlike `start` or `accept`, having no usable record is a normal result here: `live` resolves
  // with a null call instead of rejecting.
  it.each([
    ['a live call', { call: CALL }, CALL],
    ['no call', {}, null],
    ['an empty answer', null, null],
    ['an unusable call', { call: { id: 7, status: 'ringing' } }, null],
  ])('live with %s', async (_case, data, call) => {
    fetchSpy.mockResolvedValue(answer(data));
    await expect(callApi.live('r-1')).resolves.toEqual({ call });
  });

  // An `incoming` that is no boolean falls back to false, while an `end_reason` or `ring_deadline`
  // that is no text is removed from the record rather than kept with its raw value.
  it('reads odd members of a record as absent', () => {
    expect(
      decodeCallRecord({ id: 'c', status: 'active', incoming: 'yes', end_reason: 3, ring_deadline: null }),
    ).toEqual({
      id: 'c',
      status: 'active',
      incoming: false,
    });
  });

  it.each([
    ['servers and relay', { ice_servers: [{ urls: 'turn:t' }, 'junk'], turn: true }, [{ urls: 'turn:t' }], true],
    ['no list', { turn: true }, [], true],
    ['nothing', null, [], false],
  ])('ICE servers with %s', (_case, raw, servers, turn) => {
    expect(decodeIceServers(raw)).toEqual({ ice_servers: servers, turn });
  });
});
