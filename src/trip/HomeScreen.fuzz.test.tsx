import fc from 'fast-check';
import { callApi } from '@/comms/callApi';
import { fakeChat } from '@/comms/testing/fakeRideChatService';
import { fakeWebSocket } from '@/platform/testing/fakeWebSocket';
import { cctvService } from '@/safety/cctvService';
import {
  chatMessageRecord,
  dashboardPayload,
  inspectionPayload,
  offerPayload,
  ridePayload,
} from '@/testing/fuzz/records';
import { checkEachCase, expectSoundScreen } from '@/testing/fuzz/screenCheck';
import { advance, renderHome, settle } from './testing/homeHarness';
import { fakeDriver } from './testing/fakeDriverService';

jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));
jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));
jest.mock('@/comms/rideChatService', () => jest.requireActual('@/comms/testing/fakeRideChatService'));

const RIDE_ID = 'r-fuzz';

/** Which part of Home the dashboard leads to: as generated, an offer, the active ride or the cash card. */
type Route = 'asSent' | 'offer' | 'ride' | 'cash';
const ROUTE_MEMBERS: Record<Route, Record<string, unknown>> = {
  asSent: {},
  offer: { availability: 'available', current_ride_id: null, pending_cash_ride_id: null },
  ride: { current_ride_id: RIDE_ID, pending_cash_ride_id: null },
  cash: { current_ride_id: null, pending_cash_ride_id: RIDE_ID },
};

interface HomeWorld {
  route: Route;
  dashboard: unknown;
  inspection: unknown;
  offer: unknown;
  ride: unknown;
  chat: Record<string, unknown>[];
}

const homeWorld: fc.Arbitrary<HomeWorld> = fc.record({
  route: fc.constantFrom<Route>('asSent', 'offer', 'ride', 'cash'),
  dashboard: dashboardPayload,
  inspection: inspectionPayload,
  offer: offerPayload,
  ride: ridePayload(RIDE_ID),
  chat: fc.array(chatMessageRecord, { maxLength: 4 }),
});

/** The dashboard as sent, with the members that lead to the route; a payload that is no record stays as is. */
function dashboardFor({ route, dashboard }: HomeWorld): unknown {
  const isRecord = typeof dashboard === 'object' && dashboard !== null && !Array.isArray(dashboard);
  return isRecord ? { ...dashboard, ...ROUTE_MEMBERS[route] } : dashboard;
}

async function showHome(world: HomeWorld): Promise<void> {
  fakeDriver.reset();
  fakeWebSocket.reset();
  fakeChat.reset();
  fakeDriver.setDashboard(dashboardFor(world));
  fakeDriver.setInspection(world.inspection);
  fakeDriver.setOffer(world.offer);
  fakeDriver.setRide(RIDE_ID, world.ride);
  world.chat.forEach((message) => fakeChat.store(RIDE_ID, message));
  renderHome();
  await settle();
  // Past the first refresh of the ride and the offer's clock.
  await advance(5_000);
}

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00.000Z') });
  jest.spyOn(callApi, 'live').mockResolvedValue({ call: null });
  // The cabin camera's uploads stay pending: they are not what these cases are about.
  jest.spyOn(cctvService, 'presignLiveFrame').mockReturnValue(new Promise(() => undefined));
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Home of the general edition with malformed server records', () => {
  it('shows each dashboard, inspection, offer and ride it is sent, or their fallbacks', async () => {
    await checkEachCase(homeWorld, async (world) => {
      await showHome(world);
      expectSoundScreen();
    });
  });
});
