import { Pressable, StyleSheet } from 'react-native';
import { Icon, type IconName } from '@/core/Icon';
import { theme } from '@/core/theme';

export interface ChatIconButtonProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  /** Filled in the theme's primary colour; otherwise a plain round button on the surface. */
  primary?: boolean;
}

/** A round button that shows only an icon; its label is what a screen reader says. */
export function ChatIconButton({ icon, label, onPress, primary = false }: ChatIconButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.button, primary ? styles.primary : styles.plain, pressed && styles.pressed]}
    >
      <Icon name={icon} size={22} color={primary ? theme.onPrimary : theme.ink} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: theme.primary },
  plain: { backgroundColor: theme.surface, borderWidth: 1, borderColor: theme.border },
  pressed: { opacity: 0.8 },
});
