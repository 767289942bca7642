// Small readers for server records: a member of the wrong type counts as absent, so one odd field
// never takes a screen down. Resource modules build their decoders from these.

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text, or undefined for anything else. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A text, or "" for anything else: for records whose screens show a missing text as blank. */
export function textOrBlank(value: unknown): string {
  return textOf(value) ?? '';
}

/** A finite number, or undefined for anything else (NaN and infinities included). */
export function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A count of things: a finite number that is not below 0. */
export function countOf(value: unknown): number | undefined {
  const number = numberOf(value);
  return number !== undefined && number >= 0 ? number : undefined;
}

/** A finite number, or 0 for anything else: for amounts and counts that a screen shows as none. */
export function amountOrZero(value: unknown): number {
  return numberOf(value) ?? 0;
}

export function booleanOf(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** An opaque server identifier: a non-empty text, else none. */
export function identifierOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A reader that also keeps an explicit null: for members whose null says "none" rather than "unknown". */
export const orNull =
  <T>(read: (value: unknown) => T | undefined) =>
  (value: unknown): T | null | undefined =>
    value === null ? null : read(value);

/** The texts of a list, dropping every other entry; undefined when it is not a list. */
export function textsOf(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : undefined;
}

interface ListEntry {
  entry: JsonObject;
  id: string | null;
  /** The first entry of the list with this id. */
  first: boolean;
  index: number;
}

function listEntries(raw: unknown, idMember: string): ListEntry[] {
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const entries: ListEntry[] = [];
  raw.forEach((entry: unknown, index) => {
    if (!isObject(entry)) return;
    const id = identifierOf(entry[idMember]);
    entries.push({ entry, id, first: id !== null && !seen.has(id), index });
    if (id !== null) seen.add(id);
  });
  return entries;
}

/**
 * The object entries of a list answer that carry an id, in the server's order; a repeated id keeps its
 * first entry, so every row has a key of its own and acts on one record. Anything but a list is an
 * empty list.
 */
export function entriesWithIds(raw: unknown, idMember = 'id'): { id: string; entry: JsonObject }[] {
  return listEntries(raw, idMember).flatMap(({ entry, id, first }) => (id !== null && first ? [{ id, entry }] : []));
}

/**
 * Every object entry of a list answer, in the server's order, with a row key: its id while that id is
 * new in the list, else its place. "#" never starts a key made from an id, so the two kinds cannot
 * meet. Anything but a list is an empty list.
 */
export function keyedEntries(raw: unknown, idMember = 'id'): { id: string | null; key: string; entry: JsonObject }[] {
  return listEntries(raw, idMember).map(({ entry, id, first, index }) => ({
    id,
    key: id !== null && first ? `id:${id}` : `#${index}`,
    entry,
  }));
}

type NamedKey<K> = string extends K ? never : number extends K ? never : symbol extends K ? never : K;

/** `T` without the members `K`, keeping its other members as they are (also when `T` takes any member). */
export type Without<T, K extends keyof T> = { [M in keyof T as M extends K ? never : M]: T[M] };

/** A reader for every named member of `T`: a missing or misspelt one does not compile. */
export type MemberReaders<T> = { [K in keyof T as NamedKey<K>]-?: (value: unknown) => T[K] | undefined };

/**
 * Copies `raw` and replaces the named members by what their readers make of them; a member whose
 * reader yields undefined is left out. Members not named are kept as they came.
 */
export function decodeMembers<T extends object>(raw: JsonObject, readers: MemberReaders<T>): T {
  const record: JsonObject = { ...raw };
  const byName: Record<string, (value: unknown) => unknown> = readers;
  for (const name of Object.keys(byName)) {
    const value = byName[name]?.(raw[name]);
    if (value === undefined) delete record[name];
    else record[name] = value;
  }
  return record as T;
}

/**
 * A record the app acts on by its id: none unless `raw` is an object with an id; its other named
 * members as their readers make them, as `decodeMembers` does.
 */
export function decodeWithId<T extends { id: string }>(
  raw: unknown,
  readers: MemberReaders<Without<T, 'id'>>,
): T | null {
  if (!isObject(raw)) return null;
  const id = identifierOf(raw.id);
  if (id === null) return null;
  return { ...decodeMembers<Without<T, 'id'>>(raw, readers), id } as unknown as T;
}
