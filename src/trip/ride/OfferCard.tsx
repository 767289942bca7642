import { Text, View } from 'react-native';
import { messageOf } from '@/api/apiError';
import { formatMMK } from '@/core/format';
import { useJustShown } from '@/core/useJustShown';
import type { SetNotice } from '../home/NoticeProvider';
import { Action } from '../home/Action';
import { homeCopy } from '../home/homeCopy';
import type { OfferRecord } from '../offerQuery';
import { offerTripLine } from '../tripRules';
import { OfferCountdown } from './OfferCountdown';
import { rideCopy as t } from './rideCopy';
import { rideStyles } from './rideStyles';
import { useOfferDecision } from './useOfferDecision';

export interface OfferCardProps {
  /** The last offer fetched; none when the server has none. */
  offer: OfferRecord | null | undefined;
  /** The failure of the latest offer read, if it failed. */
  failure: unknown;
  /** The full span of the offer's countdown (`useNewOfferAlert`). */
  fullSpan: number;
  setNotice: SetNotice;
  now?: () => number;
}

/** The offer error line and the offer card, while an offer is held and has time left. */
export function OfferCard({ offer, failure, fullSpan, setNotice, now }: OfferCardProps) {
  const { accept, decline, accepting, declining } = useOfferDecision(setNotice);
  const busy = accepting || declining;
  // An offer arrives on its own, often while the driver is tapping at something else: its buttons
  // may land under the finger. Until the driver can have seen the offer, a tap falls through.
  const settling = useJustShown(offer ? `offer:${offer.id}` : 'none');
  const failureLine = failure ? (
    <Text style={rideStyles.error}>{`${t.offerUnavailable}${messageOf(failure)}`}</Text>
  ) : null;
  if (!offer) return failureLine;

  const header = (
    <>
      <Text style={rideStyles.overline}>{t.offerHeading.toUpperCase()}</Text>
      <Text style={rideStyles.amount}>
        {offer.estimated_fare_mmk === undefined ? homeCopy.missing : formatMMK(offer.estimated_fare_mmk)}
      </Text>
    </>
  );
  const actions = (
    <View style={[rideStyles.actions, settling ? rideStyles.settling : undefined]}>
      <Action label={accepting ? t.accepting : t.accept} disabled={busy} onPress={() => accept(offer.id)} />
      <Action
        label={declining ? t.declining : t.decline}
        tone="secondary"
        disabled={busy}
        onPress={() => decline(offer.id)}
      />
    </View>
  );
  return (
    <>
      {failureLine}
      <OfferCountdown
        // A new offer starts a new clock, read afresh when it first shows.
        key={offer.id}
        expiresAt={offer.expires_at}
        fullSpan={fullSpan}
        pickupDistanceMeters={offer.pickup_distance_meters}
        tripLine={offerTripLine(offer)}
        header={header}
        actions={actions}
        {...(now ? { now } : {})}
      />
    </>
  );
}
