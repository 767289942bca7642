import { request } from './request';
import { serverClock } from './serverClock';

// The phone runs 3 minutes behind the server; every answer takes `roundTrip` ms of phone time.
const SERVER_NOW = Date.parse('2026-12-23T08:00:00.000Z');
const SKEW = -180_000;

let phoneTime = SERVER_NOW + SKEW;
let fetchSpy: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => phoneTime);
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** An answer written by the server halfway through the round trip, with its own Date header. */
function answer(status: number, body: string, roundTrip: number, headers: Record<string, string> = {}) {
  fetchSpy.mockImplementationOnce(async () => {
    phoneTime += roundTrip / 2;
    const written = new Date(phoneTime - SKEW).toUTCString();
    phoneTime += roundTrip / 2;
    return new Response(body, { status, headers: { Date: written, ...headers } });
  });
}

const settle = (call: Promise<unknown>) => call.catch((error: unknown) => error);

// One file for the one process-wide estimate: the cases run in order and build on each other.
describe('the request layer and the server clock', () => {
  it('ignores an answer that took too long', async () => {
    answer(200, '{"data":{}}', 2_500);
    await request('/driver/dashboard');
    expect(serverClock.offsetMs()).toBe(0);
  });

  it('learns the server time from the Date header of an answer, failed ones included', async () => {
    answer(503, '', 120);
    await settle(request('/driver/dashboard'));
    expect(Math.abs(serverClock.offsetMs() + SKEW)).toBeLessThanOrEqual(1_000);
    expect(Math.abs(serverClock.now() - (phoneTime - SKEW))).toBeLessThanOrEqual(1_000);
  });

  it('reads a Retry-After date on the server clock, not the phone one', async () => {
    const retryAt = new Date(phoneTime - SKEW + 30_000).toUTCString();
    answer(429, '', 40, { 'Retry-After': retryAt });
    const error = await settle(request('/driver/dashboard'));
    // The phone's own clock would make it 210 s.
    expect(error).toMatchObject({ status: 429, retryAfterSeconds: expect.any(Number) });
    expect(Math.abs((error as { retryAfterSeconds: number }).retryAfterSeconds - 30)).toBeLessThanOrEqual(1);
  });
});
