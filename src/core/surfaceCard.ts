import type { ViewStyle } from 'react-native';
import { cardShadow, theme } from './theme';
import { shape, space } from './tokens';

/** The outlined white card most screens draw on; each card adds its own gap. */
export const surfaceCard: ViewStyle = Object.freeze({
  padding: space.md,
  borderRadius: shape.md,
  borderWidth: 1,
  borderColor: theme.border,
  backgroundColor: theme.surface,
  ...cardShadow,
});
