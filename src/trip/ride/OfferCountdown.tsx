import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { serverNow } from '@/api/serverClock';
import { theme } from '@/core/theme';
import { homeCopy } from '../home/homeCopy';
import { formatKm } from './formatKm';
import { rideCopy as t } from './rideCopy';
import { rideStyles } from './rideStyles';
import { useOfferClock } from './useOfferClock';

export interface OfferCountdownProps {
  expiresAt: string | undefined;
  /** Seconds the offer had when first seen: a full bar. */
  fullSpan: number;
  pickupDistanceMeters: number | undefined;
  tripLine: string;
  /** The parts above and below the countdown. Made by the parent, so a tick does not draw them again. */
  header: ReactNode;
  actions: ReactNode;
  now?: () => number;
}

/**
 * The offer card while the offer has time left. It alone holds the ticking clock: each second draws
 * this card's countdown line and bar again, and nothing else of Home. Gone once the time is up.
 */
export function OfferCountdown({
  expiresAt,
  fullSpan,
  pickupDistanceMeters,
  tripLine,
  header,
  actions,
  now = serverNow,
}: OfferCountdownProps) {
  const seconds = useOfferClock(expiresAt, now);
  if (seconds <= 0) return null;
  const distance = pickupDistanceMeters === undefined ? homeCopy.missing : formatKm(pickupDistanceMeters);
  const filled = Math.min(100, (seconds / Math.max(1, fullSpan)) * 100);
  return (
    <View style={rideStyles.card}>
      {header}
      <Text aria-live="polite" style={rideStyles.text}>
        {`${distance}${t.kmToPickup}${seconds}${t.sToRespond}`}
      </Text>
      {tripLine !== '' ? <Text style={rideStyles.muted}>{tripLine}</Text> : null}
      <View
        accessible
        role="progressbar"
        aria-label={t.timeToRespond}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(filled)}
        style={styles.track}
      >
        <View style={[styles.fill, { width: `${filled}%` }]} />
      </View>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 6, borderRadius: 3, backgroundColor: theme.border, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: theme.primary },
});
