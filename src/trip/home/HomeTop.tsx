import { Text, View } from 'react-native';
import { accessDeniedMessage } from '@/api/apiError';
import { Action } from './Action';
import { homeCopy as t } from './homeCopy';
import { homeStyles as styles } from './homeStyles';
import { useDashboardFailure, useLocationProblem } from './shiftReads';

/**
 * What both editions show first, above the ride work: a failed refresh and the location problem.
 * The answer to a press has its own band at the foot of Home (`HomeNoticeBand`).
 */
export function HomeTop({ availability }: { availability: string | undefined }) {
  return (
    <>
      <DashboardRefreshProblem />
      <LocationProblemBox availability={availability} />
    </>
  );
}

/**
 * A failed refresh keeps the last record drawn: a ride's chat, PIN or cancel reasons in hand and an offer
 * on screen must not vanish with one bad answer.
 */
function DashboardRefreshProblem() {
  const { failure, retry } = useDashboardFailure();
  if (!failure) return null;
  return (
    <View style={[styles.box, styles.problemBox]}>
      <Text style={styles.boxText}>{accessDeniedMessage(failure)}</Text>
      <Action label={t.retry} tone="secondary" onPress={retry} />
    </View>
  );
}

function LocationProblemBox({ availability }: { availability: string | undefined }) {
  const problem = useLocationProblem();
  if (!problem || availability === 'offline') return null;
  return (
    <View style={[styles.box, styles.problemBox]}>
      <Text style={styles.boxTitle}>{t.locationProblem}</Text>
      <Text style={styles.boxText}>{problem}</Text>
    </View>
  );
}
