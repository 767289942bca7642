/*
 * A button that starts a call for one ride and follows the shared call state. The phase from
 * `useCallState` decides whether it can be pressed, and a press goes straight to the call engine,
 * whose later phase changes disable or enable the button again.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from '@/core/Icon';
import { theme } from '@/core/theme';
import { isCallBusy } from './call/callStatus';
import { callCopy as t } from './call/callCopy';
import { callEngine } from './callService';
import { rideRowButtonStyles as row } from './rideRowButtonStyles';
import { useCallState } from './useCallState';

export interface CallButtonProps {
  /** The ride whose rider the driver calls. */
  rideId: string;
}

/** Places an in-app call to the rider; unavailable while a call is in hand. */
export function CallButton({ rideId }: CallButtonProps) {
  const { phase } = useCallState();
  // One flag drives the dimming, the accessibility state and the press lock, so the three cannot
  // disagree.
  const busy = isCallBusy(phase);
  return (
    <Pressable
      role="button"
      aria-label={t.button}
      aria-disabled={busy}
      disabled={busy}
      onPress={() => void callEngine.startOutgoing(rideId)}
      style={({ pressed }) => [row.button, pressed && row.pressed, busy && styles.disabled]}
    >
      <Icon name="phone" size={22} color={theme.primary} />
      <Text style={row.text}>{t.button}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disabled: { opacity: 0.5 },
});
