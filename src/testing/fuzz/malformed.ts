import fc from 'fast-check';

// Values a server record may carry in place of the one its reader expects. For a member of a given
// kind, `member` yields the right kind of value or one of the ways it goes wrong: missing, null, of
// another type, empty, huge, in other scripts, NaN or negative, a list with holes, an unreadable date.
// Generated texts never contain the words the screens must not show (see `FORBIDDEN_TEXT`), so a
// screen that shows one made it up itself.

/** A member left out of its record; `record` drops it. */
export const MISSING = Symbol('missing');

/** What a screen must never show, whatever the record: a value the app failed to turn into words. */
export const FORBIDDEN_TEXT = /NaN|undefined|\[object Object\]|Invalid Date/;

// Case-blind, since screens capitalise and upper-case what the server sends.
const SPOILS_CHECK = /nan|undefined|object|invalid date/i;
const clean = (text: string): boolean => !SPOILS_CHECK.test(text);

export const HUGE_LENGTH = 10_000;

/** Texts in scripts other than Latin, with emoji, joiners, combining marks and direction marks. */
export const FOREIGN_TEXTS = [
  'မင်္ဂလာပါ ကားဆရာ',
  'ရန်ကုန် လှည်းတန်း',
  'مرحبا بالسائق',
  'שלום \u200f',
  '出租车司机 你好',
  'タクシー',
  'Привет, водитель',
  'ड्राइवर',
  '🚕🛺🏍️',
  '👨‍👩‍👧‍👦 🏳️‍🌈 👍🏽',
  'e\u0301\u0301\u0301 Z\u0351\u0352\u0353',
  '\u202eRTL override',
  '\u200b\u200d\ufeff',
  '   ',
] as const;

/** Texts that no date reader should take for a time. */
export const UNREADABLE_DATES = [
  'not a date',
  'yesterday',
  '2026-13-45T99:99:99Z',
  '2026-02-30',
  '31/12/2026',
  '12:00',
  'T',
  '0000-00-00T00:00:00',
  '+275760-09-13T00:00:01Z',
] as const;

/** Any text: every script and emoji, free of the forbidden words. */
export const anyText = (maxLength = 40): fc.Arbitrary<string> =>
  fc.string({ unit: 'grapheme', maxLength }).filter(clean);

const hugeText: fc.Arbitrary<string> = fc
  .constantFrom('x', 'ကျ', '🚕', 'W ', 'ب')
  .map((unit) => unit.repeat(Math.ceil(HUGE_LENGTH / unit.length)).slice(0, HUGE_LENGTH));

const foreignText: fc.Arbitrary<string> = fc.constantFrom(...FOREIGN_TEXTS);

/** Texts as a record may carry them: ordinary, empty, foreign or huge. */
export const oddText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: anyText() },
  { weight: 1, arbitrary: fc.constant('') },
  { weight: 2, arbitrary: foreignText },
  { weight: 1, arbitrary: hugeText },
);

const oddNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0, Number.MAX_VALUE),
  fc.constantFrom(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, 1e21, -1e21, 5e-324),
  fc.integer({ min: -1_000_000, max: -1 }),
  fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }),
);

const oddDate: fc.Arbitrary<unknown> = fc.oneof(fc.constantFrom(...UNREADABLE_DATES), anyText(12), fc.integer());

/** A small nested value of any JSON shape (and `undefined`), what a wrong-typed member may be. */
const otherValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.boolean(),
  fc.integer(),
  fc.constant({}),
  fc.constant([]),
  fc.constant([1, 'two', null]),
  fc.constant({ nested: { deeper: true } }),
  fc.constant(undefined),
  anyText(8),
);

/** A list with holes, `null`s and entries of other types among the good ones. */
export function listWithHoles<T>(entry: fc.Arbitrary<T>, maxLength = 6): fc.Arbitrary<unknown[]> {
  return fc.oneof(
    fc.sparseArray(entry, { maxLength }),
    fc.array(fc.oneof({ weight: 3, arbitrary: entry }, { weight: 1, arbitrary: otherValue }, fc.constant(null)), {
      maxLength,
    }),
  );
}

export type MemberKind =
  /** A text shown as it is. */
  | 'text'
  /** An opaque server identifier. */
  | 'id'
  /** A signed amount or measure. */
  | 'number'
  /** Something that counts up from zero. */
  | 'count'
  | 'flag'
  /** An ISO 8601 time. */
  | 'date'
  /** A list; the right value is its entries. */
  | 'list'
  /** A nested record. */
  | 'object';

const WRONG_BY_KIND: Record<MemberKind, fc.Arbitrary<unknown>> = {
  text: fc.oneof(fc.integer(), fc.boolean(), fc.constant({}), fc.constant(['a'])),
  id: fc.oneof(fc.integer(), fc.constant(''), fc.constant({ id: 'x' }), fc.constantFrom('.', '..', '/', '%', ' ')),
  number: fc.oneof(fc.constantFrom('12', '1,000', 'ten', ''), fc.boolean(), fc.constant({}), fc.constant([3])),
  count: fc.oneof(fc.constantFrom('3', 'many', ''), fc.boolean(), fc.constant({}), fc.constant([3])),
  flag: fc.oneof(fc.constantFrom('true', 'false', 'yes', 1, 0), fc.constant({})),
  date: oddDate,
  list: fc.oneof(fc.constant({}), fc.constant({ 0: 'a', length: 1 }), anyText(8), fc.integer()),
  object: fc.oneof(fc.constant([]), anyText(8), fc.integer(), fc.boolean()),
};

function oddOfKind(kind: MemberKind): fc.Arbitrary<unknown> {
  switch (kind) {
    case 'text':
    case 'id':
      return oddText;
    case 'number':
    case 'count':
      return oddNumber;
    case 'date':
      return oddDate;
    case 'flag':
      return fc.constant(undefined);
    case 'list':
      return fc.constant([]);
    case 'object':
      return fc.constant({});
  }
}

/**
 * A member of a record: `right` most of the time, else missing, null, of another type, or the odd
 * values of its kind. For a list, `right` is the entries; the list itself may come with holes.
 */
export function member(kind: MemberKind, right: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const good = kind === 'list' ? fc.oneof(fc.array(right, { maxLength: 6 }), listWithHoles(right)) : right;
  return fc.oneof(
    { weight: 4, arbitrary: good },
    { weight: 1, arbitrary: fc.constant(MISSING) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: WRONG_BY_KIND[kind] },
    { weight: 2, arbitrary: oddOfKind(kind) },
  );
}

/** Shorthands for the right values of the common kinds. */
export const right = {
  text: (): fc.Arbitrary<unknown> => member('text', anyText()),
  id: (): fc.Arbitrary<unknown> => member('id', fc.stringMatching(/^[a-z][a-z0-9-]{0,11}$/).filter(clean)),
  amount: (): fc.Arbitrary<unknown> => member('number', fc.integer({ min: 0, max: 5_000_000 })),
  count: (): fc.Arbitrary<unknown> => member('count', fc.integer({ min: 0, max: 500 })),
  flag: (): fc.Arbitrary<unknown> => member('flag', fc.boolean()),
  date: (): fc.Arbitrary<unknown> =>
    member(
      'date',
      fc
        .date({ min: new Date('2020-01-01T00:00:00Z'), max: new Date('2030-01-01T00:00:00Z'), noInvalidDate: true })
        .map((at) => at.toISOString()),
    ),
  oneOf: (...values: string[]): fc.Arbitrary<unknown> => member('text', fc.constantFrom(...values)),
};

/**
 * A record of the given members, each drawn on its own; a member drawn as missing is left out, and
 * now and then a member the app does not know rides along.
 */
export function record(shape: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .tuple(
      fc.record(shape),
      fc.option(
        fc.dictionary(
          anyText(8).filter((name) => name !== '__proto__'),
          otherValue,
          { maxKeys: 2 },
        ),
        {
          freq: 4,
        },
      ),
    )
    .map(([members, extra]) => {
      const built: Record<string, unknown> = {};
      for (const [name, value] of Object.entries({ ...(extra ?? {}), ...members })) {
        if (value !== MISSING) built[name] = value;
      }
      return built;
    });
}

/** A whole payload: the right shape most of the time, else null, a list, a text or a number. */
export function payload(good: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 6, arbitrary: good },
    { weight: 1, arbitrary: fc.constantFrom(null, undefined, '', 'ok', 0, true, [], {}, [null]) },
  );
}
