import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView } from 'react-native';
import { textOf } from '@/core/decode';
import { SafeScreen } from '@/core/SafeScreen';
import { useAuth } from '@/session/AuthProvider';
import { useDashboardQuery } from '@/trip/dashboardQuery';
import { refuseSignOutDuringRide } from '@/trip/refuseSignOutDuringRide';
import { SecondaryButton } from './frame/AccountFrame';
import { accountStyles as s } from './frame/accountStyles';
import { FigureBoxes } from './profile/FigureBoxes';
import { LinkCard } from './profile/LinkCard';
import { profileCopy as t, type AccountLink } from './profile/profileCopy';
import { ProfileCard } from './profile/ProfileCard';
import { profileFigures, vehicleRows } from './profile/profileRules';
import { VehicleCard } from './profile/VehicleCard';

const ignore = (): void => undefined;

/** The driver's account page: who is signed in, three figures, the other account screens, the vehicle. */
export function DriverProfileScreen() {
  const navigation = useNavigation();
  const { session, signOut } = useAuth();
  // No timer of its own (false): the dashboard follows Home's refreshes underneath.
  const { data: dashboard } = useDashboardQuery(false);
  const user = session?.user;

  const open = useCallback((link: AccountLink) => navigation.navigate(link.route), [navigation]);

  const requestSignOut = () => {
    // As on Home, a ride still open keeps the driver signed in; otherwise there is nothing to confirm.
    if (refuseSignOutDuringRide(dashboard)) return;
    void signOut().catch(ignore);
  };

  return (
    <SafeScreen style={s.screen}>
      <ScrollView contentContainerStyle={s.content}>
        <ProfileCard displayName={textOf(user?.display_name)} phone={textOf(user?.phone)} />
        <FigureBoxes figures={profileFigures(dashboard)} />
        {t.links.map((link) => (
          <LinkCard key={link.route} link={link} onOpen={open} />
        ))}
        <VehicleCard vehicle={vehicleRows(dashboard)} />
        <SecondaryButton label={t.signOut} onPress={requestSignOut} />
      </ScrollView>
    </SafeScreen>
  );
}
