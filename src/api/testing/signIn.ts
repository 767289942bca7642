import { authService } from '../authService';
import { saveSession } from '../secureStores';
import type { SessionRecord } from '../session';

/** The code the sandbox issues in tests. */
export const SANDBOX_CODE = '123456';

/** Signs in through the real sign-in calls and stores the session, as an accepted sign-in would. */
export async function signInAs(identifier: string): Promise<SessionRecord> {
  const { challenge_id: challengeId } = await authService.requestCode(identifier);
  if (typeof challengeId !== 'string') throw new Error(`The sandbox issued no challenge for ${identifier}.`);
  const session = await authService.verifyCode(challengeId, identifier, SANDBOX_CODE);
  await saveSession(session);
  return session;
}
