import { checkCallHost, setUpCallHostFuzz } from '@/testing/fuzz/callHostCase';

jest.mock('@/comms/callService', () => jest.requireActual('@/testing/fuzz/callHostCase').callServiceStandIn());
jest.mock('@/trip/realtime', () => jest.requireActual('@/comms/testing/fakeCallEvents'));
jest.mock('@/platform/reduceMotion', () => jest.requireActual('@/platform/testing/fakeReduceMotion'));

setUpCallHostFuzz();

it('the call overlay follows every call record it is sent, or ends the call', async () => {
  await checkCallHost();
});
