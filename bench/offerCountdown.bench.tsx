/**
 * What one second of an offer's countdown draws: with an offer on Home, each tick of the offer clock should
 * render the countdown and nothing else (no ride panel, no metric tiles, not Home itself).
 */
import { act, screen } from '@testing-library/react-native';
import { saveSession } from '@/api/secureStores';
import { fakeWebSocket } from '@/platform/testing/fakeWebSocket';
import { DRIVER_SESSION, renderHome, settle } from '@/trip/testing/homeHarness';
import { JUST_SHOWN_MS } from '@/core/useJustShown';
import { createFakeApi, type FakeApi } from './fakeApi';
import { componentsRenderedDuring } from './renderCounter';
import { report } from './report';

jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));

const TICKS = 5;

/** The countdown component and the React Native pieces it draws with. */
const COUNTDOWN_OWN = ['OfferCountdown', 'Text', 'View'];

let api: FakeApi;

beforeEach(async () => {
  jest.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00.000Z') });
  api = createFakeApi();
  globalThis.fetch = api.fetch as unknown as typeof fetch;
  fakeWebSocket.reset();
  await saveSession(DRIVER_SESSION);
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

it('renders only the countdown on each tick of the offer clock', async () => {
  Object.assign(api.driver, { availability: 'offered', current_ride_id: 'ride_bench' });
  api.setOffer({
    id: 'offer_bench',
    expires_at: new Date(Date.now() + 30_000).toISOString(),
    estimated_fare_mmk: 6500,
    pickup_distance_meters: 1250,
    trip_kind: 'round_trip',
    trip_distance_meters: 12_345,
    stop_count: 2,
  });
  renderHome();
  await settle();
  expect(screen.getByText('Active ride')).toBeOnTheScreen();
  expect(screen.getByText('NEW RIDE OFFER')).toBeOnTheScreen();
  // The channel up: the offer poll slows to 15 s, so no offer poll falls within the ticks measured (the
  // ride's 5 s poll does, and brings the same ride).
  act(() => fakeWebSocket.latest()?.open());
  await settle();
  // The ride panel's controls come out of their once-only tap pause first; that redraw is not a tick's.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(JUST_SHOWN_MS);
  });
  api.clear();

  const rows: string[][] = [];
  const everyTick = new Set<string>();
  for (let tick = 1; tick <= TICKS; tick += 1) {
    const rendered = await componentsRenderedDuring(async () => {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1_000);
      });
    });
    rendered.forEach((_count, name) => everyTick.add(name));
    rows.push([
      String(tick),
      [...rendered.entries()].map(([name, count]) => `${name} ×${count}`).join(', ') || '(none)',
    ]);
  }
  report(
    `Components rendered per 1 s tick of an offer's countdown (Home with an offer and an active ride)`,
    ['tick', 'components'],
    rows,
  );
  expect(everyTick.has('OfferCountdown')).toBe(true);
  expect([...everyTick].filter((name) => !COUNTDOWN_OWN.includes(name))).toEqual([]);
});
