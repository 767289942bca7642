import { environment } from '@/core/environment';
import { theme } from '@/core/theme';
import { palette } from '@/core/tokens';

/** The colours that carry meaning on the call overlay, beside the theme's. */
export const callColours = Object.freeze({
  background: environment.miniOnly ? '#0A2472' : '#171717',
  /** The two soft glows: the theme's colour at the top left, a deep blue at the bottom right. */
  glowTop: theme.primary,
  glowTopOpacity: 0.55,
  glowBottom: '#2B54D6',
  glowBottomOpacity: 0.35,
  text: palette.white,
  danger: '#D92D20',
  answer: '#12A150',
  /** The avatar, and a control that is neither danger nor answer while unselected: a white veil. */
  veil: palette.glassFill,
  selected: palette.white,
  onSelected: theme.primary,
  ring: palette.white,
});
