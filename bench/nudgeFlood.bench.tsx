/**
 * What nudges cost: a flood of "offer.created" frames over an open channel, and going available with the
 * socket opening just after the availability change. Reads are counted by path against an in-process
 * API that answers after a network-like delay.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { saveSession } from '@/api/secureStores';
import { fakeWebSocket } from '@/platform/testing/fakeWebSocket';
import { DRIVER_SESSION, renderHome, settle } from '@/trip/testing/homeHarness';
import { createFakeApi, type FakeApi } from './fakeApi';
import { report } from './report';

jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));

const FRAMES = 10_000;
const BURST_MS = 5_000;
const STEP_MS = 5;
const LATENCY_MS = 40;
/** The socket of a new shift opens this long after the availability change was answered. */
const OPEN_AFTER_MS = 90;
const OFFER_EVENT = JSON.stringify({ type: 'domain.event', data: { type: 'offer.created', offer_id: 'o_bench' } });
const READS = ['GET /driver/dashboard', 'GET /driver/inspection-status', 'GET /driver/offers/current'];

let api: FakeApi;
const rows: string[][] = [];

beforeEach(async () => {
  jest.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00.000Z') });
  api = createFakeApi();
  api.setLatency(LATENCY_MS);
  globalThis.fetch = api.fetch as unknown as typeof fetch;
  fakeWebSocket.reset();
  await saveSession(DRIVER_SESSION);
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const advance = async (ms: number) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
};

/** Rows of reads per path against a ceiling; true when every one is within it. */
function judge(scenario: string, ceiling: number): boolean {
  const counts = api.countsByPath();
  let within = true;
  for (const path of READS) {
    const got = counts.get(path) ?? 0;
    within &&= got <= ceiling;
    rows.push([scenario, path, String(got), `<= ${ceiling}`, got <= ceiling ? '' : 'OVER']);
  }
  return within;
}

it(`reads each query at most once a second through ${FRAMES} offer frames in ${BURST_MS / 1000} s`, async () => {
  api.driver.availability = 'available';
  renderHome();
  await settle();
  act(() => fakeWebSocket.latest()?.open());
  await advance(5_000);
  api.clear();

  const socket = fakeWebSocket.latest();
  const perStep = FRAMES / (BURST_MS / STEP_MS);
  for (let elapsed = 0; elapsed < BURST_MS; elapsed += STEP_MS) {
    act(() => {
      for (let frame = 0; frame < perStep; frame += 1) socket?.receive(OFFER_EVENT);
    });
    await advance(STEP_MS);
  }
  // The refresh that the last frames asked for; no timed poll is due in this second.
  await advance(1_000);
  await settle();

  const within = judge(`${FRAMES} offer frames in ${BURST_MS / 1000} s`, BURST_MS / 1000 + 1);
  const calls = api.requests().length;
  rows.push([`${FRAMES} offer frames in ${BURST_MS / 1000} s`, 'all API calls', String(calls), '', '']);
  expect(within).toBe(true);
});

it('reads dashboard, inspection and offer once on going available', async () => {
  renderHome();
  await settle();
  await advance(30_000);
  api.clear();

  fireEvent.press(screen.getByRole('button', { name: 'Go available' }));
  // The change, its refresh, the offer's first read and the ticket, each one network delay.
  while (fakeWebSocket.sockets().length === 0) await advance(STEP_MS);
  await advance(OPEN_AFTER_MS);
  act(() => fakeWebSocket.latest()?.open());
  await advance(3_000);
  await settle();

  expect(judge('going available, socket opening after', 1)).toBe(true);
});

afterAll(() => {
  report(
    [
      `Reads caused by nudges (answers after ${LATENCY_MS} ms): a flood of "offer.created" frames over an open channel,`,
      `and going available with the socket opening ${OPEN_AFTER_MS} ms after the change.`,
    ].join('\n'),
    ['scenario', 'request', 'measured', 'ceiling', ''],
    rows,
  );
});
