import type { TextStyle, ViewStyle } from 'react-native';
import { theme } from './theme';

/** Named colours of the mini-brand screens, as RGB texts (the two glass tones with their opacity). */
export const palette = Object.freeze({
  egyptian: '#1034A6',
  navy: '#071B53',
  royal: '#426BE3',
  ice: '#E9EFFF',
  pearl: '#F8FAFF',
  white: '#FFFFFF',
  ink: '#101D3B',
  slate: '#4A5878',
  hairline: '#D9E2F7',
  success: '#127A4A',
  successTint: '#E3F5EC',
  danger: '#B42318',
  dangerTint: '#FDECEA',
  glassEdge: 'rgba(255,255,255,0.55)',
  glassFill: 'rgba(255,255,255,0.14)',
} as const);

export type PaletteName = keyof typeof palette;

/** Spacing steps, in density-independent pixels. */
export const space = Object.freeze({ xxs: 4, xs: 8, sm: 12, md: 16, lg: 24, xl: 32, xxl: 48 } as const);

/** Corner radii, in density-independent pixels; `chip` is large enough to round any end fully. */
export const shape = Object.freeze({ chip: 999, sm: 12, md: 16, lg: 22, xl: 28 } as const);

export interface TypeStyle extends TextStyle {
  fontSize: number;
  lineHeight: number;
  fontWeight: NonNullable<TextStyle['fontWeight']>;
}

/**
 * Every type size a screen draws with, smallest first, in density-independent pixels. The figures are the large
 * numbers a driver reads at a glance: a fare, the speed, a balance, a place in the queue.
 */
export const typeSize = Object.freeze({
  micro: 11,
  caption: 12,
  label: 13,
  small: 14,
  body: 15,
  callout: 16,
  lead: 17,
  title: 18,
  heading: 20,
  headline: 22,
  display: 24,
  hero: 26,
  figure: 28,
  largeFigure: 34,
  hugeFigure: 38,
  giantFigure: 64,
} as const);

const textStyle = (fontSize: number, lineHeight: number, fontWeight: TypeStyle['fontWeight']): TypeStyle =>
  Object.freeze({ fontSize, lineHeight, fontWeight });

/** The text scale, largest first: a size of `typeSize` with its line height and weight. */
export const type = Object.freeze({
  display: textStyle(typeSize.display, 38, '900'),
  title: textStyle(typeSize.title, 30, '800'),
  body: textStyle(typeSize.body, 25, '500'),
  label: textStyle(typeSize.label, 21, '700'),
  caption: textStyle(typeSize.caption, 19, '600'),
});

export interface DepthStyle extends ViewStyle {
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffset: { width: number; height: number };
  elevation: number;
}

// Shadows fall straight down; Android draws them from the elevation alone.
const shadow = (shadowColor: string, shadowOpacity: number, shadowRadius: number, down: number, elevation: number) =>
  Object.freeze<DepthStyle>({
    shadowColor,
    shadowOpacity,
    shadowRadius,
    shadowOffset: Object.freeze({ width: 0, height: down }),
    elevation,
  });

/** Shadows, from a card's resting lift to the glow under a primary button. */
export const depth = Object.freeze({
  soft: shadow(palette.navy, 0.08, 16, 6, 3),
  lifted: shadow(palette.navy, 0.16, 24, 12, 8),
  glow: shadow(palette.egyptian, 0.35, 18, 8, 8),
});

/** Durations in milliseconds, and the spring of entrances. */
export const motion = Object.freeze({
  fast: 160,
  base: 260,
  slow: 420,
  spring: Object.freeze({ friction: 7, tension: 70 }),
});

export type HeroGradient = readonly [string, string, string];

/**
 * The three colours of a hero panel, first to last. Only the mini brand's own primary earns the blue
 * gradient; any other brand gets a flat fill in its primary, so a hero never clashes with its theme.
 */
export function heroGradientFor(primary: string): HeroGradient {
  const colours: HeroGradient =
    primary === palette.egyptian ? [palette.navy, palette.egyptian, palette.royal] : [primary, primary, primary];
  return Object.freeze(colours);
}

/** The hero of the build's brand, fixed at start like the theme it follows. */
export const heroGradient: HeroGradient = heroGradientFor(theme.primary);
