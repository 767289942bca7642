import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from '@/core/Icon';
import { theme } from '@/core/theme';
import { shape, space, type as typeScale } from '@/core/tokens';
import { isCallBusy } from './call/callStatus';
import { callTexts as t } from './call/callTexts';
import { callEngine } from './callService';
import { useCallState } from './useCallState';

export interface CallButtonProps {
  /** The ride whose rider the driver calls. */
  rideId: string;
}

/** Places an in-app call to the rider; unavailable while a call is in hand. */
export function CallButton({ rideId }: CallButtonProps) {
  const { phase } = useCallState();
  const busy = isCallBusy(phase);
  return (
    <Pressable
      role="button"
      aria-label={t.button}
      aria-disabled={busy}
      disabled={busy}
      onPress={() => void callEngine.startOutgoing(rideId)}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, busy && styles.disabled]}
    >
      <Icon name="phone" size={22} color={theme.primary} />
      <Text style={styles.text}>{t.button}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.md,
    borderRadius: shape.sm,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.surface,
  },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  text: { ...typeScale.label, flex: 1, color: theme.primary },
});
