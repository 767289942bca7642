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

/** A finite number, or undefined for anything else (NaN and infinities included). */
export function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A count of things: a finite number that is not below 0. */
export function countOf(value: unknown): number | undefined {
  const number = numberOf(value);
  return number !== undefined && number >= 0 ? number : undefined;
}

export function booleanOf(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** An opaque server identifier: a non-empty text, else none. */
export function identifierOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The texts of a list, dropping every other entry; undefined when it is not a list. */
export function textsOf(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : undefined;
}

/**
 * Copies `raw` and replaces the named members by what their readers make of them; a member whose
 * reader yields undefined is left out. Members not named are kept as they came.
 */
export function decodeMembers<T extends JsonObject>(
  raw: JsonObject,
  readers: { [K in keyof T]?: (value: unknown) => T[K] | undefined },
): T {
  const record: JsonObject = { ...raw };
  for (const name of Object.keys(readers)) {
    const read = readers[name as keyof T];
    const value = read ? read(raw[name]) : undefined;
    if (value === undefined) delete record[name];
    else record[name] = value;
  }
  return record as T;
}
