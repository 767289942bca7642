/**
 * The request budget of a shift: Home runs one simulated hour in each state against an in-process API,
 * and every request is counted by path. Prints measured / expected beside the periodic-work table.
 */
import { act } from '@testing-library/react-native';
import { saveSession } from '@/api/secureStores';
import { fakeLocation } from '@/platform/testing/fakeLocation';
import { fakeWebSocket } from '@/platform/testing/fakeWebSocket';
import { DRIVER_SESSION, renderHome, settle } from '@/trip/testing/homeHarness';
import { createFakeApi, type FakeApi } from './fakeApi';
import { report } from './report';

jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));

const HOUR_MS = 3_600_000;
const STEP_MS = 1_000;
/** The realtime server's keep-alive, well inside the app's 60 s idle watchdog. */
const SERVER_HEARTBEAT_MS = 25_000;

interface Scenario {
  name: string;
  availability: string;
  rideId: string | null;
  channel: 'up' | 'down' | 'none';
  /** Requests an hour per "METHOD path"; a `max` entry is a ceiling (positions only go out on movement). */
  expected: Record<string, number | { max: number }>;
}

const RIDE = 'ride_bench';

// What the panel of a ride in progress adds, whatever the availability: the chat poll every 20 s, the
// live-call check every 6 s, and a cabin frame every 12 s (the in-process API hands out no upload
// address, so each frame stops after its presign).
const RIDE_PANEL_TRAFFIC = {
  [`GET /driver/rides/${RIDE}/messages`]: 180,
  [`GET /driver/rides/${RIDE}/calls/live`]: 600,
  [`POST /driver/rides/${RIDE}/safety/evidence/presign`]: 300,
};

// Retries in an hour of a channel that never opens, without jitter: after 1, 2, 4, 8, 16 s, then every 30 s.
function reconnectsPerHour(): number {
  let at = 0;
  let retries = 0;
  for (let attempt = 0; ; attempt += 1) {
    at += Math.min(30_000, 1000 * 2 ** attempt);
    if (at > HOUR_MS) return retries;
    retries += 1;
  }
}

const SCENARIOS: Scenario[] = [
  {
    name: 'available, channel up',
    availability: 'available',
    rideId: null,
    channel: 'up',
    expected: {
      'GET /driver/dashboard': 240,
      'GET /driver/inspection-status': 60,
      'GET /driver/offers/current': 240,
      'POST /driver/heartbeat': 180,
      'POST /driver/location': { max: HOUR_MS / 8_000 },
    },
  },
  {
    name: 'available, channel down',
    availability: 'available',
    rideId: null,
    channel: 'down',
    expected: {
      'GET /driver/dashboard': 240,
      'GET /driver/inspection-status': 60,
      'GET /driver/offers/current': 720,
      'POST /driver/heartbeat': 180,
      'POST /driver/location': { max: HOUR_MS / 8_000 },
      'GET /realtime/ticket': reconnectsPerHour(),
    },
  },
  {
    name: 'paused',
    availability: 'paused',
    rideId: null,
    channel: 'up',
    expected: {
      'GET /driver/dashboard': 240,
      'GET /driver/inspection-status': 60,
      'POST /driver/heartbeat': 80,
      'POST /driver/location': { max: HOUR_MS / 15_000 },
    },
  },
  {
    name: 'on a trip',
    availability: 'on_trip',
    rideId: RIDE,
    channel: 'up',
    expected: {
      'GET /driver/dashboard': 240,
      'GET /driver/inspection-status': 60,
      [`GET /driver/rides/${RIDE}`]: 720,
      ...RIDE_PANEL_TRAFFIC,
      'POST /driver/heartbeat': 180,
      'POST /driver/location': { max: HOUR_MS / 4_000 },
    },
  },
  {
    name: 'offline with a current ride',
    availability: 'offline',
    rideId: RIDE,
    channel: 'none',
    expected: {
      'GET /driver/dashboard': 240,
      'GET /driver/inspection-status': 60,
      [`GET /driver/rides/${RIDE}`]: 720,
      ...RIDE_PANEL_TRAFFIC,
    },
  },
];

let api: FakeApi;

beforeEach(async () => {
  jest.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00.000Z') });
  // No jitter, so the back-off of a channel that stays down is the same every run.
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
  api = createFakeApi();
  globalThis.fetch = api.fetch as unknown as typeof fetch;
  fakeWebSocket.reset();
  await saveSession(DRIVER_SESSION);
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Runs Home for an hour: the phone moves every second, the realtime server keeps the socket alive. */
async function runHour(channel: Scenario['channel']): Promise<void> {
  let lat = 16.8;
  for (let elapsed = 0; elapsed < HOUR_MS; elapsed += STEP_MS) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(STEP_MS);
    });
    lat += 0.0003; // about 33 m a second
    act(() => fakeLocation.emit({ lat, speed: 33, timestamp: Date.now() }));
    const socket = fakeWebSocket.latest();
    if (channel === 'up' && socket && !socket.closed && elapsed % SERVER_HEARTBEAT_MS === 0) {
      act(() => socket.receive('{"type":"heartbeat"}'));
    }
  }
  await settle();
}

/** Opens the socket the app asked for, or leaves the channel down for good. */
async function bringChannel(channel: Scenario['channel']): Promise<void> {
  if (channel === 'down') api.failTickets();
  await settle();
  if (channel === 'up') act(() => fakeWebSocket.latest()?.open());
  await settle();
}

const rows: string[][] = [];

describe.each(SCENARIOS)('one hour $name', (scenario) => {
  it('stays within the budget', async () => {
    Object.assign(api.driver, { availability: scenario.availability, current_ride_id: scenario.rideId });
    renderHome();
    await bringChannel(scenario.channel);
    // The hour starts with the channel settled: the first ticket is not part of it.
    api.clear();

    await runHour(scenario.channel);

    const measured = api.countsByPath();
    const paths = new Set([...Object.keys(scenario.expected), ...measured.keys()]);
    let withinBudget = true;
    for (const path of [...paths].sort()) {
      const want = scenario.expected[path] ?? 0;
      const got = measured.get(path) ?? 0;
      const ok = typeof want === 'number' ? got === want : got <= want.max;
      withinBudget &&= ok;
      rows.push([
        scenario.name,
        path,
        String(got),
        typeof want === 'number' ? String(want) : `<= ${want.max}`,
        ok ? '' : 'OVER',
      ]);
    }
    const duplicates = api.duplicateReads();
    rows.push([
      scenario.name,
      'reads of one key at one instant',
      String(duplicates),
      '0',
      duplicates === 0 ? '' : 'OVER',
    ]);
    expect({ withinBudget, duplicates }).toEqual({ withinBudget: true, duplicates: 0 });
  });
});

afterAll(() => {
  report(
    [
      'Requests per simulated hour (measured / expected), the phone moving 33 m every second.',
      'Periods: dashboard 15 s, inspection 60 s, offer 15 s with the channel up and 5 s down, current ride 5 s,',
      'heartbeat 20 s (45 s paused), positions at most one per 4 / 8 / 15 s (trip / available / paused);',
      'with a ride in progress also the chat poll 20 s, the live-call check 6 s and cabin frames 12 s.',
    ].join('\n'),
    ['state', 'request', 'measured', 'expected', ''],
    rows,
  );
});
