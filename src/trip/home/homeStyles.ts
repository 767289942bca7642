import { StyleSheet } from 'react-native';
import { theme } from '@/core/theme';
import { palette, typeSize } from '@/core/tokens';

/** The boxes and lines both editions of Home draw the same way. */
export const homeStyles = StyleSheet.create({
  box: { padding: 14, borderRadius: 14, borderWidth: 1, gap: 4 },
  problemBox: { backgroundColor: palette.dangerTint, borderColor: palette.danger },
  boxTitle: { color: palette.danger, fontSize: typeSize.body, fontWeight: '800' },
  boxText: { color: theme.ink, fontSize: typeSize.body },
  warningLine: { color: theme.muted, fontSize: typeSize.small },
  // The answer band at the foot of Home: a coloured edge, a tint and a mark tell its kind apart.
  noticeBand: {
    gap: 12,
    marginHorizontal: 12,
    marginVertical: 8,
    paddingVertical: 12,
    paddingLeft: 12,
    paddingRight: 8,
  },
  noticeDismiss: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
