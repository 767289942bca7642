/*
 * Draws one line per document warning, and nothing when the list is absent or empty.
 */
import { Text } from 'react-native';
import { underscoresAsBlanks } from '@/core/format';
import { homeCopy as t } from './homeCopy';
import { homeStyles as styles } from './homeStyles';

export function DocumentWarnings({ warnings }: { warnings: readonly string[] | undefined }) {
  // The index in the key keeps two equal warnings apart.
  return (warnings ?? []).map((warning, index) => (
    <Text key={`${index}-${warning}`} style={styles.warningLine}>
      {`${t.renewSoon}${underscoresAsBlanks(warning)}`}
    </Text>
  ));
}
