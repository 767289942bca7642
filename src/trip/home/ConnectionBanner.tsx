import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { theme } from '@/core/theme';
import { typeSize } from '@/core/tokens';
import { connectionCopy as t } from './connectionCopy';
import { useConnectionLostRead } from './shiftReads';

/**
 * One quiet line above Home's content while the connection is lost, in view whatever is scrolled.
 * `clearTop` when the frame leaves the status bar's inset to the content.
 */
export function ConnectionBanner({ clearTop }: { clearTop: boolean }) {
  const lost = useConnectionLostRead();
  const insets = useSafeAreaInsets();
  // The live region stays mounted, so a screen reader hears the line when it appears.
  return (
    <View aria-live="polite" role="status">
      {lost ? (
        <View style={[styles.banner, clearTop ? { paddingTop: insets.top + PAD } : null]}>
          <Text style={styles.text}>{t.lost}</Text>
        </View>
      ) : null}
    </View>
  );
}

const PAD = 8;

const styles = StyleSheet.create({
  banner: { paddingVertical: PAD, paddingHorizontal: 16, backgroundColor: theme.ink },
  text: { color: theme.surface, fontSize: typeSize.small, fontWeight: '600', textAlign: 'center' },
});
