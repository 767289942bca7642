// PLACEHOLDER: the session controller replaces this file; the exported names and types are final.
import { createContext, useContext, type ReactNode } from 'react';
import type { SessionRecord } from '@/api/session';

export interface AuthValue {
  session: SessionRecord | null;
  restoring: boolean;
  expired: boolean;
  accept(session: SessionRecord): Promise<void>;
  signOut(): Promise<void>;
}

export const AuthContext = createContext<AuthValue | null>(null);

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be inside AuthProvider');
  return value;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const value: AuthValue = {
    session: null,
    restoring: false,
    expired: false,
    accept: async () => {},
    signOut: async () => {},
  };
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
