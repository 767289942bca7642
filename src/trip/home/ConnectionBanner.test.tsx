import { act, screen } from '@testing-library/react-native';
import { fakeWebSocket } from '@/platform/testing/fakeWebSocket';
import { advance, renderHome, settle } from '../testing/homeHarness';
import { API_LOST_AFTER_MS, CHANNEL_LOST_AFTER_MS } from './useConnectionLost';

jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));

const LOST = 'Connection lost. Reconnecting…';

/** The driver API as the request layer meets it: answers by path, or none at all while the network is down. */
function fakeApi(availability: string, rideId: string | null = null) {
  let networkUp = true;
  const paths: string[] = [];
  const answers: Record<string, unknown> = {
    '/driver/dashboard': { availability, current_ride_id: rideId, today_trip_count: 3 },
    '/driver/rides/r-1': {
      ride: { id: 'r-1', status: 'in_progress', low_speed_seconds: 200, low_speed_grace_seconds: 600 },
    },
    '/driver/inspection-status': { can_go_available: true },
    '/realtime/ticket': { ticket: 'tk' },
    '/driver/offers/current': null,
  };
  const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const path = new URL(String(input)).pathname.replace(/^\/api\/v1/, '');
    paths.push(path);
    if (!networkUp) throw new TypeError('Failed to fetch');
    const text = JSON.stringify({ data: path in answers ? answers[path] : {} });
    // The parts of an answer the layer reads; a whole body read under fake timers never ends.
    return {
      status: 200,
      ok: true,
      redirected: false,
      url: '',
      headers: new Headers(),
      body: null,
      text: async () => text,
    } as unknown as Response;
  });
  return {
    fetchSpy,
    paths,
    setNetwork: (up: boolean) => {
      networkUp = up;
    },
  };
}

const banner = () => screen.queryByText(LOST);

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00.000Z') });
  fakeWebSocket.reset();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the connection banner of an offline driver (no realtime channel)', () => {
  it('shows once a poll gets no answer and goes with the next answer, asking nothing of its own', async () => {
    const api = fakeApi('offline');
    renderHome();
    await settle();
    expect(screen.getByText('Welcome, Aung Kyaw')).toBeOnTheScreen();
    expect(banner()).toBeNull();

    api.setNetwork(false);
    const before = api.paths.length;
    await advance(15_000);
    // One lost answer is not shown at once: a blip must not flash the line.
    expect(api.paths.length).toBe(before + 1);
    expect(banner()).toBeNull();
    await advance(API_LOST_AFTER_MS);
    expect(banner()).toBeOnTheScreen();
    // Home stays as drawn from the last record.
    expect(screen.getByText('Welcome, Aung Kyaw')).toBeOnTheScreen();

    api.setNetwork(true);
    await advance(15_000 - API_LOST_AFTER_MS);
    expect(banner()).toBeNull();
    // Only Home's own polls went out over the whole outage: the dashboard every 15 s.
    expect(api.paths.slice(before)).toEqual(['/driver/dashboard', '/driver/dashboard']);
  });
});

describe('the connection banner of a driver on shift', () => {
  async function onShift() {
    const api = fakeApi('available');
    renderHome();
    await settle();
    const socket = fakeWebSocket.latest();
    act(() => socket?.open());
    await settle();
    return { api, socket };
  }

  it('stays away through a reconnect that takes a second', async () => {
    const { socket } = await onShift();
    act(() => socket?.serverClose());
    await advance(1_300);
    act(() => fakeWebSocket.latest()?.open());
    await advance(CHANNEL_LOST_AFTER_MS);
    expect(fakeWebSocket.sockets()).toHaveLength(2);
    expect(banner()).toBeNull();
  });

  it('shows while the channel stays down past its delay, though the API answers, and goes when it opens', async () => {
    const { socket } = await onShift();
    act(() => socket?.serverClose());
    await advance(CHANNEL_LOST_AFTER_MS - 100);
    expect(banner()).toBeNull();
    await advance(200);
    expect(banner()).toBeOnTheScreen();

    // The retry's socket is there (its ticket was answered); it opens.
    const retry = fakeWebSocket.latest();
    expect(retry).not.toBe(socket);
    act(() => retry?.open());
    await settle();
    expect(banner()).toBeNull();
  });

  it('retries the channel as soon as the API answers again, not at the end of its back-off', async () => {
    // The longest waits the jitter gives: after 30 s down the next planned try is at 38.6 s.
    jest.spyOn(Math, 'random').mockReturnValue(0.99);
    const { api, socket } = await onShift();
    api.setNetwork(false);
    act(() => socket?.serverClose());
    // 30 s of failed tickets: the back-off has grown to several seconds.
    await advance(30_000);
    expect(banner()).toBeOnTheScreen();
    const socketsBefore = fakeWebSocket.sockets().length;

    api.setNetwork(true);
    // The offer poll (every 5 s while the channel is down) is the first to be answered.
    await advance(5_000);
    expect(fakeWebSocket.sockets().length).toBe(socketsBefore + 1);
    act(() => fakeWebSocket.latest()?.open());
    await settle();
    expect(banner()).toBeNull();
  });
});

it('marks the jam meter as waiting while its figure cannot be refreshed', async () => {
  const api = fakeApi('on_trip', 'r-1');
  renderHome();
  await settle(12);
  act(() => fakeWebSocket.latest()?.open());
  await settle();
  const meter = () => screen.getByText('Jam grace 6:40 left').parent?.parent;
  expect(meter()).toHaveProp('aria-busy', false);

  api.setNetwork(false);
  // The ride is read every 5 s, the live call every 6 s.
  await advance(6_000 + API_LOST_AFTER_MS);
  expect(banner()).toBeOnTheScreen();
  expect(meter()).toHaveProp('aria-busy', true);
  expect(meter()).toHaveStyle({ opacity: 0.6 });

  api.setNetwork(true);
  await advance(5_000);
  expect(meter()).toHaveProp('aria-busy', false);
});
