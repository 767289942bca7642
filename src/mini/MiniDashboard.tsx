import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { environment } from '@/core/environment';
import { groupDigits } from '@/core/format';
import { theme } from '@/core/theme';
import { miniDriverCopy } from './miniDriverCopy';

export { miniDriverCopy } from './miniDriverCopy';

/** The screens the mini dashboard asks Home to open. */
export type MiniRoute = 'Inbox' | 'Gates' | 'Prepaid' | 'Earnings' | 'Trips' | 'Profile' | 'Support' | 'Safety';

export interface MiniDashboardProps {
  name: string;
  availability: string | undefined;
  canGoOnline: boolean;
  /** Only given when the driver may not go available. */
  blockedReason?: string;
  switching: boolean;
  todayEarnings: number | undefined;
  todayTrips: number | undefined;
  rating: number | undefined;
  onToggle: (status: 'available' | 'offline') => void;
  onOpen: (route: MiniRoute) => void;
  onSignOut: () => void;
}

const kyat = (amount: number | undefined): string => (amount === undefined ? '—' : `${groupDigits(amount)} ကျပ်`);

/**
 * The head of Home in the mini-only edition, for now a plain one: the driver, the availability switch
 * and today's numbers, with ways to the gates, the prepaid credit and sign-out.
 */
export function MiniDashboard(props: MiniDashboardProps) {
  const { name, availability, canGoOnline, blockedReason, switching, onToggle, onOpen, onSignOut } = props;
  const insets = useSafeAreaInsets();
  const online = availability !== 'offline';
  const paused = availability === 'paused';
  const switchDisabled = switching || (!online && !canGoOnline);
  const title = switching
    ? miniDriverCopy.updating
    : paused
      ? miniDriverCopy.paused
      : online
        ? miniDriverCopy.online
        : miniDriverCopy.offline;

  return (
    <View style={[styles.hero, { paddingTop: insets.top + 12 }]}>
      <Text style={styles.brand}>{environment.brand.name.toUpperCase()}</Text>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Pressable
        role="switch"
        aria-checked={online}
        aria-disabled={switchDisabled}
        aria-busy={switching}
        aria-label={online ? miniDriverCopy.goOffline : miniDriverCopy.goOnline}
        disabled={switchDisabled}
        onPress={() => onToggle(online ? 'offline' : 'available')}
        style={[styles.switch, switchDisabled && !online && styles.dimmed]}
      >
        <Text style={styles.switchTitle}>{title}</Text>
      </Pressable>
      {!online && !canGoOnline && blockedReason ? <Text style={styles.blocked}>{blockedReason}</Text> : null}
      <View style={styles.row}>
        <Text style={styles.fact}>{`${miniDriverCopy.today}: ${kyat(props.todayEarnings)}`}</Text>
        <Text style={styles.fact}>{miniDriverCopy.trips(props.todayTrips ?? '—')}</Text>
        <Text style={styles.fact}>
          {`${miniDriverCopy.rating}: ${props.rating !== undefined && props.rating > 0 ? props.rating.toFixed(2) : '—'}`}
        </Text>
      </View>
      <View style={styles.row}>
        <Tile label={miniDriverCopy.gate} onPress={() => onOpen('Gates')} />
        <Tile label={miniDriverCopy.credit} onPress={() => onOpen('Prepaid')} />
        <Tile label={miniDriverCopy.signOut} onPress={onSignOut} />
      </View>
    </View>
  );
}

function Tile({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} style={({ pressed }) => [styles.tile, pressed && styles.pressed]}>
      <Text style={styles.tileLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hero: {
    backgroundColor: theme.primary,
    paddingHorizontal: 16,
    paddingBottom: 20,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    gap: 12,
  },
  brand: { color: theme.onPrimary, fontSize: 13, fontWeight: '700' },
  name: { color: theme.onPrimary, fontSize: 24, fontWeight: '900' },
  switch: {
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.14)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.55)',
  },
  dimmed: { opacity: 0.6 },
  switchTitle: { color: theme.onPrimary, fontSize: 18, fontWeight: '800' },
  blocked: { color: theme.onPrimary, fontSize: 13, fontWeight: '700' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  fact: { color: theme.onPrimary, fontSize: 15, fontWeight: '600' },
  tile: {
    flexGrow: 1,
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: theme.surface,
  },
  pressed: { opacity: 0.86 },
  tileLabel: { color: theme.ink, fontSize: 15, fontWeight: '700' },
});
