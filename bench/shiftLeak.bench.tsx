/**
 * No leak over a shift: Home runs a scripted shift on the fake clock (offers that lapse and offers
 * accepted, rides through every stage, passenger messages, cash rides, the realtime channel dropping
 * and coming back) for 1 and then 8 simulated hours. At both points it takes the JS heap after forced
 * collections and counts the live timers, listeners and sockets; the 8-hour figures must hold to the
 * 1-hour ones.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { saveSession } from '@/api/secureStores';
import { fakeAppState } from '@/platform/testing/fakeAppState';
import { fakeLocation } from '@/platform/testing/fakeLocation';
import { fakeWebSocket, type FakeSocket } from '@/platform/testing/fakeWebSocket';
import { DRIVER_SESSION, renderHome, settle } from '@/trip/testing/homeHarness';
import { API_PREFIX, ENVELOPE, FAILURE, answer, createFakeApi, type FakeApi } from './fakeApi';
import { report } from './report';

jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));

// Subscriptions to the process-wide listener sets are counted where they are made: each registration
// adds one, each call of its remover takes one away (once).
const mockLiveSubscriptions = new Map<string, number>();
function mockCounted<A extends unknown[]>(name: string, subscribe: (...args: A) => () => void) {
  return (...args: A): (() => void) => {
    const remove = subscribe(...args);
    mockLiveSubscriptions.set(name, (mockLiveSubscriptions.get(name) ?? 0) + 1);
    let removed = false;
    return () => {
      if (!removed) mockLiveSubscriptions.set(name, (mockLiveSubscriptions.get(name) ?? 0) - 1);
      removed = true;
      remove();
    };
  };
}

jest.mock('@/trip/realtime', () => {
  const actual = jest.requireActual<typeof import('@/trip/realtime')>('@/trip/realtime');
  return {
    ...actual,
    onRideMessage: mockCounted('realtime ride messages', actual.onRideMessage),
    onRideRead: mockCounted('realtime read receipts', actual.onRideRead),
    onCallEvent: mockCounted('realtime call events', actual.onCallEvent),
  };
});

jest.mock('@/api/request', () => {
  const actual = jest.requireActual<typeof import('@/api/request')>('@/api/request');
  return { ...actual, onSessionExpired: mockCounted('request layer session expiry', actual.onSessionExpired) };
});

// React's development build captures a stack for every element it creates; at jest's depth of 100
// frames that capture is most of the cost of a render. Node's own depth keeps eight hours affordable.
Error.stackTraceLimit = 10;

const HOUR_MS = 3_600_000;
/** One round of the script; an hour holds a whole number of them, so both measurements fall at its end. */
const CYCLE_MS = 600_000;
const SERVER_HEARTBEAT_MS = 25_000;
/** The longest the clock moves in one go: the phone reports a position at each step. */
const MAX_STEP_MS = 10_000;
const GC_ROUNDS = 5;
const HEAP_TOLERANCE = 0.05;

interface Ride {
  id: string;
  status: string;
  payment_method: 'cash' | 'card';
  messages: Record<string, unknown>[];
}

/**
 * The server side of the shift: offers, the current ride and its chat. What the driver does moves it
 * as the server would; everything else the in-process API answers.
 */
function createShiftWorld(api: FakeApi) {
  let ride: Ride | null = null;
  let offerSerial = 0;
  let rideSerial = 0;
  let messageSerial = 0;
  let offerId: string | null = null;
  let ridesDone = 0;

  const NEXT_STATUS: Record<string, [string, string]> = {
    enroute: ['driver_assigned', 'driver_enroute'],
    arrived: ['driver_enroute', 'driver_arrived'],
    'pickup-pin': ['driver_arrived', 'pickup_confirmed'],
    start: ['pickup_confirmed', 'in_progress'],
  };

  const rideRecord = (current: Ride) => ({
    ride: {
      id: current.id,
      status: current.status,
      payment_method: current.payment_method,
      estimated_total_mmk: 6500,
      final_total_mmk: current.status === 'completed' ? 7000 : null,
      pickup_lat: 16.7806,
      pickup_lng: 96.1498,
      destination_lat: 16.8409,
      destination_lng: 96.1735,
      pickup_address: 'Sule Pagoda Road',
      destination_address: 'Yangon International Airport',
      requested_at: new Date().toISOString(),
    },
  });

  function rideRoute(method: string, rideId: string, rest: string): [number, string] | null {
    if (!ride || ride.id !== rideId) {
      // A finished ride the app still reads (a cash ride until its cash is recorded).
      return method === 'GET' && rest === '' ? [404, FAILURE(404, 'NOT_FOUND')] : null;
    }
    if (method === 'GET' && rest === '') return [200, ENVELOPE(rideRecord(ride))];
    if (method === 'GET' && rest === '/messages') {
      return [200, ENVELOPE({ messages: ride.messages, open: true, unread: 0 })];
    }
    if (method === 'GET' && rest === '/calls/live') return [200, ENVELOPE({ call: null })];
    const step = NEXT_STATUS[rest.slice(1)];
    if (method === 'POST' && step) {
      if (ride.status !== step[0]) return [409, FAILURE(409, 'INVALID_STATE')];
      ride.status = step[1];
      return [200, ENVELOPE(rideRecord(ride).ride)];
    }
    if (method === 'POST' && rest === '/complete') {
      ride.status = 'completed';
      ridesDone += 1;
      Object.assign(api.driver, {
        availability: 'available',
        current_ride_id: null,
        pending_cash_ride_id: ride.payment_method === 'cash' ? ride.id : null,
      });
      return [200, ENVELOPE(rideRecord(ride).ride)];
    }
    if (method === 'POST' && rest === '/cash-collected') {
      Object.assign(api.driver, { pending_cash_ride_id: null });
      ride = null;
      return [200, ENVELOPE({ recorded: true })];
    }
    return null;
  }

  function route(method: string, path: string): [number, string] | null {
    const bare = path.split('?')[0] ?? path;
    const offerAnswer = /^\/driver\/offers\/([^/]+)\/(accept|reject)$/.exec(bare);
    if (method === 'POST' && offerAnswer) {
      const id = decodeURIComponent(offerAnswer[1] ?? '');
      if (id !== offerId) return [409, FAILURE(409, 'OFFER_UNAVAILABLE')];
      api.setOffer(null);
      offerId = null;
      if (offerAnswer[2] === 'reject') return [200, ENVELOPE({ rejected: true })];
      rideSerial += 1;
      ride = {
        id: `ride_${rideSerial}`,
        status: 'driver_assigned',
        payment_method: rideSerial % 2 === 0 ? 'cash' : 'card',
        messages: [],
      };
      Object.assign(api.driver, { availability: 'on_trip', current_ride_id: ride.id });
      return [200, ENVELOPE({ accepted: true, ride_id: ride.id })];
    }
    const ridePath = /^\/driver\/rides\/([^/]+)(.*)$/.exec(bare);
    if (ridePath) return rideRoute(method, decodeURIComponent(ridePath[1] ?? ''), ridePath[2] ?? '');
    return null;
  }

  const fetch = (input: string, init: { method?: string; body?: unknown } = {}) => {
    const url = String(input);
    const method = (init.method ?? 'GET').toUpperCase();
    const answered = route(method, url.replace(API_PREFIX, ''));
    if (answered === null) return api.fetch(input, init);
    return Promise.resolve(answer(answered[0], answered[1], url));
  };

  return {
    fetch,
    /** A new offer, answerable for 20 s; it lapses on the server after that. */
    offer(): string {
      offerSerial += 1;
      offerId = `offer_${offerSerial}`;
      api.setOffer({
        id: offerId,
        expires_at: new Date(Date.now() + 20_000).toISOString(),
        estimated_fare_mmk: 6500,
        pickup_distance_meters: 850,
        trip_kind: 'standard',
        trip_distance_meters: 12_400,
        stop_count: 0,
      });
      return offerId;
    },
    /** Rides driven to the end and messages the passengers sent, so far. */
    tally: () => ({ rides: ridesDone, messages: messageSerial }),
    lapseOffer(): void {
      offerId = null;
      api.setOffer(null);
    },
    /** A passenger's message on the current ride, stored for the poll; the realtime frame it makes. */
    passengerMessage(): string | null {
      if (!ride) return null;
      messageSerial += 1;
      const message = {
        id: `msg_${messageSerial}`,
        created_at: new Date().toISOString(),
        body: `On my way down, ${messageSerial}`,
        mine: false,
        kind: 'text',
      };
      ride.messages.push(message);
      return JSON.stringify({ type: 'domain.event', data: { type: 'ride.message', ride_id: ride.id, message } });
    },
  };
}

type World = ReturnType<typeof createShiftWorld>;

// The heap is only comparable after full collections; the flag also works after start-up, for the
// functions compiled from then on.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

interface Figures {
  heapBytes: number;
  timers: number;
  listeners: Record<string, number>;
  openSockets: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function measure(client: QueryClient): Figures {
  const heaps: number[] = [];
  for (let round = 0; round < GC_ROUNDS; round += 1) {
    collectGarbage();
    heaps.push(process.memoryUsage().heapUsed);
  }
  const observers = client
    .getQueryCache()
    .getAll()
    .reduce((sum, query) => sum + query.getObserversCount(), 0);
  return {
    heapBytes: median(heaps),
    timers: jest.getTimerCount(),
    listeners: {
      ...Object.fromEntries(mockLiveSubscriptions),
      'app state': fakeAppState.listenerCount(),
      'location watches': fakeLocation.activeWatchCount(),
      'query cache observers': observers,
    },
    openSockets: fakeWebSocket.sockets().filter((socket) => !socket.closed).length,
  };
}

/** What happens at which second of every round; the clock stops at each. */
type Cue =
  | 'offer'
  | 'lapse'
  | 'accept'
  | 'decline'
  | 'enroute'
  | 'arrived'
  | 'pin'
  | 'start'
  | 'message'
  | 'complete'
  | 'cash'
  | 'drop';

const SCRIPT: [number, Cue][] = [
  [20, 'offer'],
  [45, 'lapse'],
  [60, 'offer'],
  [66, 'decline'],
  [90, 'offer'],
  [97, 'accept'],
  [110, 'message'],
  [130, 'enroute'],
  [170, 'message'],
  [240, 'arrived'],
  [250, 'message'],
  [262, 'pin'],
  [275, 'start'],
  [300, 'message'],
  [360, 'message'],
  [420, 'message'],
  [470, 'complete'],
  [480, 'cash'],
  [520, 'drop'],
];

async function press(name: string): Promise<void> {
  // Found by its text (the press reaches the button around it): a role query walks the whole tree,
  // which over hundreds of presses costs more than the shift itself.
  const label = screen.getByText(name);
  await act(async () => {
    fireEvent.press(label);
  });
  await settle();
}

class Shift {
  private lat = 16.78;
  private socket: FakeSocket | undefined;
  private lastHeartbeat = 0;
  rounds = 0;

  constructor(
    private readonly api: FakeApi,
    private readonly world: World,
  ) {}

  /** The socket the app opened last, opened by the server if it is new. */
  private serveSocket(): void {
    const latest = fakeWebSocket.latest();
    if (latest && latest !== this.socket && !latest.closed) {
      this.socket = latest;
      act(() => latest.open());
    }
  }

  private async advance(ms: number): Promise<void> {
    for (let left = ms; left > 0; left -= MAX_STEP_MS) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(Math.min(left, MAX_STEP_MS));
      });
      this.lat += 0.0004;
      act(() => fakeLocation.emit({ lat: this.lat, speed: 10, timestamp: Date.now() }));
      this.serveSocket();
      const socket = this.socket;
      if (socket && !socket.closed && Date.now() - this.lastHeartbeat >= SERVER_HEARTBEAT_MS) {
        this.lastHeartbeat = Date.now();
        act(() => socket.receive('{"type":"heartbeat"}'));
      }
    }
    await settle();
  }

  private push(frame: string): void {
    const socket = this.socket;
    if (socket && !socket.closed) act(() => socket.receive(frame));
  }

  private async cue(cue: Cue): Promise<void> {
    switch (cue) {
      case 'offer':
        this.world.offer();
        this.push(JSON.stringify({ type: 'domain.event', data: { type: 'offer.created' } }));
        await settle();
        screen.getByText('Accept offer');
        return;
      case 'lapse':
        this.world.lapseOffer();
        return;
      case 'accept':
        return press('Accept offer');
      case 'decline':
        return press('Decline');
      case 'enroute':
        return press('I am en route');
      case 'arrived':
        return press('I have arrived');
      case 'pin':
        act(() => fireEvent.changeText(screen.getByLabelText('Passenger pickup PIN'), '4821'));
        return press('Confirm pickup PIN');
      case 'start':
        return press('Start trip');
      case 'complete':
        return press('Complete trip');
      case 'cash':
        // Every other ride is paid in cash; a card ride has nothing to record.
        if (screen.queryByText('I have collected the cash')) {
          await press('I have collected the cash');
        }
        return;
      case 'message': {
        const frame = this.world.passengerMessage();
        if (frame) this.push(frame);
        return;
      }
      case 'drop':
        // The server ends the connection; the app reconnects on its own.
        act(() => this.socket?.serverClose());
        return;
    }
  }

  async round(): Promise<void> {
    const start = Date.now();
    for (const [second, cue] of SCRIPT) {
      await this.advance(start + second * 1000 - Date.now());
      await this.cue(cue);
    }
    await this.advance(start + CYCLE_MS - Date.now());
    // What the bench itself records is not the app's memory: the in-process API's request log and
    // the call records jest mocks keep (left alone, those grow by well over 100 MB an hour).
    this.api.clear();
    jest.clearAllMocks();
    this.rounds += 1;
  }

  async runUntil(ms: number, from: number): Promise<void> {
    while (Date.now() - from < ms) await this.round();
  }
}

const formatMB = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MB`;

let api: FakeApi;

beforeEach(async () => {
  jest.useFakeTimers({ now: Date.parse('2026-12-23T06:00:00.000Z') });
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
  api = createFakeApi();
  fakeWebSocket.reset();
  fakeLocation.reset();
  await saveSession(DRIVER_SESSION);
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('holds its memory, timers, listeners and sockets from the first hour to the eighth', async () => {
  const world = createShiftWorld(api);
  globalThis.fetch = world.fetch as unknown as typeof fetch;
  Object.assign(api.driver, { availability: 'available' });
  const { client } = renderHome();
  // The app's own collection times: finished rides' reads and settled changes leave the cache after
  // five minutes, as in the shipped app (the harness keeps them for ever so tests end cleanly).
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({
    queries: { ...defaults.queries, gcTime: 300_000 },
    mutations: { ...defaults.mutations, gcTime: 300_000 },
  });
  await settle();

  const shift = new Shift(api, world);
  const began = Date.now();
  await shift.runUntil(HOUR_MS, began);
  const first = measure(client);
  const firstRounds = shift.rounds;
  await shift.runUntil(8 * HOUR_MS, began);
  const eighth = measure(client);

  const heapGrowth = (eighth.heapBytes - first.heapBytes) / first.heapBytes;
  const listenerNames = [...new Set([...Object.keys(first.listeners), ...Object.keys(eighth.listeners)])].sort();
  const rows: string[][] = [
    [
      'JS heap after GC (median of 5)',
      formatMB(first.heapBytes),
      formatMB(eighth.heapBytes),
      `${(heapGrowth * 100).toFixed(2)} %`,
    ],
    ['live timers', String(first.timers), String(eighth.timers), String(eighth.timers - first.timers)],
    ...listenerNames.map((name) => {
      const a = first.listeners[name] ?? 0;
      const b = eighth.listeners[name] ?? 0;
      return [`listeners: ${name}`, String(a), String(b), String(b - a)];
    }),
    [
      'open sockets',
      String(first.openSockets),
      String(eighth.openSockets),
      String(eighth.openSockets - first.openSockets),
    ],
  ];
  report(
    [
      `A shift on Home: ${firstRounds} rounds in 1 h, ${shift.rounds} in 8 h, each with an offer that lapses, one`,
      'declined and one accepted, the ride through every stage with six passenger messages (every other ride',
      'paid in cash), and the realtime channel dropped by the server once. Limit: 8 h within 5 % of 1 h.',
    ].join('\n'),
    ['figure', 'at 1 h', 'at 8 h', 'change'],
    rows,
  );

  expect({
    timers: eighth.timers,
    listeners: eighth.listeners,
    openSockets: eighth.openSockets,
  }).toEqual({ timers: first.timers, listeners: first.listeners, openSockets: first.openSockets });
  expect(Math.abs(heapGrowth)).toBeLessThanOrEqual(HEAP_TOLERANCE);
  // The script really ran: every round drove a ride to its end, and the channel came back each time.
  expect(world.tally()).toEqual({ rides: shift.rounds, messages: shift.rounds * 6 });
  expect(first.openSockets).toBe(1);
});
