import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { theme } from '@/core/theme';
import { space, typeSize } from '@/core/tokens';

/** "‹ Back" at the top of a mini screen that the stack shows without a header of its own. */
export function BackLink({ label }: { label: string }) {
  const navigation = useNavigation();
  return (
    <Pressable
      role="link"
      hitSlop={space.xs}
      onPress={() => {
        // Opened as the only screen (a restored state), there is nothing to go back to.
        if (navigation.canGoBack()) navigation.goBack();
      }}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'flex-start', paddingVertical: space.xxs },
  pressed: { opacity: 0.6 },
  text: { color: theme.primaryDark, fontSize: typeSize.body, fontWeight: '700' },
});
