import { StyleSheet } from 'react-native';
import { theme } from '@/core/theme';
import { palette, typeSize } from '@/core/tokens';
import { surfaceCard } from '@/core/surfaceCard';

/** The look the offer card, the cash card and the ride panel share with Home's other cards. */
export const rideStyles = StyleSheet.create({
  card: {
    ...surfaceCard,
    gap: 10,
  },
  overline: { color: theme.primaryDark, fontSize: typeSize.caption, fontWeight: '800', letterSpacing: 1 },
  title: { color: theme.ink, fontSize: typeSize.heading, fontWeight: '800' },
  amount: { color: theme.ink, fontSize: typeSize.figure, fontWeight: '800' },
  text: { color: theme.ink, fontSize: typeSize.body },
  muted: { color: theme.muted, fontSize: typeSize.small },
  error: { color: palette.danger, fontSize: typeSize.small },
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: theme.background,
    borderWidth: 1,
    borderColor: theme.accent,
  },
  badgeText: { color: theme.ink, fontSize: typeSize.label, fontWeight: '700' },
  actions: { gap: 10 },
  // Controls that just took their place let a tap fall through (`useJustShown`).
  settling: { pointerEvents: 'none' },
});
