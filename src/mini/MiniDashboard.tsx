import { StyleSheet, View } from 'react-native';
import { space } from '@/core/tokens';
import { useCurrentGateQuery } from './gateQuery';
import { usePrepaidQuery } from './prepaidQuery';
import { CreditCard } from './dashboard/CreditCard';
import { EarningsCard } from './dashboard/EarningsCard';
import { DashboardGateCard } from './dashboard/DashboardGateCard';
import { Hero } from './dashboard/Hero';
import { Rise, RISE_DELAYS } from './dashboard/Rise';
import { DashboardStampsCard } from './dashboard/DashboardStampsCard';
import { TileGrid } from './dashboard/TileGrid';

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

/**
 * Online is every availability but "offline" ("paused" and "offered" included). One the dashboard record
 * lacks counts as offline, as it does for Home's shift work, so the switch never shows a shift that is
 * not running.
 */
export function isOnlineAvailability(availability: string | undefined): boolean {
  return availability !== undefined && availability !== '' && availability !== 'offline';
}

/**
 * The head of Home in the mini-only edition: the hero with the availability switch, then the gate turn,
 * the prepaid credit and stamps, today's earnings and the ways to the other screens. Home owns
 * availability, sign-out and navigation; the dashboard reads the gate turn and the credit itself.
 */
export function MiniDashboard(props: MiniDashboardProps) {
  const { availability, onOpen } = props;
  const online = isOnlineAvailability(availability);
  const paused = availability === 'paused';
  const gateQuery = useCurrentGateQuery(online);
  const prepaidQuery = usePrepaidQuery();
  const account = prepaidQuery.data ?? null;
  const openPrepaid = () => onOpen('Prepaid');

  return (
    <View>
      <Hero
        name={props.name}
        online={online}
        paused={paused}
        canGoOnline={props.canGoOnline}
        blockedReason={props.blockedReason}
        switching={props.switching}
        onToggle={() => props.onToggle(online ? 'offline' : 'available')}
        onOpenInbox={() => onOpen('Inbox')}
      />
      <View style={styles.body}>
        <Rise delay={RISE_DELAYS.gate}>
          <DashboardGateCard
            turn={gateQuery.data?.current ?? null}
            loading={gateQuery.isPending}
            onPress={() => onOpen('Gates')}
          />
        </Rise>
        <Rise delay={RISE_DELAYS.prepaid} style={styles.pair}>
          <CreditCard account={account} loading={prepaidQuery.isPending} onPress={openPrepaid} />
          <DashboardStampsCard account={account} loading={prepaidQuery.isPending} onPress={openPrepaid} />
        </Rise>
        <Rise delay={RISE_DELAYS.earnings}>
          <EarningsCard
            earnings={props.todayEarnings}
            trips={props.todayTrips}
            rating={props.rating}
            onPress={() => onOpen('Earnings')}
          />
        </Rise>
        <Rise delay={RISE_DELAYS.tiles}>
          <TileGrid onOpen={onOpen} onSignOut={props.onSignOut} />
        </Rise>
      </View>
    </View>
  );
}

/** How far the body rides up over the hero's lower edge. */
const BODY_OVERLAP = 16;

const styles = StyleSheet.create({
  body: { marginTop: -BODY_OVERLAP, paddingHorizontal: space.md, gap: space.sm },
  pair: { flexDirection: 'row', gap: space.sm },
});
