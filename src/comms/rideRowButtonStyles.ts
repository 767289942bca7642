import { StyleSheet } from 'react-native';
import { theme } from '@/core/theme';
import { shape, space, type as typeScale } from '@/core/tokens';

/** The outlined row that the ride panel's call and chat entries share, so they line up as one list. */
export const rideRowButtonStyles = StyleSheet.create({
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
  // The darker brand colour: the taxi red on white is too faint for text of this size.
  text: { ...typeScale.label, flex: 1, color: theme.primaryDark },
});
