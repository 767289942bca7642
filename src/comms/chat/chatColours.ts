import { environment } from '@/core/environment';
import { palette } from '@/core/tokens';

/** The colours that carry meaning in the chat panel, beside the theme's. */
export const chatColours = Object.freeze({
  /** The unread badge and the recording dot. */
  alert: '#D92D20',
  onAlert: palette.white,
  /** A message that could not be sent. */
  failed: palette.danger,
  onFailed: palette.white,
  /** The quick-reply chips, in each edition's own tint. */
  chip: environment.miniOnly ? '#E9EEFA' : '#FFF1F1',
  /** How a message still being sent stands back from the confirmed ones. */
  sendingOpacity: 0.7,
});
