/*
 * Pins down what the rest of the app relies on from a failed server call: the members ApiError
 * carries, which status and code pairs end the session, and which text the driver reads when
 * access is refused. The three are tested apart, since a refusal can have its own text without
 * ending the session, as STEP_UP_REQUIRED does.
 */
import { accessDeniedMessage, ApiError, shouldExpireSessionForAccessError } from './apiError';

describe('ApiError', () => {
  it('is an Error named ApiError that carries what it was built with', () => {
    const error = new ApiError('RATE_LIMITED', 'Slow down.', 429, { phone: 'bad' }, 'req-1', 30);
    expect(error).toBeInstanceOf(ApiError);
    // Both instanceof checks depend on the constructor restoring the prototype;
    // accessDeniedMessage uses the same check to recognise an ApiError.
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      name: 'ApiError',
      code: 'RATE_LIMITED',
      message: 'Slow down.',
      status: 429,
      fields: { phone: 'bad' },
      requestId: 'req-1',
      retryAfterSeconds: 30,
    });
  });

  // Callers can read `fields` without a null check, because the constructor defaults it to an
  // empty object.
  it('has an empty map of fields and no request id or wait when none are given', () => {
    const error = new ApiError('TIMEOUT', 'The request timed out.', 408);
    expect(error.fields).toEqual({});
    expect(error.requestId).toBeUndefined();
    expect(error.retryAfterSeconds).toBeUndefined();
  });
});

describe('shouldExpireSessionForAccessError', () => {
  // A 401 ends the session whatever the code, even an empty one. A 403 does so only for a listed
  // code, matched case-sensitively, so 'forbidden' does not. With other statuses the code is
  // ignored: 404 with FORBIDDEN keeps the session.
  it.each([
    [401, 'UNAUTHORIZED', true],
    [401, 'ANYTHING', true],
    [401, '', true],
    [403, 'FORBIDDEN', true],
    [403, 'HTTP_403', true],
    [403, 'UNAUTHORIZED', true],
    [403, 'TENANT_FORBIDDEN', true],
    [403, 'TENANT_UNAVAILABLE', false],
    [403, 'STEP_UP_REQUIRED', false],
    [403, 'MINI_MEMBERSHIP_REQUIRED', false],
    [403, 'forbidden', false],
    [404, 'FORBIDDEN', false],
    [500, 'UNAUTHORIZED', false],
    [0, 'NETWORK_ERROR', false],
    [408, 'TIMEOUT', false],
  ])('status %i with code %j ends the session: %s', (status, code, expected) => {
    expect(shouldExpireSessionForAccessError(status, code)).toBe(expected);
  });
});

describe('accessDeniedMessage', () => {
  const FORBIDDEN = 'This account cannot use the Driver app. Sign in with an approved driver credential.';
  const UNAUTHORIZED = 'Your driver session ended. Sign in again to go online.';

  // The order of the lookups shows here: a known code wins over both status and server text, so
  // UNAUTHORIZED with 400 still reads as an ended session. For other codes, a 403 prefers its own
  // message, while a 401 ignores it. The 'toString' case needs the own-property check, without
  // which the lookup would return an inherited function instead of a text.
  it.each<[string, unknown, string]>([
    ['FORBIDDEN', new ApiError('FORBIDDEN', 'server text', 403), FORBIDDEN],
    [
      'TENANT_FORBIDDEN',
      new ApiError('TENANT_FORBIDDEN', 'server text', 403),
      'This driver account belongs to another brand. Switch the Nurvo Taxi / Nurvo Mini tab on sign-in.',
    ],
    [
      'TENANT_UNAVAILABLE',
      new ApiError('TENANT_UNAVAILABLE', 'server text', 403),
      'That brand is not live yet. Contact Nurvo driver support.',
    ],
    ['UNAUTHORIZED even with another status', new ApiError('UNAUTHORIZED', 'server text', 400), UNAUTHORIZED],
    [
      'STEP_UP_REQUIRED',
      new ApiError('STEP_UP_REQUIRED', 'server text', 403),
      'Confirm with your passkey before continuing this action.',
    ],
    [
      'another 403 with a message',
      new ApiError('MINI_MEMBERSHIP_REQUIRED', 'Not a mini driver.', 403),
      'Not a mini driver.',
    ],
    ['another 403 without a message', new ApiError('HTTP_403', '', 403), FORBIDDEN],
    ['another 401', new ApiError('TOKEN_EXPIRED', 'Token expired.', 401), UNAUTHORIZED],
    [
      'another ApiError',
      new ApiError('HTTP_500', 'The request could not be completed.', 500),
      'The request could not be completed.',
    ],
    ['a plain error', new Error('Something broke.'), 'Something broke.'],
    ['an error without a message', new Error(''), 'Access was denied.'],
    ['a thrown text', 'boom', 'Access was denied.'],
    ['nothing', undefined, 'Access was denied.'],
    ['an inherited code name', new ApiError('toString', '', 500), 'Access was denied.'],
  ])('%s', (_label, error, expected) => {
    expect(accessDeniedMessage(error)).toBe(expected);
  });
});
