import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { PlaceholderScreen } from '@/core/PlaceholderScreen';
import { theme } from '@/core/theme';
import { useAuth } from '@/session/AuthProvider';
import { useDashboardQuery } from './dashboardQuery';

export function HomeScreen() {
  const { session, signOut } = useAuth();
  const [signingOut, setSigningOut] = useState(false);
  const name = session?.user?.display_name;
  // Reading the dashboard keeps the session honest: a refusal from the server signs the driver out.
  const dashboard = useDashboardQuery();
  const tenant = dashboard.data?.tenant_name;

  const onSignOut = () => {
    setSigningOut(true);
    // Sign-out never fails; the routing replaces this screen when the session is gone.
    void signOut().finally(() => setSigningOut(false));
  };

  return (
    <PlaceholderScreen title={name || 'Nurvo Driver'}>
      <Text style={styles.status}>Signed in</Text>
      {typeof tenant === 'string' && tenant ? <Text style={styles.status}>{`Driving for ${tenant}`}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: signingOut }}
        disabled={signingOut}
        onPress={onSignOut}
        style={({ pressed }) => [styles.button, (pressed || signingOut) && styles.dimmed]}
      >
        <Text style={styles.buttonText}>Sign out</Text>
      </Pressable>
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({
  status: { color: theme.muted, fontSize: 16, marginBottom: 24 },
  button: { borderRadius: 14, paddingHorizontal: 24, paddingVertical: 14, backgroundColor: theme.primary },
  dimmed: { opacity: 0.8 },
  buttonText: { color: theme.onPrimary, fontSize: 16, fontWeight: '700' },
});
