import { checkRideChat } from '@/testing/fuzz/rideChatCase';

jest.mock('@/comms/rideChatService', () => jest.requireActual('@/comms/testing/fakeRideChatService'));
jest.mock('@/trip/realtime', () => jest.requireActual('@/comms/testing/fakeRideEvents'));
jest.mock('@/platform/reduceMotion', () => jest.requireActual('@/platform/testing/fakeReduceMotion'));

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-12-23T08:30:00.000Z') });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('the chat panel shows every conversation it is sent, or its fallback', async () => {
  await checkRideChat();
});
