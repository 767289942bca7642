/*
 * Exercises sign-in by code and the life of session tokens over HTTP against a running sandbox.
 * Each test acts through two surfaces: the API client plays the app, and the control client reads
 * issued codes, ages them, and revokes or expires sessions. The first group goes from a code
 * request through the issued challenge to verification, covering bad input, expiry, reuse and rate
 * limits. The second starts from a finished sign-in and follows tokens through refresh, reuse,
 * logout and revocation, using `/auth/me` to see whether an access token still works.
 */
import { sandboxForFile, type SessionRecord } from '../testing/apiClient';

const world = sandboxForFile();

async function requestCode(identifier: string) {
  // The same word serves as path segment and body member, so an "@" alone decides which channel a
  // row of a table tests.
  const member = identifier.includes('@') ? 'email' : 'phone';
  return world.api().call('POST', `/auth/${member}/request`, { body: { [member]: identifier, app: 'driver' } });
}

async function verify(identifier: string, challengeId: string, code: string) {
  const member = identifier.includes('@') ? 'email' : 'phone';
  return world.api().call('POST', `/auth/${member}/verify`, {
    body: { [member]: identifier, challenge_id: challengeId, code, app: 'driver', device_name: 'Nurvo Taxi Driver' },
  });
}

/**
 * Only a cast: nothing is checked here, so a refused response shows up later, when a member of the
 * missing data is read.
 */
function session(response: { envelope: { data?: unknown } }): SessionRecord {
  return response.envelope.data as SessionRecord;
}

describe('code sign-in', () => {
  it.each([
    ['e-mail in other capitals with blanks', ' TAXI@Nurvo.test ', 'usr_taxi_01'],
    ['phone with blanks inside', '0942 000 0002', 'usr_mini_01'],
  ])('signs in by %s', async (_case, identifier, userId) => {
    // The identifier is sent with its capitals and blanks intact, so the server has to normalise
    // it in both the request and the verification.
    const requested = await requestCode(identifier);
    const issued = await world.control().codeFor(identifier);
    // Ties the code read from the control surface to the challenge the app was told about.
    expect(requested.envelope.data).toMatchObject({ challenge_id: issued.challenge_id });

    const verified = await verify(identifier, issued.challenge_id, issued.code);
    expect(verified.status).toBe(200);
    expect(session(verified)).toMatchObject({ token_type: 'Bearer', user: { id: userId, roles: ['driver'] } });
    // A well-shaped answer is not enough; the token must also open a protected route as the same
    // user.
    const me = await world.api().call('GET', '/auth/me', { token: session(verified).access_token });
    expect(me.envelope.data).toMatchObject({ id: userId });
  });

  // The rows are a domain without a dot, an address without "@", and a number with letters in it.
  it.each([
    ['email', 'taxi@nurvo'],
    ['email', 'taxi.nurvo.test'],
    ['phone', '09420abc001'],
  ])('refuses a malformed %s as a validation error naming it', async (member, identifier) => {
    const response = await world.api().call('POST', `/auth/${member}/request`, {
      body: { [member]: identifier, app: 'driver' },
    });
    expect(response.status).toBe(422);
    expect(response.envelope.error?.code).toBe('VALIDATION_ERROR');
    // Comparing the full list of keys also shows that no other member is blamed.
    expect(Object.keys(response.envelope.error?.fields ?? {})).toEqual([member]);
  });

  it('answers an unknown account like a known one, and its code never verifies', async () => {
    const requested = await requestCode('nobody@nurvo.test');
    expect(requested.status).toBe(200);
    const issued = await world.control().codeFor('nobody@nurvo.test');
    // The code is the one really issued, so the refusal comes from the missing account and not
    // from a mistyped code.
    const verified = await verify('nobody@nurvo.test', issued.challenge_id, issued.code);
    expect(verified.status).toBe(400);
    expect(verified.envelope.error?.code).toBe('EMAIL_CODE_INVALID');
  });

  // Email codes live 10 minutes and phone codes 5: a swap of the two lifetimes fails one of these rows.
  it.each([
    ['taxi@nurvo.test', 'a wrong code', 'EMAIL_CODE_INVALID', 0, '999999'],
    ['09420000001', 'a wrong code', 'OTP_INVALID', 0, '999999'],
    ['taxi@nurvo.test', 'a code 11 minutes old', 'EMAIL_CODE_EXPIRED', 660, null],
    ['09420000001', 'a code 6 minutes old', 'OTP_EXPIRED', 360, null],
    ['taxi@nurvo.test', 'a code 6 minutes old', 'signed in', 360, null],
  ])('verifying %s with %s: %s', async (identifier, _case, outcome, ageSeconds, typed) => {
    await requestCode(identifier);
    const issued = await world.control().codeFor(identifier);
    // Moves the codes back in time instead of waiting. At 360 seconds a phone code is past its 300
    // while an email code is still within its 600, hence the two opposite outcomes for the same
    // age.
    await world.control().ageCodes(ageSeconds);
    // A null in the table means the right code is typed, leaving age as the only thing that can
    // make it fail.
    const verified = await verify(identifier, issued.challenge_id, typed ?? issued.code);
    if (outcome === 'signed in') {
      expect(verified.status).toBe(200);
    } else {
      expect(verified.status).toBe(400);
      expect(verified.envelope.error?.code).toBe(outcome);
    }
  });

  // A closed challenge answers as expired, so the app says "send a new one" rather than "check the code".
  it.each([
    ['taxi@nurvo.test', 'EMAIL_CODE_EXPIRED'],
    ['09420000001', 'OTP_EXPIRED'],
  ])('takes only the latest code of %s; an older one has %s', async (identifier, expired) => {
    await requestCode(identifier);
    const first = await world.control().codeFor(identifier);
    await requestCode(identifier);
    const latest = await world.control().codeFor(identifier);

    // The older code is tried first, so the success after it also shows that the refused attempt
    // did not harm the latest challenge.
    const older = await verify(identifier, first.challenge_id, first.code);
    expect([older.status, older.envelope.error?.code]).toEqual([400, expired]);
    expect((await verify(identifier, latest.challenge_id, latest.code)).status).toBe(200);
  });

  it.each([
    ['taxi@nurvo.test', 'EMAIL_CODE_INVALID'],
    ['09420000001', 'OTP_INVALID'],
  ])('takes a code of %s once; a used one is %s', async (identifier, invalid) => {
    await requestCode(identifier);
    const issued = await world.control().codeFor(identifier);
    expect((await verify(identifier, issued.challenge_id, issued.code)).status).toBe(200);
    // A used code answers as invalid, whereas one replaced by a newer request answers as expired.
    expect((await verify(identifier, issued.challenge_id, issued.code)).envelope.error?.code).toBe(invalid);
  });

  it.each([
    ['taxi@nurvo.test', 'EMAIL_CODE_INVALID', 'EMAIL_CODE_EXPIRED'],
    ['09420000001', 'OTP_INVALID', 'OTP_EXPIRED'],
  ])(
    'burns a challenge of %s after five wrong guesses; then even the right code is expired',
    async (identifier, invalid, expired) => {
      await requestCode(identifier);
      const issued = await world.control().codeFor(identifier);
      // Picks a guess that surely differs from the issued code, even if that happens to be all
      // zeros.
      const wrong = issued.code === '000000' ? '111111' : '000000';
      const answers: (string | undefined)[] = [];
      for (let i = 0; i < 5; i += 1)
        answers.push((await verify(identifier, issued.challenge_id, wrong)).envelope.error?.code);
      // The fifth wrong guess still answers as invalid; the burnt challenge shows only from the
      // sixth attempt on.
      expect(answers).toEqual(Array(5).fill(invalid));
      const right = await verify(identifier, issued.challenge_id, issued.code);
      expect([right.status, right.envelope.error?.code]).toEqual([400, expired]);
    },
  );

  // A number is refused rather than turned into text, and undefined stands for a missing member
  // because JSON drops it. Null and missing share one message, while blanks have their own.
  it.each([
    ['a number', 123456, 'Must be a string.'],
    ['missing', undefined, 'This field is required.'],
    ['null', null, 'This field is required.'],
    ['blank', '   ', 'Must not be blank.'],
  ])('refuses a code that is %s, saying what is wrong with it', async (_case, code, message) => {
    await requestCode('taxi@nurvo.test');
    const issued = await world.control().codeFor('taxi@nurvo.test');
    const response = await world.api().call('POST', '/auth/email/verify', {
      body: { email: 'taxi@nurvo.test', challenge_id: issued.challenge_id, code, app: 'driver', device_name: 'X' },
    });
    expect(response.status).toBe(422);
    expect(response.envelope.error?.fields).toEqual({ code: message });
  });

  it('limits code requests to five a minute per identifier, with Retry-After', async () => {
    for (let i = 0; i < 5; i += 1) expect((await requestCode('taxi@nurvo.test')).status).toBe(200);
    // The capital T shows that the limit counts the normalised identifier, so a change of spelling
    // gains no further requests.
    const refused = await requestCode('Taxi@nurvo.test');
    expect(refused.status).toBe(429);
    expect(refused.envelope.error?.code).toBe('RATE_LIMITED');
    // A missing header would become 0 here and fail the lower bound, so this also proves that it
    // was sent.
    const retryAfter = Number(refused.headers.get('retry-after'));
    expect(Number.isInteger(retryAfter) && retryAfter >= 1 && retryAfter <= 60).toBe(true);

    // Another identifier has its own allowance, even while the first is refused.
    expect((await requestCode('mini@nurvo.test')).status).toBe(200);
    // Ageing by the full minute moves all five requests out of the window.
    await world.control().ageCodes(60);
    expect((await requestCode('taxi@nurvo.test')).status).toBe(200);
  });
});

describe('session tokens', () => {
  async function signedIn(identifier = 'taxi@nurvo.test'): Promise<SessionRecord> {
    return world.api().signIn(world.control(), identifier);
  }

  // A probe for the access token alone: 200 means it is live, 401 that it has expired or been
  // revoked.
  async function status(token: string): Promise<number> {
    return (await world.api().call('GET', '/auth/me', { token })).status;
  }

  async function refresh(refreshToken: string) {
    return world.api().call('POST', '/auth/refresh', { body: { refresh_token: refreshToken } });
  }

  // The grace is given in seconds and may be a fraction. The status is checked here so that a
  // refused setting fails at once, not as a puzzling token result later.
  async function setRefreshGrace(seconds: number): Promise<void> {
    const response = await fetch(`${world.sandbox().url}/sandbox/refresh-grace`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ seconds }),
    });
    expect(response.status).toBe(200);
  }

  // Leaves out the user and the lifetime, so two answers can be compared by their tokens only.
  const pair = (record: SessionRecord) => [record.access_token, record.refresh_token];

  it('rotates both tokens on refresh; the old access token dies at once', async () => {
    const old = await signedIn();
    const renewed = await refresh(old.refresh_token);
    expect(renewed.status).toBe(200);
    const fresh = session(renewed);
    expect(fresh.access_token).not.toBe(old.access_token);
    expect(fresh.refresh_token).not.toBe(old.refresh_token);
    expect(fresh.user.email).toBe('taxi@nurvo.test');
    expect(await status(old.access_token)).toBe(401);
    expect(await status(fresh.access_token)).toBe(200);
  });

  // Covers a client that lost the answer to its refresh and asks again. Two repeats show that the
  // replay is not used up by the first, and the last refresh shows that the session can still move
  // on.
  it('answers the just-exchanged refresh token again within the grace with the same pair, revoking nothing', async () => {
    const old = await signedIn();
    const fresh = session(await refresh(old.refresh_token));
    const again = await refresh(old.refresh_token);
    const onceMore = await refresh(old.refresh_token);
    expect(again.status).toBe(200);
    expect(pair(session(again))).toEqual(pair(fresh));
    expect(pair(session(onceMore))).toEqual(pair(fresh));
    expect(await status(old.access_token)).toBe(401);
    expect(await status(fresh.access_token)).toBe(200);
    expect((await refresh(fresh.refresh_token)).status).toBe(200);
  });

  it('revokes every token of the sign-in when an exchanged refresh token comes back after the grace', async () => {
    await setRefreshGrace(0.2);
    const first = await signedIn();
    const otherSignIn = await signedIn();
    const second = session(await refresh(first.refresh_token));
    const latest = session(await refresh(second.refresh_token));
    // Real time passes here: 300 ms outlasts the grace of 200 ms.
    await new Promise((resolve) => setTimeout(resolve, 300));

    // The first token is two exchanges old, yet its return ends the newest pair as well, because
    // all three descend from one sign-in.
    const reuse = await refresh(first.refresh_token);
    expect([reuse.status, reuse.envelope.error?.code]).toEqual([401, 'UNAUTHORIZED']);
    expect(await status(latest.access_token)).toBe(401);
    expect((await refresh(latest.refresh_token)).status).toBe(401);
    // Another sign-in of the same account is another family.
    expect(await status(otherSignIn.access_token)).toBe(200);
  });

  it('revokes the family when an older token comes back within the grace but its successor was exchanged too', async () => {
    const first = await signedIn();
    const second = session(await refresh(first.refresh_token));
    const latest = session(await refresh(second.refresh_token));
    // The default grace is still running, but the pair that answered this token has itself been
    // exchanged, so repeating it would hand out a dead refresh token.
    expect((await refresh(first.refresh_token)).status).toBe(401);
    expect(await status(latest.access_token)).toBe(401);
  });

  it('refuses any reuse when the grace is set to nothing, and a reset brings the grace back', async () => {
    await setRefreshGrace(0);
    const first = await signedIn();
    const fresh = session(await refresh(first.refresh_token));
    // With a grace of 0 even an immediate repeat counts as reuse and takes the fresh pair down
    // with it.
    expect((await refresh(first.refresh_token)).status).toBe(401);
    expect(await status(fresh.access_token)).toBe(401);

    await world.control().reset();
    // Signs in anew after the reset, then exchanges the same refresh token twice; only the second
    // answer depends on the grace.
    const again = await signedIn();
    await refresh(again.refresh_token);
    expect((await refresh(again.refresh_token)).status).toBe(200);
  });

  it('ends both tokens on logout', async () => {
    const current = await signedIn();
    // Only the access token is sent, yet the refresh token of the same session must end too.
    const logout = await world.api().call('POST', '/auth/logout', { token: current.access_token });
    expect(logout.status).toBe(200);
    expect(await status(current.access_token)).toBe(401);
    expect((await refresh(current.refresh_token)).status).toBe(401);
  });

  it('revokes every session of an account from the control surface, and no other account', async () => {
    const phone = await signedIn('09420000001');
    const laptop = await signedIn('taxi@nurvo.test');
    const other = await signedIn('mini@nurvo.test');
    // The count is of sessions, not accounts: one sign-in by phone and one by email belong to the
    // same account.
    expect(await world.control().revoke('taxi@nurvo.test')).toBe(2);
    for (const revoked of [phone, laptop]) {
      expect(await status(revoked.access_token)).toBe(401);
      expect((await refresh(revoked.refresh_token)).status).toBe(401);
    }
    expect(await status(other.access_token)).toBe(200);
  });

  it('expires access only, so the refresh still renews the session', async () => {
    const current = await signedIn();
    // One session is touched. Its access token stops working while its refresh token stays valid,
    // which is the state an app meets after a long pause.
    expect(await world.control().expireAccess('taxi@nurvo.test')).toBe(1);
    expect(await status(current.access_token)).toBe(401);
    const renewed = await refresh(current.refresh_token);
    expect(renewed.status).toBe(200);
    expect(await status(session(renewed).access_token)).toBe(200);
  });

  it('names the missing member of a refresh', async () => {
    const response = await world.api().call('POST', '/auth/refresh', { body: {} });
    expect(response.status).toBe(422);
    expect(Object.keys(response.envelope.error?.fields ?? {})).toEqual(['refresh_token']);
  });
});
