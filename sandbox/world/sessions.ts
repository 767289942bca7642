import { randomBytes } from 'node:crypto';

export const ACCESS_TTL_SECONDS = 900;
const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * How long the refresh token just exchanged may be presented again and get the same new pair: a
 * phone whose renewal answer was lost on the way retries with the token it still holds, also after
 * waiting out its 15 s time-out (common identity servers give about this much).
 */
export const REFRESH_REUSE_GRACE_MS = 30_000;

export interface Session {
  id: string;
  /** The session of the sign-in that started this chain of rotations; shared by all of them. */
  familyId: string;
  accountId: string;
  accessToken: string;
  refreshToken: string;
  accessExpiresAt: number;
  refreshExpiresAt: number;
  /** Set on sign-out, remote revocation or removal of the installation. */
  revoked: boolean;
  /** Set once the refresh token has been exchanged; the pair is dead from then on. */
  rotated: boolean;
  /** When the refresh token was exchanged, and for which session. */
  rotatedAt?: number;
  successor?: Session;
  deviceId: string;
  deviceName: string;
}

function token(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString('base64url')}`;
}

export type Rotation =
  | { outcome: 'rotated' | 'repeated'; session: Session }
  /** `reused`: an exchanged token came back outside the grace, and the whole family was revoked. */
  | { outcome: 'refused' | 'reused' };

export class Sessions {
  private sessions: Session[] = [];
  private nextId = 1;
  /** Set from the control surface; back to the default on reset. */
  refreshGraceMs = REFRESH_REUSE_GRACE_MS;

  /**
   * `ended` hears of every sign-in (session family) that a revocation ends, with its account, so its
   * realtime sockets go too and an account left without a sign-in goes off shift.
   */
  constructor(private readonly ended: (familyId: string, accountId: string) => void = () => {}) {}

  reset(): void {
    this.sessions = [];
    this.nextId = 1;
    this.refreshGraceMs = REFRESH_REUSE_GRACE_MS;
  }

  issue(accountId: string, deviceId: string, deviceName: string, now: number, familyId?: string): Session {
    const id = `ses_${this.nextId++}`;
    const session: Session = {
      id,
      familyId: familyId ?? id,
      accountId,
      accessToken: token('at'),
      refreshToken: token('rt'),
      accessExpiresAt: now + ACCESS_TTL_SECONDS * 1000,
      refreshExpiresAt: now + REFRESH_TTL_MS,
      revoked: false,
      rotated: false,
      deviceId,
      deviceName,
    };
    this.sessions.push(session);
    return session;
  }

  /** The live session for an access token, if the token is current, unexpired and unrevoked. */
  byAccessToken(accessToken: string, now: number): Session | undefined {
    const session = this.sessions.find((candidate) => candidate.accessToken === accessToken);
    if (!session || session.revoked || session.rotated || session.accessExpiresAt <= now) return undefined;
    return session;
  }

  /**
   * Exchanges a refresh token for a new pair. The old pair dies completely (its access token
   * too), so a client that keeps using stale tokens is caught at once. The token just exchanged,
   * presented again within the grace while its successor is still the live one, gets that same
   * successor (the answer was lost, not stolen), with a live access token. Any other reuse of an exchanged token means two
   * holders of one session: every token descended from that sign-in is revoked.
   */
  rotate(refreshToken: string, now: number): Rotation {
    const old = this.sessions.find((candidate) => candidate.refreshToken === refreshToken);
    if (!old || old.revoked || old.refreshExpiresAt <= now) return { outcome: 'refused' };
    if (old.rotated) {
      const next = old.successor;
      const withinGrace = old.rotatedAt !== undefined && now - old.rotatedAt < this.refreshGraceMs;
      if (withinGrace && next && !next.revoked && !next.rotated) {
        // The repeat is an answer the phone can use: an access token ended since the first exchange (by
        // its age or by the server) is replaced, as an exchange mints one, and the refresh token stays.
        if (next.accessExpiresAt <= now) {
          next.accessToken = token('at');
          next.accessExpiresAt = now + ACCESS_TTL_SECONDS * 1000;
        }
        return { outcome: 'repeated', session: next };
      }
      this.revokeFamily(old.familyId);
      return { outcome: 'reused' };
    }
    const next = this.issue(old.accountId, old.deviceId, old.deviceName, now, old.familyId);
    old.rotated = true;
    old.rotatedAt = now;
    old.successor = next;
    return { outcome: 'rotated', session: next };
  }

  revoke(session: Session): void {
    session.revoked = true;
    this.ended(session.familyId, session.accountId);
  }

  private revokeFamily(familyId: string): void {
    const family = this.sessions.filter((session) => session.familyId === familyId);
    for (const session of family) session.revoked = true;
    const accountId = family[0]?.accountId;
    if (accountId !== undefined) this.ended(familyId, accountId);
  }

  /** Whether any sign-in of the account can still be used or renewed. */
  isSignedIn(accountId: string): boolean {
    return this.live(accountId).length > 0;
  }

  private live(accountId: string): Session[] {
    return this.sessions.filter((session) => session.accountId === accountId && !session.revoked && !session.rotated);
  }

  revokeAccount(accountId: string): number {
    const live = this.live(accountId);
    for (const session of live) this.revoke(session);
    return live.length;
  }

  revokeDevice(accountId: string, deviceId: string): number {
    const live = this.live(accountId).filter((session) => session.deviceId === deviceId);
    for (const session of live) this.revoke(session);
    return live.length;
  }

  /** Ends the access tokens only; their refresh tokens keep working. */
  expireAccess(accountId: string, now: number): number {
    const live = this.live(accountId).filter((session) => session.accessExpiresAt > now);
    for (const session of live) session.accessExpiresAt = now - 1;
    return live.length;
  }
}
