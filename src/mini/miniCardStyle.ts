import type { ViewStyle } from 'react-native';
import { cardShadow, theme } from '@/core/theme';
import { shape, space } from '@/core/tokens';

/** The outlined white card the mini screens draw their lists and forms on; each card sets its own gap. */
export const miniCardStyle: ViewStyle = Object.freeze({
  padding: space.md,
  borderRadius: shape.md,
  borderWidth: 1,
  borderColor: theme.border,
  backgroundColor: theme.surface,
  ...cardShadow,
});
