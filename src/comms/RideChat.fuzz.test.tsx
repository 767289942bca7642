/*
 * Runs the ride chat panel's fuzz check, whose set-up and cases come from rideChatCase, over fakes
 * for the chat service, events and reduced motion.
 */
import { checkRideChat, setUpRideChatFuzz } from '@/testing/fuzz/rideChatCase';

jest.mock('@/comms/rideChatService', () => jest.requireActual('@/comms/testing/fakeRideChatService'));
jest.mock('@/trip/realtime', () => jest.requireActual('@/comms/testing/fakeRideEvents'));
jest.mock('@/platform/reduceMotion', () => jest.requireActual('@/platform/testing/fakeReduceMotion'));

setUpRideChatFuzz();

it('the chat panel shows every conversation it is sent, or its fallback', async () => {
  await checkRideChat();
});
