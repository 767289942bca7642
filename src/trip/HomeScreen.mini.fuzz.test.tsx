/*
 * Property test that draws the mini-only edition's Home from generated server records. Each case
 * joins a general `homeWorld` with a gate and a prepaid record; `showHome` takes the first, the
 * `script` callback puts the other two into the fake mini service, and `expectSoundScreen` judges
 * the result.
 */
import fc from 'fast-check';
import { fakeMini } from '@/mini/testing/fakeMiniService';
import { homeWorld, showHome, setUpHomeFuzz } from '@/testing/fuzz/homeCase';
import { currentGatePayload, prepaidPayload } from '@/testing/fuzz/records';
import { checkEachCase, expectSoundScreen } from '@/testing/fuzz/screenCheck';

// Replaces the build information, which is what turns Home into the mini-only edition here.
jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));
jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));
jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));
jest.mock('@/mini/miniService', () => jest.requireActual('@/mini/testing/fakeMiniService'));
jest.mock('@/comms/rideChatService', () => jest.requireActual('@/comms/testing/fakeRideChatService'));

const miniWorld = fc.record({ home: homeWorld, currentGate: currentGatePayload, prepaid: prepaidPayload });

setUpHomeFuzz();

describe('Home of the mini-only edition with malformed server records', () => {
  it('shows the mini dashboard, gate, credit, offer and ride it is sent, or their fallbacks', async () => {
    await checkEachCase(miniWorld, async ({ home, currentGate, prepaid }) => {
      // A mini driver's dashboard: a taxi driver's would be refused at the brand gate.
      await showHome(home, {
        dashboardMembers: { tenant_code: 'kavo' },
        script: () => {
          // The fake is shared by all the cases, so it is reset before this case's records go in;
          // resetting afterwards would discard them.
          fakeMini.reset();
          fakeMini.setCurrent(currentGate);
          fakeMini.setPrepaid(prepaid);
        },
      });
      expectSoundScreen();
    });
  });
});
