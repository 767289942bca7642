import { StyleSheet, Text, TextInput, View } from 'react-native';
import { theme } from '@/core/theme';
import { accountStyles as s } from '../frame/accountStyles';
import { lengthProblem, lengthText, type SupportField } from './supportRules';

export interface LimitedFieldProps {
  field: SupportField;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  multiline?: boolean;
  /** What the server said about the text last sent from this field. */
  refused?: string;
}

/**
 * A support text field that takes any length, so nothing typed or pasted is cut without a word: near
 * its limit it counts, and past it it says that this field is too long.
 */
export function LimitedField({ field, label, value, onChangeText, multiline = false, refused }: LimitedFieldProps) {
  const length = lengthText(field, value);
  const tooLong = lengthProblem(field, value);
  const problem = tooLong ?? refused ?? null;
  return (
    <View style={styles.group}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={label}
        aria-label={label}
        aria-invalid={problem !== null}
        placeholderTextColor={theme.muted}
        multiline={multiline}
        style={multiline ? [s.field, s.multilineField] : s.field}
      />
      {length !== null || problem !== null ? (
        <View style={styles.below}>
          <Text aria-live="polite" style={[s.errorLine, styles.problem]}>
            {problem ?? ''}
          </Text>
          {length !== null ? <Text style={[s.cardMeta, tooLong !== null && styles.over]}>{length}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 4 },
  below: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  problem: { flex: 1 },
  over: { color: s.errorLine.color },
});
