import type { ViewStyle } from 'react-native';
import { MINI_BRAND_CODE, TAXI_BRAND_CODE } from './brands';
import { environment } from './environment';

/** The ten colour roles every screen draws with, as six-digit RGB texts. */
export interface BrandTheme {
  /** Main buttons, selected tabs, progress bars, busy indicators. */
  primary: string;
  /** Small upper-case headings, links. */
  primaryDark: string;
  /** Highlights on dark panels, the idle marker. */
  accent: string;
  /** Text and icons on `primary`. */
  onPrimary: string;
  /** Cards, fields, secondary buttons. */
  surface: string;
  /** Screen background. */
  background: string;
  /** Main text. */
  ink: string;
  /** Secondary text. */
  muted: string;
  /** Card and field borders. */
  border: string;
  /** Dark panels and banners. */
  hero: string;
}

const taxiTheme: BrandTheme = Object.freeze({
  primary: '#E53935',
  primaryDark: '#C62828',
  accent: '#FFD23F',
  onPrimary: '#FFFFFF',
  surface: '#FFFFFF',
  background: '#F7F7F5',
  ink: '#171717',
  muted: '#6B6B6B',
  border: '#E7E7E2',
  hero: '#171717',
});

const miniTheme: BrandTheme = Object.freeze({
  primary: '#1034A6',
  primaryDark: '#0A2472',
  accent: '#FFC83D',
  onPrimary: '#FFFFFF',
  surface: '#FFFFFF',
  background: '#F4F6FB',
  ink: '#0B1B3F',
  muted: '#56637E',
  border: '#DCE3F1',
  hero: '#0B1B3F',
});

export const brandThemes: Readonly<Record<string, BrandTheme>> = Object.freeze({
  [TAXI_BRAND_CODE]: taxiTheme,
  [MINI_BRAND_CODE]: miniTheme,
});

/** The theme of a brand code; a code without a theme of its own draws with the taxi colours. */
export function themeFor(code: string | null | undefined): BrandTheme {
  // Own members only, so codes such as "constructor" never reach Object.prototype.
  if (typeof code === 'string' && Object.prototype.hasOwnProperty.call(brandThemes, code)) {
    return brandThemes[code] ?? taxiTheme;
  }
  return taxiTheme;
}

/** Fixed for the life of the process; only the sign-in screen follows the brand tab the driver picks. */
export const theme: BrandTheme = themeFor(environment.brand.code);

export const cardShadow: ViewStyle = Object.freeze({
  shadowColor: '#0B1B3F',
  shadowOpacity: 0.08,
  shadowRadius: 14,
  shadowOffset: { width: 0, height: 6 },
  elevation: 3,
});
