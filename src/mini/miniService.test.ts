/*
 * Runs the real miniService with only the global fetch replaced, so each test covers the whole
 * path from argument to request, or from raw reply to decoded record. A session is saved before
 * each test because every operation sends its token. Request tests make one call and then read it
 * back through sent(); reply tests queue a body with answer() first and compare what the operation
 * resolves to. The decoding cases pin which malformed records are dropped and which missing
 * members get a default.
 */
import { ApiError } from '@/api/apiError';
import { saveSession } from '@/api/secureStores';
import { failureOf } from '@/api/testing/failureOf';
import { environment } from '@/core/environment';
import { coordinateText, miniService } from './miniService';

const SESSION = { access_token: 'at_mini', refresh_token: 'rt_mini', user: { roles: ['driver'] } };

let fetchSpy: jest.SpyInstance<Promise<Response>, Parameters<typeof fetch>>;

/**
 * A status below 400 wraps the payload in the data envelope; a status from 400 up sends it as
 * given, so an error case passes its own error member.
 */
const answer = (data: unknown, status = 200) =>
  new Response(JSON.stringify(status < 400 ? { data } : data), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });

beforeEach(async () => {
  await saveSession(SESSION);
  // The default reply is built anew on each call, because the body of a Response can be read only
  // once.
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => answer({}));
});
afterEach(() => {
  fetchSpy.mockRestore();
});

/** Method, path under the API address, headers and body of the one call made. */
function sent() {
  expect(fetchSpy).toHaveBeenCalledTimes(1);
  // The empty fallback is there for the types; without a call the count check above has already
  // failed.
  const [url, init] = fetchSpy.mock.calls[0] ?? [];
  const address = String(url);
  // Checked before the slice below, which would otherwise cut a foreign address at a meaningless
  // place and give a misleading path.
  expect(address.startsWith(environment.apiBaseUrl)).toBe(true);
  return {
    method: init?.method,
    path: address.slice(environment.apiBaseUrl.length),
    headers: (init?.headers ?? {}) as Record<string, string>,
    body: init?.body,
  };
}

describe('the mini operations on the wire', () => {
  it.each([
    ['nearbyGates', 'GET', '/driver/gates/nearby?lat=16.8&lng=96.15', () => miniService.nearbyGates(16.8, 96.15)],
    ['currentGate', 'GET', '/driver/gates/current', () => miniService.currentGate()],
    ['checkIn', 'POST', '/driver/gates/g-7/check-in', () => miniService.checkIn('g-7')],
    ['checkOut', 'POST', '/driver/gates/check-out', () => miniService.checkOut()],
    ['prepaid', 'GET', '/driver/prepaid', () => miniService.prepaid()],
    ['ledger', 'GET', '/driver/prepaid/ledger?limit=30', () => miniService.ledger()],
  ])('%s sends %s %s with the session and no body', async (_name, method, path, call) => {
    await call();
    const request = sent();
    // sent() always sets the body member, so undefined here proves that no body was passed, for
    // the POST operations too.
    expect(request).toMatchObject({ method, path, body: undefined });
    expect(request.headers.Authorization).toBe('Bearer at_mini');
  });

  // An unescaped slash would add a path segment, and a question mark or hash would end the path
  // early. The percent sign is itself escaped, so "#7%" becomes "%237%25". Dots inside a longer
  // name carry no path meaning and stay as they are.
  it.each([
    ['a slash, a blank and a question mark', 'north/gate 2?x', '/driver/gates/north%2Fgate%202%3Fx/check-in'],
    ['a hash and a percent sign', '#7%', '/driver/gates/%237%25/check-in'],
    ['Burmese letters', 'ဂိတ်၁', `/driver/gates/${encodeURIComponent('ဂိတ်၁')}/check-in`],
    ['dots inside a name', 'a..b', '/driver/gates/a..b/check-in'],
  ])('checkIn puts a gate id with %s into one path segment', async (_label, id, path) => {
    await miniService.checkIn(id);
    expect(sent().path).toBe(path);
  });

  // Percent-encoding leaves dots untouched, so "." and ".." would be resolved as path steps and
  // the request would reach another address. The id is therefore refused before api.post is
  // called, and the failure arrives as a rejected promise.
  it.each([[''], ['.'], ['..']])('checkIn of the gate id %p fails without sending anything', async (id) => {
    const error = await failureOf(miniService.checkIn(id));
    expect(error).toBeInstanceOf(ApiError);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('hands a refusal to the caller as the server worded it', async () => {
    // Queued for the next call only; later calls fall back to the default reply from beforeEach.
    fetchSpy.mockResolvedValueOnce(
      answer({ error: { code: 'NOT_AT_GATE', message: 'You are too far from this gate.' } }, 422),
    );
    await expect(failureOf(miniService.checkIn('g-1'))).resolves.toMatchObject({
      code: 'NOT_AT_GATE',
      message: 'You are too far from this gate.',
      status: 422,
    });
  });
});

describe('coordinates in the gate query', () => {
  // The rows cover both exponent forms of String(). For -1.5e-7 the digits are "15" and the power
  // is -7, so six zeros follow the point: -0.00000015. For 1.25e22 the digits "125" already hold
  // two decimals, so 20 zeros are added. Negative zero loses its sign because String(-0) is "0".
  it.each([
    [16.8, '16.8'],
    [96.15, '96.15'],
    [-0.000001, '-0.000001'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [180, '180'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
  ])('%p is written %p', (degrees, text) => {
    expect(coordinateText(degrees)).toBe(text);
  });

  // The first two values are the smallest and largest positive doubles, the extremes of the two
  // exponent branches: 5e-324 is written with 323 zeros between the point and the 5.
  it.each([[5e-324], [1.7976931348623157e308], [-123.456789e-12], [16.78061234567891]])(
    '%p reads back to the same number',
    (degrees) => {
      const text = coordinateText(degrees);
      // Admits digits, one point and a leading minus only, so a leftover exponent fails here even
      // though Number() would read it back correctly.
      expect(text).toMatch(/^-?\d+(\.\d+)?$/);
      expect(Number(text)).toBe(degrees);
    },
  );

  it('sends tiny coordinates without an exponent', async () => {
    await miniService.nearbyGates(-0.000001, 1e-7);
    expect(sent().path).toBe('/driver/gates/nearby?lat=-0.000001&lng=0.0000001');
  });
});

describe('decoded gate records', () => {
  // Entries without a usable id are dropped, including "..", which checkIn would refuse. A numeric
  // gate number becomes text, 7 to "7", while a waiting count sent as the text "3" is not parsed
  // and falls back to 0. A null distance stays null, so an unknown distance is not taken for zero
  // metres.
  it('keeps the gates in order, drops those without an id and fills what is missing', async () => {
    fetchSpy.mockResolvedValueOnce(
      answer({
        gates: [
          {
            id: 'g-2',
            gate_number: 'B2',
            name: 'Sule',
            name_my: 'ဆူးလေ',
            distance_meters: 120,
            check_in_radius_meters: 150,
            waiting: 4,
            landmark: 'Pagoda',
            extra: true,
          },
          { gate_number: 9, name: 'No id' },
          { id: '..', name: 'Dot segment' },
          'not a gate',
          { id: 'g-1', gate_number: 7, name: 'Bogyoke', distance_meters: null, waiting: '3' },
        ],
        current: { gate: { id: 'g-2', gate_number: 'B2', name: 'Sule' }, position: 3, waiting: 4 },
      }),
    );
    // toEqual also fails on surplus members, which proves that "extra" is not carried over.
    await expect(miniService.nearbyGates(16.8, 96.15)).resolves.toEqual({
      gates: [
        {
          id: 'g-2',
          gate_number: 'B2',
          name: 'Sule',
          name_my: 'ဆူးလေ',
          distance_meters: 120,
          check_in_radius_meters: 150,
          waiting: 4,
          landmark: 'Pagoda',
        },
        {
          id: 'g-1',
          gate_number: '7',
          name: 'Bogyoke',
          name_my: '',
          distance_meters: null,
          check_in_radius_meters: 0,
          waiting: 0,
          landmark: '',
        },
      ],
      current: {
        gate: { id: 'g-2', gate_number: 'B2', name: 'Sule', name_my: '' },
        position: 3,
        waiting: 4,
        checked_in_at: '',
      },
    });
  });

  it.each([
    ['no payload', null],
    ['no gates member', { current: null }],
    ['gates that are not a list', { gates: { id: 'g-1' } }],
  ])('reads %s as no gates and no turn', async (_label, payload) => {
    fetchSpy.mockResolvedValueOnce(answer(payload));
    await expect(miniService.nearbyGates(1, 2)).resolves.toEqual({ gates: [], current: null });
  });

  // A turn needs its gate: a position alone, such as 2 in the third row, still reads as null.
  it.each([
    ['a null turn', { current: null }, null],
    ['no turn', {}, null],
    ['a turn without its gate', { current: { position: 2 } }, null],
    [
      'a full turn',
      {
        current: {
          gate: { id: 'g-5', gate_number: '5', name: 'Hledan', name_my: 'လှည်းတန်း' },
          position: 2,
          waiting: 6,
          checked_in_at: '2026-03-01T08:00:00.000Z',
        },
      },
      {
        gate: { id: 'g-5', gate_number: '5', name: 'Hledan', name_my: 'လှည်းတန်း' },
        position: 2,
        waiting: 6,
        checked_in_at: '2026-03-01T08:00:00.000Z',
      },
    ],
  ])('the current gate with %s', async (_label, payload, current) => {
    fetchSpy.mockResolvedValueOnce(answer(payload));
    await expect(miniService.currentGate()).resolves.toEqual({ current });
  });
});

describe('decoded prepaid records', () => {
  // Only a real boolean opens the online state, so the text "yes" reads as false. A package
  // without an amount is dropped, while one without stamps is kept with 0.
  it('applies the defaults of absent amounts and keeps usable packages', async () => {
    fetchSpy.mockResolvedValueOnce(
      answer({
        balance_mmk: 15000,
        can_go_online: 'yes',
        stamps_pending: 3,
        stamps_to_next_bonus: 7,
        stamps_lifetime: 23,
        packages: [{ amount_mmk: 10000, stamps: 1 }, { stamps: 4 }, { amount_mmk: 30000 }],
      }),
    );
    await expect(miniService.prepaid()).resolves.toEqual({
      balance_mmk: 15000,
      bonus_mmk: 0,
      can_go_online: false,
      minimum_mmk: 0,
      stamps_pending: 3,
      stamps_to_next_bonus: 7,
      stamps_lifetime: 23,
      packages: [
        { amount_mmk: 10000, stamps: 1 },
        { amount_mmk: 30000, stamps: 0 },
      ],
    });
  });

  // A deposit of 0 must survive as 0 and not vanish as if absent; the purchased amount decides
  // whether makeUpLine shows a breakdown at all.
  it('keeps the breakdown members when they are sent', async () => {
    fetchSpy.mockResolvedValueOnce(
      answer({ balance_mmk: 20000, purchased_mmk: 15000, bonus_mmk: 5000, deposit_mmk: 0, can_go_online: true }),
    );
    await expect(miniService.prepaid()).resolves.toMatchObject({
      purchased_mmk: 15000,
      bonus_mmk: 5000,
      deposit_mmk: 0,
      can_go_online: true,
      packages: [],
    });
  });

  it('reads a payload that is not an object as no account', async () => {
    // An array is an object to typeof, so this pins that a list is told apart from an account and
    // gives null instead of an account full of defaults.
    fetchSpy.mockResolvedValueOnce(answer([1, 2]));
    await expect(miniService.prepaid()).resolves.toBeNull();
  });

  // The amount "-500" is text and drops its entry rather than being converted. An unfamiliar type
  // is no reason to drop one: l3 stays, and ledgerTypeLabel shows its type as written.
  it('keeps ledger entries in order, dropping those without an id or an amount', async () => {
    fetchSpy.mockResolvedValueOnce(
      answer({
        items: [
          { id: 'l1', type: 'recharge', amount_mmk: 15000, stamps_awarded: 2, created_at: '2026-03-01T08:00:00Z' },
          { id: 'l2', type: 'ride_fee', amount_mmk: '-500' },
          { type: 'ride_fee', amount_mmk: -500 },
          { id: 'l3', type: 'cashback_promo', amount_mmk: -500 },
        ],
      }),
    );
    await expect(miniService.ledger()).resolves.toEqual({
      items: [
        { id: 'l1', type: 'recharge', amount_mmk: 15000, stamps_awarded: 2, created_at: '2026-03-01T08:00:00Z' },
        { id: 'l3', type: 'cashback_promo', amount_mmk: -500, stamps_awarded: 0, created_at: '' },
      ],
    });
  });

  it('reads a ledger without items as empty', async () => {
    fetchSpy.mockResolvedValueOnce(answer({}));
    await expect(miniService.ledger()).resolves.toEqual({ items: [] });
  });
});
