import { Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { failureText, REQUEST_FAILED_MESSAGE } from '@/api/apiError';
import type { RootStackParamList } from '@/session/routes';
import { useRideQuery } from '@/trip/rideQuery';
import {
  AccountFrame,
  AccountSpinner,
  ErrorLine,
  NoticeBox,
  PrimaryButton,
  SecondaryButton,
} from './frame/AccountFrame';
import { fareText, statusWords } from './frame/accountFormat';
import { accountStyles as s } from './frame/accountStyles';
import { isActiveRideStatus } from './trips/rideDetailRules';
import { rideDetailCopy as t } from './trips/tripsCopy';
import { useMaskedCall } from './trips/useMaskedCall';

type RideDetailRoute = RouteProp<RootStackParamList, 'RideDetail'>;

export function DriverRideDetailScreen() {
  // A page reload in the browser preview can open the screen without its parameter: then no ride is read.
  const rideId = (useRoute<RideDetailRoute>().params as Partial<RideDetailRoute['params']> | undefined)?.rideId;
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The same cache entry as Home's active ride, so both screens show one record; no timer here.
  const ride = useRideQuery({ rideId, foreground: true });
  const call = useMaskedCall();

  const record = ride.isError ? null : ride.data;
  const active = isActiveRideStatus(record?.status);

  return (
    <AccountFrame title={t.title}>
      {ride.isLoading ? <AccountSpinner /> : null}
      {ride.isError ? <ErrorLine>{failureText(ride.error, REQUEST_FAILED_MESSAGE)}</ErrorLine> : null}
      {call.actionError !== '' ? <ErrorLine alert>{call.actionError}</ErrorLine> : null}
      {call.notice !== '' ? <NoticeBox>{call.notice}</NoticeBox> : null}
      {record ? (
        <View style={s.card}>
          <Text style={s.cardHeading}>{statusWords(record.status ?? '')}</Text>
          <Text style={s.cardBody}>{fareText(record)}</Text>
          {record.notes ? <Text style={s.cardMeta}>{`${t.notePrefix}${record.notes}`}</Text> : null}
          {active ? (
            <PrimaryButton label={t.requestCall} onPress={() => call.request(record.id)} disabled={call.requesting} />
          ) : null}
          {/* Back to the Home screen at the bottom of the stack, never a second Home above this one. */}
          {active ? <SecondaryButton label={t.manageRide} onPress={() => navigation.popTo('Home')} /> : null}
        </View>
      ) : null}
    </AccountFrame>
  );
}
