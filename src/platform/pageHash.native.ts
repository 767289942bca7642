// An app started by the Android host has no page address.
export function pageHash(): string {
  return '';
}
