import { randomBytes, randomInt } from 'node:crypto';

export type Channel = 'email' | 'phone';

export const CODE_TTL_MS: Record<Channel, number> = { email: 10 * 60_000, phone: 5 * 60_000 };
export const CODE_REQUEST_LIMIT = 5;
export const CODE_REQUEST_WINDOW_MS = 60_000;
/** Wrong guesses after which a challenge is dead, so six digits cannot be walked through. */
export const MAX_FAILED_ATTEMPTS = 5;

export interface Challenge {
  id: string;
  channel: Channel;
  /** Normalised identifier: lower-case e-mail, or phone without blanks. */
  identifier: string;
  /** Null when no account has this identifier; such a challenge never verifies. */
  accountId: string | null;
  code: string;
  issuedAt: number;
  state: 'open' | 'used' | 'superseded' | 'burnt';
  failedAttempts: number;
}

export interface IssuedCode {
  identifier: string;
  channel: Channel;
  code: string;
  challenge_id: string;
  account: boolean;
  expires_at: string;
}

export type Verification = { ok: true; challenge: Challenge } | { ok: false; reason: 'invalid' | 'expired' };

export class Challenges {
  private challenges: Challenge[] = [];
  private requestTimes = new Map<string, number[]>();

  constructor(private readonly fixedCode?: string) {}

  reset(): void {
    this.challenges = [];
    this.requestTimes.clear();
  }

  /** Milliseconds until another code may be requested, or 0 when one may be requested now. */
  waitBeforeRequest(channel: Channel, identifier: string, now: number): number {
    const recent = this.recentRequests(channel, identifier, now);
    if (recent.length < CODE_REQUEST_LIMIT) return 0;
    const oldest = recent[recent.length - CODE_REQUEST_LIMIT] ?? now;
    return Math.max(1, oldest + CODE_REQUEST_WINDOW_MS - now);
  }

  issue(channel: Channel, identifier: string, accountId: string | null, now: number): Challenge {
    const key = `${channel}:${identifier}`;
    this.requestTimes.set(key, [...this.recentRequests(channel, identifier, now), now]);
    // Only the latest code counts: an older one would let a stale message sign someone in.
    for (const earlier of this.challenges) {
      if (earlier.channel === channel && earlier.identifier === identifier && earlier.state === 'open') {
        earlier.state = 'superseded';
      }
    }
    const challenge: Challenge = {
      id: `ch_${randomBytes(9).toString('base64url')}`,
      channel,
      identifier,
      accountId,
      code: this.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0'),
      issuedAt: now,
      state: 'open',
      failedAttempts: 0,
    };
    this.challenges.push(challenge);
    return challenge;
  }

  verify(channel: Channel, identifier: string, challengeId: string, code: string, now: number): Verification {
    const challenge = this.challenges.find(
      (candidate) =>
        candidate.id === challengeId && candidate.channel === channel && candidate.identifier === identifier,
    );
    if (!challenge || challenge.state === 'used') return { ok: false, reason: 'invalid' };
    // A challenge that can no longer succeed (a newer code closed it, or it took too many wrong
    // guesses) reads as expired: "check the code" would send the driver to retype a code that can
    // never work, where "send a new one" is the way out.
    if (challenge.state !== 'open' || now - challenge.issuedAt >= CODE_TTL_MS[channel]) {
      return { ok: false, reason: 'expired' };
    }
    if (challenge.code !== code || challenge.accountId === null) {
      challenge.failedAttempts += 1;
      if (challenge.failedAttempts >= MAX_FAILED_ATTEMPTS) challenge.state = 'burnt';
      return { ok: false, reason: 'invalid' };
    }
    challenge.state = 'used';
    return { ok: true, challenge };
  }

  /** Moves every issued code and code request into the past, for expiry and rate-limit tests. */
  age(ms: number): void {
    for (const challenge of this.challenges) challenge.issuedAt -= ms;
    for (const [key, times] of this.requestTimes) {
      this.requestTimes.set(
        key,
        times.map((time) => time - ms),
      );
    }
  }

  /** The latest code per identifier, oldest identifier first. */
  latest(): IssuedCode[] {
    const byIdentifier = new Map<string, Challenge>();
    for (const challenge of this.challenges) {
      byIdentifier.set(`${challenge.channel}:${challenge.identifier}`, challenge);
    }
    return [...byIdentifier.values()].map(issuedCode);
  }

  private recentRequests(channel: Channel, identifier: string, now: number): number[] {
    const times = this.requestTimes.get(`${channel}:${identifier}`) ?? [];
    return times.filter((time) => now - time < CODE_REQUEST_WINDOW_MS);
  }
}

export function issuedCode(challenge: Challenge): IssuedCode {
  return {
    identifier: challenge.identifier,
    channel: challenge.channel,
    code: challenge.code,
    challenge_id: challenge.id,
    account: challenge.accountId !== null,
    expires_at: new Date(challenge.issuedAt + CODE_TTL_MS[challenge.channel]).toISOString(),
  };
}
