/*
 * Pins down two decisions about a driver's session: which failures make a stored session
 * worthless, and which role lists count as a driver. Both are plain functions, so tables of inputs
 * and results suffice.
 */
import { ApiError } from '@/api/apiError';
import { isOperationalDriver, shouldDiscardRestoredSession } from './sessionRules';

describe('shouldDiscardRestoredSession', () => {
  // The status decides, not the code: the membership refusal is discarded because it carries 403.
  // Whatever is not an `ApiError` is discarded as well.
  it.each([
    ['a refused session (401)', new ApiError('UNAUTHORIZED', 'ended', 401), true],
    ['a refused account (403)', new ApiError('FORBIDDEN', 'no', 403), true],
    ['a membership refusal made on the phone', new ApiError('MINI_MEMBERSHIP_REQUIRED', 'not a member', 403), true],
    [
      'a failure that is not the server speaking',
      new Error('This account is not an approved operational driver.'),
      true,
    ],
    ['a thrown text', 'broken', true],
    ['no connection', new ApiError('NETWORK_ERROR', 'offline', 0), false],
    ['a time-out', new ApiError('TIMEOUT', 'slow', 408), false],
    ['a missing route', new ApiError('NOT_FOUND', 'gone', 404), false],
    ['a rate limit', new ApiError('RATE_LIMITED', 'wait', 429), false],
    ['a server fault', new ApiError('HTTP_500', 'broken', 500), false],
  ])('%s: %s', (_case, error, discard) => {
    expect(shouldDiscardRestoredSession(error)).toBe(discard);
  });
});

describe('isOperationalDriver', () => {
  // The role must match exactly, so "Driver" fails, and a missing list counts as no role.
  it.each([
    [['rider', 'driver'], true],
    [['rider'], false],
    [['Driver'], false],
    [[], false],
    [undefined, false],
  ])('%j: %s', (roles, driver) => {
    expect(isOperationalDriver(roles)).toBe(driver);
  });
});
