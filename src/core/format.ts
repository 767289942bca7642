// Number and text forms shared by the screens. Pure: no React, no platform.

/** Rounds to a whole number with halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

const wholeDigits = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** A whole number with en-US digit grouping: a comma every three digits. */
export function groupDigits(value: number): string {
  // Rounded first, so halves go away from zero and a small negative amount reads 0, not -0.
  return wholeDigits.format(roundHalfAwayFromZero(value));
}

/** An amount of kyat as English screens write it: "48,500 MMK". */
export function formatMMK(amount: number): string {
  return `${groupDigits(amount)} MMK`;
}

/** An amount of kyat as the mini-brand screens write it: "48,500 ကျပ်". */
export function formatKyat(amount: number): string {
  return `${groupDigits(amount)} ကျပ်`;
}

/** A server time in the phone's own date and time form; none for a missing or unreadable time. */
export function localDateTime(iso: string | null | undefined): string | null {
  if (!iso) return null;
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? null : at.toLocaleString();
}

/** "driver_enroute" -> "driver enroute". */
export function underscoresAsBlanks(text: string): string {
  return text.replace(/_/g, ' ');
}

/** Each word begins with a capital: "on break" -> "On Break". */
export function capitaliseWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_match, blank: string, first: string) => `${blank}${first.toUpperCase()}`);
}

/** A status text of the server as a title: "on_break" -> "On Break". */
export function statusTitle(text: string): string {
  return capitaliseWords(underscoresAsBlanks(text));
}
