/*
 * Checks when Home's location problem goes away for a driver who is available but not moving. A
 * lost signal ends with any new reading or a restored service, while a failed send outlasts such a
 * reading. The fake location service and the shift feed play the device, and the fake driver
 * service counts or refuses the reports.
 */
import { act, screen } from '@testing-library/react-native';
import { publishShiftLocation } from '@/platform/shiftLocationFeed';
import { fakeLocation, YANGON_READING } from '@/platform/testing/fakeLocation';
import { renderHome, resetHomeEachTest, settle } from './testing/homeHarness';
import { fakeDriver } from './testing/fakeDriverService';

jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));
jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));

const NO_SIGNAL = 'GPS signal is unavailable. Move to open sky; your position is not reaching Nurvo.';
const NOT_SENT = 'Your position could not be sent to Nurvo. Check your data connection.';

resetHomeEachTest({
  before: () => {
    fakeDriver.patchDashboard({ availability: 'available' });
  },
});

// A driver standing still: the shift task's readings keep coming, none far enough to be a sample.
const readingArrives = () => act(() => publishShiftLocation({ ...YANGON_READING, timestamp: Date.now() }));

describe('the location problem of a driver standing still', () => {
  it.each([
    ['a reading arrives that is no sample', readingArrives],
    ['the location service works again', () => act(() => fakeLocation.emitRestored())],
  ])('a lost signal is no longer shown once %s', async (_case, recover) => {
    renderHome();
    await settle();
    act(() => fakeLocation.emitError(2));
    await settle();
    expect(screen.getByText(NO_SIGNAL)).toBeOnTheScreen();
    recover();
    await settle();
    expect(screen.queryByText('Location problem')).toBeNull();
    // Nothing was reported, so it was the reading or the restored service that cleared the
    // problem, not a successful send.
    expect(fakeDriver.count('reportLocation')).toBe(0);
  });

  it('a position that could not be sent stays shown until the next sample', async () => {
    renderHome();
    await settle();
    fakeDriver.fail('reportLocation');
    act(() => fakeLocation.emit({ lat: 16.8 }));
    await settle();
    // The same reading that clears a lost signal above must leave this problem standing, since it
    // shows nothing about whether sending works.
    readingArrives();
    await settle();
    expect(screen.getByText(NOT_SENT)).toBeOnTheScreen();
  });
});
