import { decodeMembers, decodeWithId, entriesWithIds, keyedEntries, numberOf, textOf, type Without } from './decode';

interface Seat {
  id: string;
  row?: number;
  label?: string | null;
  [member: string]: unknown;
}

const labelOf = (value: unknown): string | null | undefined => (value === null ? null : textOf(value));

describe('decodeMembers', () => {
  it('reads every named member and keeps the members it does not name', () => {
    const raw = { row: '3', label: null, extra: [1] };
    expect(decodeMembers<Without<Seat, 'id'>>(raw, { row: numberOf, label: labelOf })).toEqual({
      label: null,
      extra: [1],
    });
  });

  // The cases below are checked by the compiler: each line must fail to typecheck.
  it('wants a reader for every named member, and only for those', () => {
    const raw = { row: 3 };
    // @ts-expect-error `label` has no reader
    decodeMembers<Without<Seat, 'id'>>(raw, { row: numberOf });
    // @ts-expect-error `lable` is no member of the record, however open the record is to others
    decodeMembers<Without<Seat, 'id'>>(raw, { row: numberOf, label: labelOf, lable: textOf });
    // @ts-expect-error a reader of texts cannot read the numeric `row`
    decodeMembers<Without<Seat, 'id'>>(raw, { row: textOf, label: labelOf });
    // @ts-expect-error `id` was taken out of the members to read
    decodeMembers<Without<Seat, 'id'>>(raw, { id: textOf, row: numberOf, label: labelOf });
    expect(raw).toEqual({ row: 3 });
  });
});

describe('decodeWithId', () => {
  const readers = { row: numberOf, label: labelOf };

  it.each([null, [{ id: 's' }], { row: 1 }, { id: '' }, { id: 7 }])('is none for %j', (raw) => {
    expect(decodeWithId<Seat>(raw, readers)).toBeNull();
  });

  it('keeps the id and reads the other members', () => {
    expect(decodeWithId<Seat>({ id: 's-1', row: 'x', label: 'A' }, readers)).toEqual({ id: 's-1', label: 'A' });
  });
});

describe('list entries', () => {
  const list: unknown = [
    { id: 'a', n: 1 },
    'not a record',
    { n: 2 },
    { id: 'a', n: 3 },
    { id: '', n: 4 },
    { id: 'b', n: 5 },
  ];

  it('entriesWithIds keeps entries with an id, the first of a repeated id', () => {
    expect(entriesWithIds(list).map(({ id, entry }) => [id, entry.n])).toEqual([
      ['a', 1],
      ['b', 5],
    ]);
  });

  it('keyedEntries keeps every record, keyed by a new id or else by its place', () => {
    expect(keyedEntries(list).map(({ id, key, entry }) => [id, key, entry.n])).toEqual([
      ['a', 'id:a', 1],
      [null, '#2', 2],
      ['a', '#3', 3],
      [null, '#4', 4],
      ['b', 'id:b', 5],
    ]);
  });

  it('reads the id from the member it is told', () => {
    expect(keyedEntries([{ zone_id: 'z', id: 'x' }], 'zone_id').map(({ key }) => key)).toEqual(['id:z']);
  });

  it.each([null, {}, 'a', { items: [] }])('anything but a list (%j) is no entries', (raw) => {
    expect(entriesWithIds(raw)).toEqual([]);
    expect(keyedEntries(raw)).toEqual([]);
  });
});
