import { Text, View } from 'react-native';
import { messageOf } from '@/api/apiError';
import { formatMMK } from '@/core/format';
import { useJustShown } from '@/core/useJustShown';
import type { SetNotice } from '../home/NoticeProvider';
import { Action } from '../home/Action';
import { homeCopy } from '../home/homeCopy';
import type { RideRecord } from '../rideQuery';
import { rideCopy as t } from './rideCopy';
import { rideStyles } from './rideStyles';
import { rideTotal } from './rideTotal';
import { useRecordCash } from './useRideChanges';

export interface CashCardProps {
  /** The dashboard's `pending_cash_ride_id`. */
  rideId: string;
  /** The cash ride, once loaded. */
  ride: RideRecord | null | undefined;
  failure: unknown;
  setNotice: SetNotice;
}

/** Asks the driver to record the cash of a finished ride once it is in hand. */
export function CashCard({ rideId, ride, failure, setNotice }: CashCardProps) {
  const { recording, record } = useRecordCash({ rideId, setNotice });
  // The card takes the place of the ride panel when the trip completes: a second tap on "Complete
  // trip" must not record cash the driver has not counted yet.
  const settling = useJustShown(rideId);
  const total = ride ? rideTotal(ride) : undefined;
  const amount = !ride ? t.cashPending : total === undefined ? homeCopy.missing : formatMMK(total);
  return (
    <View style={rideStyles.card}>
      <Text style={rideStyles.overline}>{t.cashHeading.toUpperCase()}</Text>
      <Text style={rideStyles.amount}>{amount}</Text>
      <Text style={rideStyles.text}>{t.cashAdvice}</Text>
      {failure ? <Text style={rideStyles.error}>{messageOf(failure)}</Text> : null}
      <View style={settling ? rideStyles.settling : undefined}>
        <Action label={recording ? t.cashRecording : t.cashCollect} disabled={recording} onPress={record} />
      </View>
    </View>
  );
}
