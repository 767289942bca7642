import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { authService } from '@/api/authService';
import { driverService } from '@/api/driverService';
import { onSessionExpired } from '@/api/request';
import { clearSession, loadSession, savePreferredBrand, saveSession } from '@/api/secureStores';
import type { SessionRecord } from '@/api/session';
import { resolveBrand } from '@/core/brands';
import { isObject } from '@/core/decode';
import { environment } from '@/core/environment';
import { dashboardKey, decodeDashboard } from '@/trip/dashboardQuery';
import { brandGate, type BrandGateResult } from './brandGate';
import { isOperationalDriver, shouldDiscardRestoredSession } from './sessionRules';

export { brandGate, type BrandGateResult } from './brandGate';
export { isOperationalDriver, shouldDiscardRestoredSession } from './sessionRules';

export interface AuthValue {
  session: SessionRecord | null;
  restoring: boolean;
  expired: boolean;
  accept(session: SessionRecord | null): Promise<void>;
  signOut(): Promise<void>;
}

export const AuthContext = createContext<AuthValue | null>(null);

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be inside AuthProvider');
  return value;
}

export const NOT_A_DRIVER_ACCOUNT = 'This account is not an approved operational driver.';
export const NOT_A_DRIVER_CREDENTIAL = 'This credential is not assigned to an approved operational driver.';

const ignore = (): void => undefined;

// Each of these is best effort: the outcome of a sign-in or sign-out never waits on its success.
const tellServerSignedOut = (): Promise<void> => authService.logout().then(ignore, ignore);
// A verified code has opened a session at the server; a refusal on the phone must not leave it live.
const tellServerSessionRefused = (record: SessionRecord): Promise<void> =>
  authService.logoutSession(record).then(ignore, ignore);
const dropStoredSession = (): Promise<void> => clearSession().catch(ignore);
const registerPhone = (): Promise<void> => driverService.registerDevice().then(ignore, ignore);

interface RestoreOutcome {
  session: SessionRecord | null;
  /** The server confirmed the account just now, so the phone is registered again. */
  confirmed: boolean;
  /** What the brand gate read, handed to Home so it need not read it again. */
  dashboard?: BrandGateResult['dashboard'];
}

const SIGNED_OUT: RestoreOutcome = { session: null, confirmed: false };

async function restoreStoredSession(onStored: () => void): Promise<RestoreOutcome> {
  const stored = await loadSession();
  if (!stored) return SIGNED_OUT;
  onStored();
  try {
    const user = await authService.me();
    if (!isOperationalDriver(user?.roles)) throw new Error(NOT_A_DRIVER_ACCOUNT);
    const gate = await brandGate();
    if (gate.mismatch !== null) {
      await tellServerSignedOut();
      await dropStoredSession();
      return SIGNED_OUT;
    }
    return { session: { ...stored, user }, confirmed: true, dashboard: gate.dashboard };
  } catch (error) {
    if (shouldDiscardRestoredSession(error)) {
      await dropStoredSession();
      return SIGNED_OUT;
    }
    // The server is out of reach or unwell: the general edition carries on with what the phone holds,
    // the mini-only edition waits for the server and keeps the record for the next start.
    if (!environment.miniOnly && isOperationalDriver(stored.user?.roles)) return { session: stored, confirmed: false };
    return SIGNED_OUT;
  }
}

export interface AuthProviderProps {
  children: ReactNode;
  /**
   * Told that a session is likely to open soon: a stored one was found at launch, or a code was
   * verified. The app starts loading its signed-in screens then.
   */
  onSessionAhead?: () => void;
}

export function AuthProvider({ children, onSessionAhead = ignore }: AuthProviderProps) {
  const queryClient = useQueryClient();
  const [session, setSession] = useState<SessionRecord | null>(null);
  const [restoring, setRestoring] = useState(true);
  const [expired, setExpired] = useState(false);
  // Read by the expiry reaction, which must not depend on when React last rendered.
  const sessionActive = useRef(false);
  const restoreStarted = useRef(false);

  const changeSession = useCallback((next: SessionRecord | null) => {
    sessionActive.current = next !== null;
    setSession(next);
  }, []);

  // The gate has just read the dashboard: Home starts from that answer instead of asking again.
  const seedDashboard = useCallback(
    (raw: BrandGateResult['dashboard'] | undefined) => {
      const dashboard = decodeDashboard(raw);
      if (dashboard) queryClient.setQueryData(dashboardKey, dashboard);
    },
    [queryClient],
  );

  // No data of one driver may outlive the session, nor survive into the next one. The controller starts
  // without a session, so the cache is emptied as it is created: during its first render, before any
  // screen below it has asked for anything, so that no read already under way is thrown away.
  useState(() => queryClient.clear());
  const signedIn = session !== null;
  const wasSignedIn = useRef(false);
  useEffect(() => {
    if (wasSignedIn.current && !signedIn) queryClient.clear();
    wasSignedIn.current = signedIn;
  }, [signedIn, queryClient]);

  useEffect(
    () =>
      onSessionExpired(() => {
        if (sessionActive.current) setExpired(true);
        changeSession(null);
      }),
    [changeSession],
  );

  useEffect(() => {
    // Once per controller: StrictMode runs effects twice, and a second restore would race the first.
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    void (async () => {
      let outcome = SIGNED_OUT;
      try {
        outcome = await restoreStoredSession(onSessionAhead);
      } catch {
        // The store could not be read: start signed out.
      }
      if (outcome.session) {
        seedDashboard(outcome.dashboard);
        changeSession(outcome.session);
      }
      // Home and its reads follow the end of the restore, so the phone is registered before them.
      if (outcome.confirmed) await registerPhone();
      setRestoring(false);
    })();
  }, [changeSession, seedDashboard, onSessionAhead]);

  const accept = useCallback(
    async (record: SessionRecord | null) => {
      // A code check answered without a session record grants nothing.
      if (!isObject(record)) throw new Error(NOT_A_DRIVER_CREDENTIAL);
      if (!isOperationalDriver(record.user?.roles)) {
        await tellServerSessionRefused(record);
        throw new Error(NOT_A_DRIVER_CREDENTIAL);
      }
      onSessionAhead();
      try {
        await saveSession(record);
      } catch (error) {
        await tellServerSessionRefused(record);
        throw error;
      }
      let gate;
      try {
        gate = await brandGate();
      } catch (error) {
        await tellServerSignedOut();
        await dropStoredSession();
        throw error;
      }
      if (gate.mismatch !== null) {
        await tellServerSignedOut();
        await dropStoredSession();
        throw new Error(gate.mismatch);
      }
      const tenantCode = gate.dashboard?.tenant_code;
      if (typeof tenantCode === 'string' && tenantCode.trim() !== '') {
        // Only a remembered tab choice; failing to keep it must not undo a sign-in the server granted.
        await savePreferredBrand(resolveBrand(tenantCode)).catch(ignore);
      }
      seedDashboard(gate.dashboard);
      setExpired(false);
      changeSession(record);
      await registerPhone();
    },
    [changeSession, seedDashboard, onSessionAhead],
  );

  const signOut = useCallback(async () => {
    await tellServerSignedOut();
    await dropStoredSession();
    setExpired(false);
    changeSession(null);
  }, [changeSession]);

  const value = useMemo<AuthValue>(
    () => ({ session, restoring, expired, accept, signOut }),
    [session, restoring, expired, accept, signOut],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
