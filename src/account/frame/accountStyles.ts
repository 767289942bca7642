/*
 * Builds one style sheet from the theme's colours, the type sizes and the shared card surface;
 * only the field border and the notice pair are colours of its own. Some entries are laid over
 * others in a style array, where the later one wins: aboveList cuts content's bottom padding from
 * 40 to 12 but leaves its side padding of 20 and gap of 12. listRow repeats that side padding, so
 * the two must change together or the rows no longer line up with the header. card spreads
 * surfaceCard first, so its own gap of 6 holds.
 */
import { StyleSheet } from 'react-native';
import { theme } from '@/core/theme';
import { typeSize } from '@/core/tokens';
import { surfaceCard } from '@/core/surfaceCard';

/** The field and secondary-button border of the account screens, a warm grey of their own. */
export const ACCOUNT_FIELD_BORDER = '#D7D7D2';
/**
 * Text colour of a notice, drawn on NOTICE_GROUND. Neither colour comes from the theme, so a theme
 * change does not reach them; change them as a pair to keep the text readable.
 */
const NOTICE_INK = '#5B4310';
const NOTICE_GROUND = '#FFF5D6';

/** The look every account screen shares: frame, cards, fields, buttons and notices. */
export const accountStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  content: { padding: 20, paddingBottom: 40, gap: 12 },
  aboveList: { paddingBottom: 12 },
  /** A row of a long list: the frame's side padding, a gap below. */
  listRow: { paddingHorizontal: 20, paddingBottom: 12 },
  back: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  backText: { color: theme.primaryDark, fontSize: typeSize.body, fontWeight: '700' },
  title: { color: theme.ink, fontSize: typeSize.headline, fontWeight: '900' },
  lead: { color: theme.muted, fontSize: typeSize.small, lineHeight: 20 },
  sectionHeading: { color: theme.ink, fontSize: typeSize.small, fontWeight: '700', marginTop: 8 },
  errorLine: { color: theme.primaryDark, fontSize: typeSize.small },
  card: { ...surfaceCard, gap: 6 },
  cardHeading: { color: theme.ink, fontSize: typeSize.callout, fontWeight: '900' },
  cardBody: { color: theme.ink, fontSize: typeSize.small, lineHeight: 20 },
  cardMeta: { color: theme.muted, fontSize: typeSize.caption, lineHeight: 18 },
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: ACCOUNT_FIELD_BORDER,
    borderRadius: 12,
    backgroundColor: theme.surface,
    paddingHorizontal: 14,
    color: theme.ink,
    fontSize: typeSize.body,
  },
  multilineField: { minHeight: 110, paddingTop: 12, textAlignVertical: 'top' },
  primaryButton: {
    minHeight: 50,
    borderRadius: 14,
    backgroundColor: theme.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  primaryButtonText: { color: theme.onPrimary, fontSize: typeSize.body, fontWeight: '700' },
  secondaryButton: {
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: ACCOUNT_FIELD_BORDER,
    backgroundColor: theme.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  secondaryButtonText: { color: theme.ink, fontSize: typeSize.body, fontWeight: '700' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.86 },
  notice: { backgroundColor: NOTICE_GROUND, borderRadius: 12, padding: 12 },
  noticeText: { color: NOTICE_INK, fontSize: typeSize.small, lineHeight: 20 },
});
