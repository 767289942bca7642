import fc from 'fast-check';
import { callApi } from '@/comms/callApi';
import { fakeChat } from '@/comms/testing/fakeRideChatService';
import { fakeWebSocket } from '@/platform/testing/fakeWebSocket';
import { cctvService } from '@/safety/cctvService';
import { advance, renderHome, settle } from '@/trip/testing/homeHarness';
import { fakeDriver } from '@/trip/testing/fakeDriverService';
import { chatMessageRecord, dashboardPayload, inspectionPayload, offerPayload, ridePayload } from './records';

// Home of either edition fed malformed records. Use from a test file that mocks `@/api/driverService`,
// `@/platform/webSocket` and `@/comms/rideChatService` with their fakes (and, for the mini edition, the
// build information and the mini service).

export const RIDE_ID = 'r-fuzz';

/** Which part of Home the dashboard leads to: as generated, an offer, the active ride or the cash card. */
type Route = 'asSent' | 'offer' | 'ride' | 'cash';
const ROUTE_MEMBERS: Record<Route, Record<string, unknown>> = {
  asSent: {},
  offer: { availability: 'available', current_ride_id: null, pending_cash_ride_id: null },
  ride: { current_ride_id: RIDE_ID, pending_cash_ride_id: null },
  cash: { current_ride_id: null, pending_cash_ride_id: RIDE_ID },
};

export const homeWorld = fc.record({
  route: fc.constantFrom<Route>('asSent', 'offer', 'ride', 'cash'),
  dashboard: dashboardPayload,
  inspection: inspectionPayload,
  offer: offerPayload,
  ride: ridePayload(RIDE_ID),
  chat: fc.array(chatMessageRecord, { maxLength: 4 }),
});

export type HomeWorld = typeof homeWorld extends fc.Arbitrary<infer T> ? T : never;

/**
 * Scripts the fakes with the world and shows Home past its first refreshes. `dashboardMembers` are laid
 * over a dashboard that is a record (one that is not stays as is); `script` scripts further fakes.
 */
export async function showHome(
  world: HomeWorld,
  { dashboardMembers = {}, script }: { dashboardMembers?: Record<string, unknown>; script?: () => void } = {},
): Promise<void> {
  const { route, dashboard } = world;
  const isRecord = typeof dashboard === 'object' && dashboard !== null && !Array.isArray(dashboard);
  fakeDriver.reset();
  fakeWebSocket.reset();
  fakeChat.reset();
  fakeDriver.setDashboard(isRecord ? { ...dashboard, ...dashboardMembers, ...ROUTE_MEMBERS[route] } : dashboard);
  fakeDriver.setInspection(world.inspection);
  fakeDriver.setOffer(world.offer);
  fakeDriver.setRide(RIDE_ID, world.ride);
  world.chat.forEach((message) => fakeChat.store(RIDE_ID, message));
  script?.();
  renderHome();
  await settle();
  // Past the first refresh of the ride and the offer's clock.
  await advance(5_000);
}

/** The fake clock, no live call, and cabin uploads that stay pending: they are not what these cases are about. */
export function setUpHomeFuzz(): void {
  beforeEach(() => {
    jest.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00.000Z') });
    jest.spyOn(callApi, 'live').mockResolvedValue({ call: null });
    jest.spyOn(cctvService, 'presignLiveFrame').mockReturnValue(new Promise(() => undefined));
  });

  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
