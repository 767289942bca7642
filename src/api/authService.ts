import { decodeMembers, isObject, textOf, textsOf } from '@/core/decode';
import { environment } from '@/core/environment';
import { endpoints } from './endpoints';
import { api, request } from './request';
import type { SessionRecord, UserRecord } from './session';
import type { CodeRequestAnswer } from './types';

export type CodeTarget = { path: 'email'; body: { email: string } } | { path: 'phone'; body: { phone: string } };

export function isEmailIdentifier(text: string): boolean {
  return text.includes('@');
}

/** E-mail or phone by the at sign alone; the server judges the rest, so nothing else is normalised. */
export function codeTarget(identifier: string): CodeTarget {
  const trimmed = identifier.trim();
  return isEmailIdentifier(trimmed)
    ? { path: 'email', body: { email: trimmed } }
    : { path: 'phone', body: { phone: trimmed } };
}

const SIX_ASCII_DIGITS = /^[0-9]{6}$/;

export function isSixDigitCode(text: string): boolean {
  return SIX_ASCII_DIGITS.test(text.trim());
}

/** A code request's answer; anything but an object names no challenge. */
export function decodeCodeRequestAnswer(raw: unknown): CodeRequestAnswer {
  return decodeMembers<CodeRequestAnswer>(isObject(raw) ? raw : {}, { challenge_id: textOf });
}

/** The signed-in account; anything but an object is an account with no roles. */
export function decodeUser(raw: unknown): UserRecord {
  return decodeMembers<UserRecord>(isObject(raw) ? raw : {}, {
    roles: textsOf,
    display_name: textOf,
    phone: textOf,
  });
}

/**
 * The session record of a verification answer. It is stored whole, exactly as the server returned
 * it, so nothing is read or dropped here: the sign-in refuses an answer that is not an object, and
 * each reader of a member checks it.
 */
const sessionRecordOf = (raw: unknown): SessionRecord => raw as SessionRecord;

const codePaths = {
  email: { request: endpoints.auth.emailRequest, verify: endpoints.auth.emailVerify },
  phone: { request: endpoints.auth.phoneRequest, verify: endpoints.auth.phoneVerify },
} as const;

export const authService = {
  requestCode(identifier: string): Promise<CodeRequestAnswer> {
    const target = codeTarget(identifier);
    return api.post(codePaths[target.path].request, { ...target.body, app: 'driver' }).then(decodeCodeRequestAnswer);
  },

  verifyCode(challengeId: string, identifier: string, code: string): Promise<SessionRecord> {
    const target = codeTarget(identifier);
    const verification = api.post(codePaths[target.path].verify, {
      ...target.body,
      challenge_id: challengeId,
      code,
      app: 'driver',
      device_name: authService.deviceName(),
    });
    return verification.then(sessionRecordOf);
  },

  me: (): Promise<UserRecord> => api.get(endpoints.auth.me, true).then(decodeUser),

  logout: (): Promise<unknown> => api.post(endpoints.auth.logout, undefined, true),

  /** Ends a session that was never stored, with its own token. */
  logoutSession(session: SessionRecord): Promise<unknown> {
    const token = typeof session.access_token === 'string' ? session.access_token : '';
    if (token === '') return Promise.resolve(null);
    return request(endpoints.auth.logout, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  },

  /** Follows the build, not the brand tab the driver picked. */
  deviceName: (): string => `${environment.brand.name} Driver`,
};
