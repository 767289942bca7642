import { useEffect } from 'react';
import { Text } from 'react-native';
import { useAuth, type AuthValue } from '../AuthProvider';

export interface AuthMoment {
  signedIn: boolean;
  expired: boolean;
  restoring: boolean;
}

/** What tests read of the session controller: the latest value and every distinct value it took. */
export const authProbe: { value: AuthValue | null; history: AuthMoment[]; reset(): void } = {
  value: null,
  history: [],
  reset() {
    this.value = null;
    this.history = [];
  },
};

/** The latest controller value; fails when no AuthProbe has rendered yet. */
export function probedAuth(): AuthValue {
  if (!authProbe.value) throw new Error('No AuthProbe has rendered.');
  return authProbe.value;
}

/** Records the controller's value after each change and shows the driver's name, as Home would. */
export function AuthProbe() {
  const value = useAuth();
  useEffect(() => {
    authProbe.value = value;
    authProbe.history.push({ signedIn: value.session !== null, expired: value.expired, restoring: value.restoring });
  }, [value]);
  return <Text>{value.session?.user?.display_name ?? 'signed out'}</Text>;
}
