/*
 * Takes one rendered Home through an allowed inspection, a failed refresh and a successful one,
 * moving the clock by INSPECTION_REFRESH_MS each time. "Go available" has to follow the latest
 * refresh, not the last good answer.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ApiError } from '@/api/apiError';
import { INSPECTION_REFRESH_MS } from './inspectionQuery';
import { advance, renderHome, resetHomeEachTest, settle } from './testing/homeHarness';
import { fakeDriver } from './testing/fakeDriverService';

jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));
jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));

resetHomeEachTest();

/**
 * Looked up anew at each use, so every check reads the button as currently drawn.
 */
const goAvailable = () => screen.getByRole('button', { name: 'Go available' });
const UNAVAILABLE = 'Inspection eligibility unavailable: The hub is closed.';

it('a failed inspection refresh takes back an earlier "may go available" until a refresh succeeds', async () => {
  fakeDriver.setInspection({ can_go_available: true, next_action: 'None' });
  renderHome();
  await settle();
  expect(goAvailable()).toBeEnabled();

  fakeDriver.fail('inspectionStatus', new ApiError('SERVICE_UNAVAILABLE', 'The hub is closed.', 503));
  await advance(INSPECTION_REFRESH_MS);
  expect(screen.getByText(UNAVAILABLE)).toBeOnTheScreen();
  expect(goAvailable()).toBeDisabled();
  // Pressing the disabled button must send nothing, which the empty call list confirms.
  fireEvent.press(goAvailable());
  await settle();
  expect(fakeDriver.calls('setAvailability')).toEqual([]);
  // The kept answer is not read as a refusal either.
  expect(screen.queryByText('Center Hub action required')).toBeNull();

  // The scripted failure lasts until it is lifted here; without this the next refresh would fail
  // too.
  fakeDriver.succeed('inspectionStatus');
  await advance(INSPECTION_REFRESH_MS);
  expect(screen.queryByText(UNAVAILABLE)).toBeNull();
  expect(goAvailable()).toBeEnabled();
});
