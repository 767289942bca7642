import { randomBytes } from 'node:crypto';

export const ACCESS_TTL_SECONDS = 900;
const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export interface Session {
  id: string;
  accountId: string;
  accessToken: string;
  refreshToken: string;
  accessExpiresAt: number;
  refreshExpiresAt: number;
  /** Set on sign-out, remote revocation or removal of the installation. */
  revoked: boolean;
  /** Set once the refresh token has been exchanged; the pair is dead from then on. */
  rotated: boolean;
  deviceId: string;
  deviceName: string;
}

function token(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString('base64url')}`;
}

export class Sessions {
  private sessions: Session[] = [];
  private nextId = 1;

  reset(): void {
    this.sessions = [];
    this.nextId = 1;
  }

  issue(accountId: string, deviceId: string, deviceName: string, now: number): Session {
    const session: Session = {
      id: `ses_${this.nextId++}`,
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
   * too), so a client that keeps using stale tokens is caught at once.
   */
  rotate(refreshToken: string, now: number): Session | undefined {
    const old = this.sessions.find((candidate) => candidate.refreshToken === refreshToken);
    if (!old || old.revoked || old.rotated || old.refreshExpiresAt <= now) return undefined;
    old.rotated = true;
    return this.issue(old.accountId, old.deviceId, old.deviceName, now);
  }

  revoke(session: Session): void {
    session.revoked = true;
  }

  private live(accountId: string): Session[] {
    return this.sessions.filter((session) => session.accountId === accountId && !session.revoked && !session.rotated);
  }

  revokeAccount(accountId: string): number {
    const live = this.live(accountId);
    for (const session of live) session.revoked = true;
    return live.length;
  }

  revokeDevice(accountId: string, deviceId: string): number {
    const live = this.live(accountId).filter((session) => session.deviceId === deviceId);
    for (const session of live) session.revoked = true;
    return live.length;
  }

  /** Ends the access tokens only; their refresh tokens keep working. */
  expireAccess(accountId: string, now: number): number {
    const live = this.live(accountId).filter((session) => session.accessExpiresAt > now);
    for (const session of live) session.accessExpiresAt = now - 1;
    return live.length;
  }
}
