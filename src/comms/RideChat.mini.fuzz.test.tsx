/*
 * Runs the shared ride chat check with build info, chat service, realtime and motion modules
 * swapped for fakes; the set-up call stands at module level, ahead of the one test.
 */
import { checkRideChat, setUpRideChatFuzz } from '@/testing/fuzz/rideChatCase';

jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));
jest.mock('@/comms/rideChatService', () => jest.requireActual('@/comms/testing/fakeRideChatService'));
jest.mock('@/trip/realtime', () => jest.requireActual('@/comms/testing/fakeRideEvents'));
jest.mock('@/platform/reduceMotion', () => jest.requireActual('@/platform/testing/fakeReduceMotion'));

setUpRideChatFuzz();

it('the Burmese chat panel shows every conversation it is sent, or its fallback', async () => {
  await checkRideChat();
});
