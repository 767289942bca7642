import fc from 'fast-check';
import { callApi } from '@/comms/callApi';
import { fakeChat } from '@/comms/testing/fakeRideChatService';
import { fakeMini } from '@/mini/testing/fakeMiniService';
import { fakeWebSocket } from '@/platform/testing/fakeWebSocket';
import { cctvService } from '@/safety/cctvService';
import {
  chatMessageRecord,
  currentGatePayload,
  dashboardPayload,
  inspectionPayload,
  offerPayload,
  prepaidPayload,
  ridePayload,
} from '@/testing/fuzz/records';
import { checkEachCase, expectSoundScreen } from '@/testing/fuzz/screenCheck';
import { advance, renderHome, settle } from './testing/homeHarness';
import { fakeDriver } from './testing/fakeDriverService';

jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));
jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));
jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));
jest.mock('@/mini/miniService', () => jest.requireActual('@/mini/testing/fakeMiniService'));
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

const miniWorld = fc.record({
  route: fc.constantFrom<Route>('asSent', 'offer', 'ride', 'cash'),
  dashboard: dashboardPayload,
  inspection: inspectionPayload,
  offer: offerPayload,
  ride: ridePayload(RIDE_ID),
  chat: fc.array(chatMessageRecord, { maxLength: 4 }),
  currentGate: currentGatePayload,
  prepaid: prepaidPayload,
});

type MiniWorld = typeof miniWorld extends fc.Arbitrary<infer T> ? T : never;

/**
 * The dashboard as sent, a mini driver's (a taxi driver's would be refused at the brand gate), with
 * the members that lead to the route; a payload that is no record stays as is.
 */
function dashboardFor({ route, dashboard }: MiniWorld): unknown {
  const isRecord = typeof dashboard === 'object' && dashboard !== null && !Array.isArray(dashboard);
  return isRecord ? { ...dashboard, tenant_code: 'kavo', ...ROUTE_MEMBERS[route] } : dashboard;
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

describe('Home of the mini-only edition with malformed server records', () => {
  it('shows the mini dashboard, gate, credit, offer and ride it is sent, or their fallbacks', async () => {
    await checkEachCase(miniWorld, async (world) => {
      fakeDriver.reset();
      fakeWebSocket.reset();
      fakeChat.reset();
      fakeMini.reset();
      fakeDriver.setDashboard(dashboardFor(world));
      fakeDriver.setInspection(world.inspection);
      fakeDriver.setOffer(world.offer);
      fakeDriver.setRide(RIDE_ID, world.ride);
      world.chat.forEach((message) => fakeChat.store(RIDE_ID, message));
      fakeMini.setCurrent(world.currentGate);
      fakeMini.setPrepaid(world.prepaid);
      renderHome();
      await settle();
      await advance(5_000);
      expectSoundScreen();
    });
  });
});
