import { Text, View } from 'react-native';
import { messageOf } from '@/api/apiError';
import { homeCopy as t } from './homeCopy';
import { homeStyles as styles } from './homeStyles';
import { useInspectionRead } from './shiftReads';

/** The inspection line of the general edition: why the driver may not go available, when that is so. */
export function InspectionLines() {
  const { inspection, failure, mayGoAvailable } = useInspectionRead();
  if (failure) return <Text style={styles.warningLine}>{`${t.inspectionUnavailable}${messageOf(failure)}`}</Text>;
  if (!inspection || mayGoAvailable) return null;
  return (
    <View style={[styles.box, styles.problemBox]}>
      <Text style={styles.boxTitle}>{t.centerHubRequired}</Text>
      {inspection.next_action ? <Text style={styles.boxText}>{inspection.next_action}</Text> : null}
    </View>
  );
}
