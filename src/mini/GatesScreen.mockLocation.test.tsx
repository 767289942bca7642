/*
 * Follows the mocked mark of a location fix through one check-in: from the phone's sample, into
 * the position report, to the notice the driver reads. The check-in of the fake service is wrapped
 * so that its answer depends on the last report the driver fake has recorded. That makes the order
 * part of the test: the report has to be recorded before the check-in is sent, and it must carry
 * the mark.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ApiError } from '@/api/apiError';
import { fakeLocation } from '@/platform/testing/fakeLocation';
import { fakeDriver } from '@/trip/testing/fakeDriverService';
import { gateErrorCopy } from './gateErrorCopy';
import { GatesScreen } from './GatesScreen';
import { miniService } from './miniService';
import { fakeMini } from './testing/fakeMiniService';
import { openMiniScreen, settle } from './testing/renderMiniScreen';

jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));
jest.mock('@/mini/miniService', () => jest.requireActual('@/mini/testing/fakeMiniService'));
jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));

const CHECK_IN = 'ဒီဂိတ်မှာ ဝင်မယ်';

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00.000Z') });
  fakeMini.reset();
  fakeDriver.reset();
  // The server's rule: a check-in after a position reported as mocked is refused.
  const checkIn = miniService.checkIn;
  jest.spyOn(miniService, 'checkIn').mockImplementation(async (gateId) => {
    const reports = fakeDriver.calls('reportLocation').map((call) => call.args[0] as { mock_location: boolean });
    // With no report recorded, at(-1) gives undefined, which is not false either, so a check-in
    // sent ahead of its report is refused too.
    if (reports.at(-1)?.mock_location !== false) {
      throw new ApiError('MOCK_LOCATION', 'Mock location detected.', 422);
    }
    // Uses the function taken before the spy was set; miniService.checkIn would by now be this
    // mock and call itself without end.
    return checkIn(gateId);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllTimers();
  jest.useRealTimers();
});

it.each([
  [false, 'လှည်းတန်း တွင် သင့်အလှည့် နံပါတ် 5 ဖြစ်ပါတယ်။'],
  [true, gateErrorCopy.MOCK_LOCATION],
])('a check-in from a fix marked mocked %p reports it so, and the driver reads %p', async (mocked, notice) => {
  await openMiniScreen('Gates', GatesScreen);
  fakeLocation.setFix({ lat: 16.7811, lng: 96.1502, mocked });
  fireEvent.press(screen.getByRole('button', { name: CHECK_IN }));
  await settle();
  expect(fakeDriver.calls('reportLocation').map((call) => call.args[0])).toEqual([
    expect.objectContaining({ lat: 16.7811, mock_location: mocked }),
  ]);
  expect(screen.getByRole('alert')).toHaveTextContent(notice);
});
