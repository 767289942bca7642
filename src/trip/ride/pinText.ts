export const PIN_MAX_LENGTH = 6;

/** The PIN as typed, keeping only the ASCII digits 0-9 (digits of other scripts too are dropped), at most six. */
export function pinText(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, PIN_MAX_LENGTH);
}
