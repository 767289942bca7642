/*
 * Feeds generated server payloads to the gates and prepaid screens and checks what they render
 * with expectSoundScreen. The fakes keep their answers between cases, so each case resets them,
 * loads its own payloads and only then opens the screen. The gates case also presses an enabled
 * check-in button when there is one, which brings the generated check-in answer to the screen.
 */
import fc from 'fast-check';
import { fireEvent, screen } from '@testing-library/react-native';
import { fakeDriver } from '@/trip/testing/fakeDriverService';
import { currentGatePayload, ledgerPayload, nearbyGatesPayload, prepaidPayload } from '@/testing/fuzz/records';
import { checkEachCase, expectSoundScreen } from '@/testing/fuzz/screenCheck';
import { GatesScreen } from './GatesScreen';
import { PrepaidScreen } from './PrepaidScreen';
import { fakeMini } from './testing/fakeMiniService';
import { advance, openMiniScreen, settle } from './testing/renderMiniScreen';

// babel-jest lifts these calls above the imports, so the screens load with the fakes. That is why
// each factory requires its module itself instead of using an imported name.
jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));
jest.mock('@/mini/miniService', () => jest.requireActual('@/mini/testing/fakeMiniService'));
jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));

/**
 * Keep this equal to gatesCopy.checkIn: the press below happens only if a button with this name is
 * found.
 */
const CHECK_IN = 'ဒီဂိတ်မှာ ဝင်မယ်';

// The fixed clock gives each test the same starting time, and timers run only when a test advances
// them.
beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00.000Z') });
});

afterEach(() => {
  // Pending fake timers have to be dropped before the real ones return, so that none is left over
  // for the next test.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the gates screen with malformed server records', () => {
  it('lists the gates and the turn it is sent, and the turn a check-in answers', async () => {
    const world = fc.record({
      nearby: nearbyGatesPayload,
      current: currentGatePayload,
      checkIn: currentGatePayload,
    });
    await checkEachCase(world, async ({ nearby, current, checkIn }) => {
      fakeMini.reset();
      fakeDriver.reset();
      fakeMini.setNearby(nearby);
      fakeMini.setCurrent(current);
      fakeMini.setCheckInAnswer(checkIn);
      await openMiniScreen('Gates', GatesScreen);
      await advance(1_000);
      expectSoundScreen();
      // A gate out of radius has another label and the current turn's gate has no button, so a
      // payload may leave nothing to press. queryAllByRole then gives an empty list, where
      // getAllByRole would throw.
      const open = screen.queryAllByRole('button', { name: CHECK_IN }).find((button) => !button.props['aria-disabled']);
      if (open !== undefined) {
        fireEvent.press(open);
        await settle();
        expectSoundScreen();
      }
    });
  });
});

describe('the prepaid screen with malformed server records', () => {
  it('shows the credit, its packages and the ledger it is sent, or their fallbacks', async () => {
    await checkEachCase(fc.record({ prepaid: prepaidPayload, ledger: ledgerPayload }), async ({ prepaid, ledger }) => {
      fakeMini.reset();
      fakeMini.setPrepaid(prepaid);
      fakeMini.setLedger(ledger);
      await openMiniScreen('Prepaid', PrepaidScreen);
      expectSoundScreen();
    });
  });
});
