/*
 * Exercises what happens when a refresh token already exchanged is presented again. Each case
 * starts from one completed rotation and passes its times in as plain numbers, so no real waiting
 * is involved.
 */
import { Sessions } from './sessions';

describe('the reuse grace of an exchanged refresh token', () => {
  const ROTATED_AT = 1_000_000;

  function rotatedOnce() {
    const sessions = new Sessions();
    const first = sessions.issue('acc_1', 'install-1', 'Phone', ROTATED_AT - 60_000);
    const rotation = sessions.rotate(first.refreshToken, ROTATED_AT);
    if (rotation.outcome !== 'rotated') throw new Error('the first exchange must rotate');
    return { sessions, first, next: rotation.session };
  }

  // The grace excludes its own end: 29,999 < 30,000 repeats the answer, while 30,000 < 30,000 is
  // false and revokes the family.
  it.each([
    // A phone that waited out its 15 s time-out and tries again at once is still inside the grace.
    ['15 s later, after a time-out', 15_000, 'repeated'],
    ['just inside 30 s', 29_999, 'repeated'],
    ['at 30 s', 30_000, 'reused'],
  ])('answers the token presented again %s (%d ms later): %s', (_label, laterMs, outcome) => {
    const { sessions, first, next } = rotatedOnce();
    const again = sessions.rotate(first.refreshToken, ROTATED_AT + laterMs);
    expect(again.outcome).toBe(outcome);
    // A repeat returns the very same session object; a reuse also kills the successor, though its
    // access token has not expired.
    if (again.outcome === 'repeated') expect(again.session).toBe(next);
    else expect(sessions.byAccessToken(next.accessToken, ROTATED_AT + laterMs)).toBeUndefined();
  });

  it('answers a repeat with a live access token when the first one has ended meanwhile, and keeps its refresh token', () => {
    const { sessions, first, next } = rotatedOnce();
    // Copied out before the repeat, because `rotate` replaces the access token on this same
    // object.
    const { refreshToken, accessToken } = next;
    // Counts one, not two: the exchanged session is no longer live.
    expect(sessions.expireAccess('acc_1', ROTATED_AT + 5_000)).toBe(1);
    const again = sessions.rotate(first.refreshToken, ROTATED_AT + 15_000);
    if (again.outcome !== 'repeated') throw new Error('a repeat inside the grace must be answered');
    expect(again.session.refreshToken).toBe(refreshToken);
    expect(again.session.accessToken).not.toBe(accessToken);
    expect(sessions.byAccessToken(again.session.accessToken, ROTATED_AT + 15_000)).toBe(again.session);
    expect(sessions.byAccessToken(accessToken, ROTATED_AT + 15_000)).toBeUndefined();
  });

  it('is settable, and a reset brings back the default', () => {
    const { sessions, first } = rotatedOnce();
    sessions.refreshGraceMs = 1_000;
    // 2,000 ms is past the shortened grace, though within the default one.
    expect(sessions.rotate(first.refreshToken, ROTATED_AT + 2_000).outcome).toBe('reused');
    sessions.reset();
    expect(sessions.refreshGraceMs).toBe(30_000);
  });
});
