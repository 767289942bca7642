import { checkCallHost } from '@/testing/fuzz/callHostCase';

jest.mock('@/comms/callService', () => jest.requireActual('@/testing/fuzz/callHostCase').callServiceStandIn());
jest.mock('@/trip/realtime', () => jest.requireActual('@/comms/testing/fakeCallEvents'));
jest.mock('@/platform/reduceMotion', () => jest.requireActual('@/platform/testing/fakeReduceMotion'));

beforeEach(() => {
  // The engine's own clock lets promises settle on a real setImmediate.
  jest.useFakeTimers({ now: Date.parse('2026-12-23T10:00:00.000Z'), doNotFake: ['setImmediate'] });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('the call overlay follows every call record it is sent, or ends the call', async () => {
  await checkCallHost();
});
