/**
 * Gives the browser address's hash, or an empty string without a window.
 */
export function pageHash(): string {
  return typeof window !== 'undefined' ? window.location.hash : '';
}
