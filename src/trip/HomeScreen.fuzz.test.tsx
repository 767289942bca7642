/*
 * Property test that draws the general edition's Home from each generated `homeWorld` and fails
 * when the screen is empty, is the recovery screen or shows a forbidden text; `checkEachCase`
 * cleans up between cases.
 */
import { homeWorld, showHome, setUpHomeFuzz } from '@/testing/fuzz/homeCase';
import { checkEachCase, expectSoundScreen } from '@/testing/fuzz/screenCheck';

jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));
jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));
jest.mock('@/comms/rideChatService', () => jest.requireActual('@/comms/testing/fakeRideChatService'));

setUpHomeFuzz();

describe('Home of the general edition with malformed server records', () => {
  it('shows each dashboard, inspection, offer and ride it is sent, or their fallbacks', async () => {
    await checkEachCase(homeWorld, async (world) => {
      await showHome(world);
      expectSoundScreen();
    });
  });
});
