/*
 * Draws a coloured banner with the mark on the left and the brand's name above a fixed subtitle on
 * the right.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import type { Brand } from '@/core/brands';
import type { BrandTheme } from '@/core/theme';
import { typeSize } from '@/core/tokens';
import { MINI_HEADER_SUBTITLE, MINI_MARK_LABEL } from './loginCopy';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const MARK = require('../../assets/nurvo-mini-mark.png') as number;

/** The fixed banner of the mini-only edition, which has no brand tabs. */
export function MiniHeader({ brand, theme }: { brand: Brand; theme: BrandTheme }) {
  // The ground and both texts take their colours from the same theme, so they change together. The
  // image is marked accessible so that a screen reader stops at it and reads its label.
  return (
    <View style={[styles.banner, { backgroundColor: theme.primary }]}>
      <Image source={MARK} aria-label={MINI_MARK_LABEL} accessible style={styles.mark} />
      <View style={styles.words}>
        <Text style={[styles.name, { color: theme.onPrimary }]}>{brand.name}</Text>
        <Text style={[styles.subtitle, { color: theme.onPrimary }]}>{MINI_HEADER_SUBTITLE}</Text>
      </View>
    </View>
  );
}

/**
 * The words take the width left beside the 72-point mark, so a long name wraps instead of running
 * out of the banner.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    borderRadius: 24,
    padding: 16,
    marginBottom: 22,
  },
  mark: { width: 72, height: 72, borderRadius: 16 },
  words: { flex: 1 },
  name: { fontSize: typeSize.hero, lineHeight: 34, fontWeight: '900' },
  subtitle: { fontSize: typeSize.body, lineHeight: 26, fontWeight: '600' },
});
