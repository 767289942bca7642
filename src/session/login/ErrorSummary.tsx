import { StyleSheet, Text, View } from 'react-native';

// The palette's danger pair: the one red every failure box of the app shares.
const DANGER = '#B42318';
const DANGER_TINT = '#FDECEA';

/** The failure text of the last attempt, announced as soon as it appears. */
export function ErrorSummary({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <View accessible role="alert" aria-live="polite" style={styles.box}>
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: DANGER_TINT,
    borderColor: DANGER,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 16,
  },
  text: { color: DANGER, fontSize: 14, lineHeight: 21, fontWeight: '600' },
});
