/*
 * Signs drivers in by a one-time code sent to an email address or phone, and keeps the resulting
 * sessions going. Both channels run through the same two handler factories, which take their
 * wording, normalising and error codes from one table. A request issues a challenge, a
 * verification trades that challenge and its code for a session, and a refresh trades a refresh
 * token for a new record of the same shape. Each handler reads its whole body and calls `done`
 * before it touches the world.
 */
import { ApiFailure, ok, SESSION_ENDED, type Answer } from '../http/envelope';
import type { RequestContext, Route } from '../http/router';
import { BodyReader } from '../http/validate';
import { normaliseEmail, normalisePhone, userRecord, type Account } from '../world/accounts';
import { CODE_TTL_MS, issuedCode, type Channel } from '../world/challenges';
import { ACCESS_TTL_SECONDS, type Session } from '../world/sessions';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
/**
 * Has no room for blanks or dashes, so it must be tested on the normalised number, not on what was
 * typed.
 */
const PHONE_PATTERN = /^\+?\d{7,15}$/;

interface ChannelRules {
  member: Channel;
  invalidMessage: string;
  normalise: (raw: string) => string;
  isWellFormed: (normalised: string) => boolean;
  /**
   * Both pairs hold the error code first and the message second; `verifyCode` unpacks them by
   * position.
   */
  codeInvalid: [string, string];
  codeExpired: [string, string];
}

const CHANNELS: Record<Channel, ChannelRules> = {
  email: {
    member: 'email',
    invalidMessage: 'Enter a valid email address.',
    normalise: normaliseEmail,
    isWellFormed: (email) => EMAIL_PATTERN.test(email),
    codeInvalid: ['EMAIL_CODE_INVALID', 'That code is not right, or it was already used.'],
    codeExpired: ['EMAIL_CODE_EXPIRED', 'That code has expired. Send a new one.'],
  },
  phone: {
    member: 'phone',
    invalidMessage: 'Enter a valid mobile number.',
    normalise: normalisePhone,
    isWellFormed: (phone) => PHONE_PATTERN.test(phone),
    codeInvalid: ['OTP_INVALID', 'That SMS code is not right, or it was already used.'],
    codeExpired: ['OTP_EXPIRED', 'That SMS code has expired. Request a new one.'],
  },
};

function readIdentifier(reader: BodyReader, rules: ChannelRules): string {
  const raw = reader.text(rules.member);
  const identifier = rules.normalise(raw);
  // An empty value is not judged by its form, so it does not also get the message for a malformed
  // one. The identifier is returned even when a problem was noted, so callers must call `done`
  // before using it.
  if (raw !== '' && !rules.isWellFormed(identifier)) reader.problem(rules.member, rules.invalidMessage);
  return identifier;
}

// Unknown identifiers get a challenge like known ones, so the answer never tells whether an
// account exists; verifying such a challenge fails like a wrong code.
function requestCode(channel: Channel) {
  return (ctx: RequestContext): Answer => {
    const rules = CHANNELS[channel];
    const reader = new BodyReader(ctx.body);
    const identifier = readIdentifier(reader, rules);
    reader.oneOf('app', ['driver']);
    reader.done();

    const { world } = ctx;
    const now = world.now();
    // Asked before a challenge is issued, so a refused request leaves the current code in force.
    const waitMs = world.challenges.waitBeforeRequest(channel, identifier, now);
    if (waitMs > 0) {
      // Rounded up, so a wait of 200 ms is announced as 1 second and never as 0, and a client that
      // obeys it does not come back too early.
      const seconds = Math.ceil(waitMs / 1000);
      throw new ApiFailure(
        429,
        'RATE_LIMITED',
        `Too many code requests. Try again in ${seconds} seconds.`,
        {},
        { 'Retry-After': String(seconds) },
      );
    }
    const account = channel === 'email' ? world.accounts.byEmail(identifier) : world.accounts.byPhone(identifier);
    const challenge = world.challenges.issue(channel, identifier, account?.id ?? null, now);
    // The code leaves through this optional hook; the answer below carries only the challenge id
    // and the lifetime.
    world.options.onCode?.(issuedCode(challenge));
    // Lifetimes are kept in milliseconds but sent in seconds: ten minutes is 600,000 and goes out
    // as 600.
    return ok({ challenge_id: challenge.id, expires_in: CODE_TTL_MS[channel] / 1000 });
  };
}

export function sessionRecord(session: Session, account: Account): Record<string, unknown> {
  return {
    access_token: session.accessToken,
    refresh_token: session.refreshToken,
    token_type: 'Bearer',
    expires_in: ACCESS_TTL_SECONDS,
    user: userRecord(account),
  };
}

function verifyCode(channel: Channel) {
  return (ctx: RequestContext): Answer => {
    const rules = CHANNELS[channel];
    const reader = new BodyReader(ctx.body);
    const identifier = readIdentifier(reader, rules);
    const challengeId = reader.text('challenge_id');
    const code = reader.text('code');
    reader.oneOf('app', ['driver']);
    const deviceName = reader.text('device_name');
    reader.done();

    const { world } = ctx;
    const now = world.now();
    const result = world.challenges.verify(channel, identifier, challengeId, code, now);
    if (!result.ok) {
      // Any reason other than expiry is reported as an invalid code.
      const [errorCode, message] = result.reason === 'expired' ? rules.codeExpired : rules.codeInvalid;
      throw new ApiFailure(400, errorCode, message);
    }
    // A challenge for an unknown identifier has a null account id, so no account is found and the
    // answer matches that for a wrong code.
    const account = world.accounts.byId(result.challenge.accountId ?? '');
    if (!account) throw new ApiFailure(400, rules.codeInvalid[0], rules.codeInvalid[1]);
    const session = world.sessions.issue(account.id, ctx.deviceId, deviceName, now);
    return ok(sessionRecord(session, account));
  };
}

/**
 * Takes no access token, since it is needed just when that one has expired. A token that cannot be
 * rotated and a session whose account is gone get the same 401.
 */
function refresh(ctx: RequestContext): Answer {
  const reader = new BodyReader(ctx.body);
  const refreshToken = reader.text('refresh_token');
  reader.done();
  const { world } = ctx;
  const rotation = world.sessions.rotate(refreshToken, world.now());
  const session = 'session' in rotation ? rotation.session : undefined;
  const account = session && world.accounts.byId(session.accountId);
  if (!session || !account) throw new ApiFailure(401, 'UNAUTHORIZED', SESSION_ENDED);
  return ok(sessionRecord(session, account));
}

export const authRoutes: Route[] = [
  { method: 'POST', path: '/auth/email/request', access: 'public', handle: requestCode('email') },
  { method: 'POST', path: '/auth/phone/request', access: 'public', handle: requestCode('phone') },
  { method: 'POST', path: '/auth/email/verify', access: 'public', handle: verifyCode('email') },
  { method: 'POST', path: '/auth/phone/verify', access: 'public', handle: verifyCode('phone') },
  { method: 'POST', path: '/auth/refresh', access: 'public', handle: refresh },
  {
    method: 'POST',
    path: '/auth/logout',
    access: 'user',
    handle: (ctx) => {
      // Revokes the session behind the presented access token, which ends its refresh token as
      // well.
      ctx.world.sessions.revoke(ctx.session);
      return ok(null);
    },
  },
  { method: 'GET', path: '/auth/me', access: 'user', handle: (ctx) => ok(userRecord(ctx.account)) },
];
