/*
 * Checks what Home hands to the mini dashboard after an inspection refresh fails. The dashboard is
 * wrapped in a mock that still draws it, so the tests read the props of its latest drawing instead
 * of the screen.
 */
import { ApiError } from '@/api/apiError';
import { MiniDashboard, type MiniDashboardProps } from '@/mini/MiniDashboard';
import { INSPECTION_REFRESH_MS } from './inspectionQuery';
import { advance, asMiniDriver, renderHome, resetHomeEachTest, settle } from './testing/homeHarness';
import { fakeDriver } from './testing/fakeDriverService';

jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));
jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));
jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));
jest.mock('@/mini/miniService', () => jest.requireActual('@/mini/testing/fakeMiniService'));
jest.mock('@/mini/MiniDashboard', () => {
  const actual = jest.requireActual<typeof import('@/mini/MiniDashboard')>('@/mini/MiniDashboard');
  // Keeps the module's other exports and the real drawing; only the calls are recorded on top.
  return { ...actual, MiniDashboard: jest.fn(actual.MiniDashboard) };
});

resetHomeEachTest({ before: asMiniDriver });

/**
 * The props are the first argument of the latest call, so read them only after `settle` or
 * `advance`.
 */
const lastProps = (): MiniDashboardProps => {
  const call = jest.mocked(MiniDashboard).mock.lastCall;
  if (!call) throw new Error('MiniDashboard was not drawn');
  return call[0];
};

it.each([
  ['allowed', { can_go_available: true, next_action: 'None' }, undefined],
  ['refused', { can_go_available: false, next_action: 'Bring the bike in.' }, 'Bring the bike in.'],
])(
  'after a failed inspection refresh of an earlier %s status, the switch may not go online',
  async (_case, status, blockedReason) => {
    fakeDriver.setInspection(status);
    renderHome();
    await settle();
    expect(lastProps().canGoOnline).toBe(status.can_go_available);

    fakeDriver.fail('inspectionStatus', new ApiError('SERVICE_UNAVAILABLE', 'The hub is closed.', 503));
    await advance(INSPECTION_REFRESH_MS);
    // Going online is barred in both cases, but the reason differs: an earlier refusal keeps
    // "Bring the bike in.", while an earlier permission gives no reason.
    expect(lastProps().canGoOnline).toBe(false);
    expect(lastProps().blockedReason).toBe(blockedReason);
  },
);
