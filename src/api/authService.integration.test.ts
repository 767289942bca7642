/** @sandbox */
import { SandboxControl } from '../../sandbox/control';
import { maskToken } from '../../sandbox/world/requestLog';
import { authService } from './authService';
import { ApiError, onSessionExpired } from './request';
import { loadSession, saveSession } from './secureStores';
import { emailLoginMessage } from './signInCopy';
import { failureOf } from './testing/failureOf';
import { SANDBOX_CODE, signInAs } from './testing/signIn';

/**
 * Declares a type only and creates nothing at run time: the value must already be set when this
 * module loads, because the next statement reads its url at once.
 */
declare const global: { __SANDBOX__: { url: string; apiUrl: string } };

const control = new SandboxControl(global.__SANDBOX__.url);

// The tests take the first logged request of a path as their own, so each one needs a log without
// entries from the test before.
beforeEach(async () => {
  await control.reset();
});

describe('sign-in end to end', () => {
  // Both rows reach the same account, Aung Kyaw, by different paths. The blanks around each
  // identifier must be gone from the body, while the capitals of the e-mail must survive, because
  // codeTarget trims and changes nothing else.
  it.each([
    ['e-mail', '  Taxi@Nurvo.TEST ', 'email', { email: 'Taxi@Nurvo.TEST' }],
    ['phone', ' 09420000001 ', 'phone', { phone: '09420000001' }],
  ])('by %s: code, verification, the user, sign-out', async (_label, identifier, path, target) => {
    const answer = await authService.requestCode(identifier);
    expect(typeof answer.challenge_id).toBe('string');
    const [requested] = await control.requests(`/auth/${path}/request`);
    // Comparing entry lists also fixes the order of the members, which toEqual on two objects
    // would ignore.
    expect(Object.entries(requested?.body as object)).toEqual([...Object.entries(target), ['app', 'driver']]);
    expect(requested?.headers.authorization).toBeUndefined();

    // The fallback only satisfies the optional type; the typeof check above has already failed the
    // test if the id is absent.
    const session = await authService.verifyCode(answer.challenge_id ?? '', identifier, SANDBOX_CODE);
    const [verified] = await control.requests(`/auth/${path}/verify`);
    // The order follows the object literal in verifyCode: the spread target comes first, so the
    // phone row expects phone, challenge_id, code, app, device_name.
    expect(Object.entries(verified?.body as object)).toEqual([
      ...Object.entries(target),
      ['challenge_id', answer.challenge_id],
      ['code', SANDBOX_CODE],
      ['app', 'driver'],
      ['device_name', 'Nurvo Taxi Driver'],
    ]);
    // Tokens differ from run to run, so only their type is checked; toMatchObject lets the record
    // carry further members, as it is handed over whole.
    expect(session).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      user: { roles: ['driver'], display_name: 'Aung Kyaw', phone: '09420000001' },
    });

    // verifyCode returns the session without storing it. The save has to come before me(), which
    // takes its token from the stored session.
    await saveSession(session);
    await expect(authService.me()).resolves.toMatchObject({ roles: ['driver'], display_name: 'Aung Kyaw' });
    // The log holds tokens in masked form, so the expected token goes through the same maskToken;
    // comparing with the raw token would fail.
    expect((await control.requests('/auth/me'))[0]?.headers.authorization).toBe(
      `Bearer ${maskToken(session.access_token ?? '')}`,
    );

    await authService.logout();
    const [logout] = await control.requests('/auth/logout');
    expect(logout?.method).toBe('POST');
    // logout passes undefined as its body, and the log shows a request without a body as null.
    expect(logout?.body).toBeNull();
    // The server has ended the session: the next call cannot renew it and the stored one goes.
    await expect(authService.me()).rejects.toMatchObject({ status: 401 });
    // authService.logout only posts and does not touch the store, so the removal can be checked
    // only after the refused me() call.
    await expect(loadSession()).resolves.toBeNull();
  });

  it('signInAs stores the session it got', async () => {
    const session = await signInAs('09420000002');
    await expect(loadSession()).resolves.toEqual(session);
    await expect(authService.me()).resolves.toMatchObject({ display_name: 'Min Thu' });
  });
});

describe('sign-in failures', () => {
  // Used for both the request and the verification, since verifyCode derives its path and target
  // from the identifier again.
  const EMAIL = 'taxi@nurvo.test';

  it('a wrong code is EMAIL_CODE_INVALID', async () => {
    const { challenge_id: challengeId = '' } = await authService.requestCode(EMAIL);
    // verifyCode does not check the code itself, so the wrong one travels to the server and the
    // refusal is the server's answer.
    const error = await failureOf(authService.verifyCode(challengeId, EMAIL, '000000'));
    expect(error).toMatchObject({ code: 'EMAIL_CODE_INVALID', status: 400 });
    expect(emailLoginMessage(error)).toBe(
      'That code is not right, or it was already used. Check the latest code we sent and try again.',
    );
  });

  it('a used code is EMAIL_CODE_INVALID', async () => {
    const { challenge_id: challengeId = '' } = await authService.requestCode(EMAIL);
    // This first verification must succeed: it uses the code up, so that the identical second call
    // is the one refused.
    await authService.verifyCode(challengeId, EMAIL, SANDBOX_CODE);
    await expect(authService.verifyCode(challengeId, EMAIL, SANDBOX_CODE)).rejects.toMatchObject({
      code: 'EMAIL_CODE_INVALID',
    });
  });

  it('an expired code is EMAIL_CODE_EXPIRED', async () => {
    const { challenge_id: challengeId = '' } = await authService.requestCode(EMAIL);
    // Ageing acts on codes already issued, so it stands between the request and the verification.
    // The value passed is 660.
    await control.ageCodes(11 * 60);
    const error = await failureOf(authService.verifyCode(challengeId, EMAIL, SANDBOX_CODE));
    expect(error).toMatchObject({ code: 'EMAIL_CODE_EXPIRED', status: 400 });
    expect(emailLoginMessage(error)).toBe('That code has expired. Send a new one.');
  });

  it('a wrong SMS code is OTP_INVALID, shown in English with the server text', async () => {
    const { challenge_id: challengeId = '' } = await authService.requestCode('09420000001');
    const error = await failureOf(authService.verifyCode(challengeId, '09420000001', '000000'));
    expect(error.code).toBe('OTP_INVALID');
    // For this code the message is the error's own text, unlike the e-mail codes above, which have
    // fixed wording. Comparing with error.message keeps the server's wording out of the test.
    expect(emailLoginMessage(error)).toBe(error.message);
  });

  it('a malformed identifier is VALIDATION_ERROR', async () => {
    // The at sign sends this down the e-mail path although the domain has no dot; requestCode does
    // not validate, so the server refuses it.
    const error = await failureOf(authService.requestCode('taxi@nurvo'));
    expect(error.code).toBe('VALIDATION_ERROR');
    expect(emailLoginMessage(error)).toBe('Enter a valid email address or mobile number.');
  });

  it('too many code requests are refused with 429 and a wait, and never end a session', async () => {
    // Another account than EMAIL is signed in, so there is a stored session that a refused code
    // request could wrongly end.
    const stored = await signInAs('mini@nurvo.test');
    const expired = jest.fn();
    const off = onSessionExpired(expired);
    let error: ApiError | null = null;
    // Stops at the first refusal, so the exact limit is not fixed here, only that it is reached
    // within ten requests. If none is refused, error stays null and the first assertion fails.
    for (let attempt = 0; attempt < 10 && !error; attempt += 1) {
      error = await authService.requestCode(EMAIL).then(
        () => null,
        (failure: ApiError) => failure,
      );
    }
    // Unsubscribed before the assertions, so a failing one cannot leave the listener behind for
    // later tests.
    off();
    expect(error).toMatchObject({ code: 'RATE_LIMITED', status: 429 });
    // A missing wait becomes 0 and fails the next check instead of passing unnoticed.
    const seconds = error?.retryAfterSeconds ?? 0;
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThanOrEqual(60);
    expect(emailLoginMessage(error)).toBe(`Too many attempts. Wait ${seconds} seconds, then try again.`);
    expect(expired).not.toHaveBeenCalled();
    await expect(loadSession()).resolves.toEqual(stored);
  });
});
