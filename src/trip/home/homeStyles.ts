import { StyleSheet } from 'react-native';
import { theme } from '@/core/theme';
import { homeColours } from './homeColours';

/** The boxes and lines both editions of Home draw the same way. */
export const homeStyles = StyleSheet.create({
  box: { padding: 14, borderRadius: 14, borderWidth: 1, gap: 4 },
  noticeBox: { backgroundColor: theme.surface, borderColor: theme.primary },
  problemBox: { backgroundColor: homeColours.dangerTint, borderColor: homeColours.danger },
  boxTitle: { color: homeColours.danger, fontSize: 15, fontWeight: '800' },
  boxText: { color: theme.ink, fontSize: 15 },
  warningLine: { color: theme.muted, fontSize: 14 },
});
