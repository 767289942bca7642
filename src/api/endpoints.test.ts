/*
 * Pins the exact strings that the path builders return, then searches the app's sources for API
 * paths written out by hand. The search takes its roots from the endpoints table itself, by
 * walking it and calling its functions, so a new group in the table is covered without a change
 * here. It reads the real source tree from disk, starting one folder up.
 */
import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';
import { endpoints } from './endpoints';

describe('endpoints', () => {
  it.each<[string, string, string]>([
    ['a plain id', endpoints.driver.ride('r-1'), '/driver/rides/r-1'],
    ['a slash and a blank', endpoints.driver.complete('r/1 a'), '/driver/rides/r%2F1%20a/complete'],
    ['query characters', endpoints.driver.acceptOffer('o?x=1&y#z'), '/driver/offers/o%3Fx%3D1%26y%23z/accept'],
    ['a percent sign', endpoints.driver.rejectOffer('50%'), '/driver/offers/50%25/reject'],
    ['the unreserved marks', endpoints.notifications.read("a-_.!~*'()"), "/notifications/a-_.!~*'()/read"],
    [
      'non-ASCII text as UTF-8',
      endpoints.support.messages('ကား'),
      '/support/tickets/%E1%80%80%E1%80%AC%E1%80%B8/messages',
    ],
    ['the mask path', endpoints.driver.maskedCall('r 2'), '/driver/rides/r%202/call/mask'],
    ['days are not encoded', endpoints.driver.earningsDaily(30), '/driver/earnings/daily?days=30'],
  ])('%s', (_label, path, expected) => {
    expect(path).toBe(expected);
  });
});

type PathTable = { [name: string]: string | ((...args: never[]) => string) | PathTable };

/** Every path of the table, functions called with sample arguments. */
function tablePaths(table: PathTable): string[] {
  return Object.values(table).flatMap((entry) => {
    if (typeof entry === 'string') return [entry];
    // A function of one parameter ignores 'y'. The samples must be valid ids, since pathSegment
    // throws on '', '.' and '..'.
    if (typeof entry === 'function') return [(entry as (...args: unknown[]) => string)('x', 'y')];
    return tablePaths(entry);
  });
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Test files are left out because they spell out paths on purpose, as the cases above do.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the endpoints table', () => {
  it('is where the app writes its API paths: no other source file spells one out', () => {
    const source = join(__dirname, '..');
    // Splitting '/notifications/x/read' gives '', 'notifications', 'x', 'read', so index 1 is the
    // root; '?' also splits, for a root that a query follows directly.
    const roots = [...new Set(tablePaths(endpoints).map((path) => path.split(/[/?]/)[1]))];
    // Guards the search itself: had the walk found no roots, the pattern below would name no API
    // path.
    expect(roots).toEqual(expect.arrayContaining(['auth', 'driver']));
    // A quote or backtick, then a slash and a root of the table's paths, then the end of that segment.
    const literal = new RegExp(`['"\`]/(?:${roots.join('|')})(?:[/'"\`?]|\\$)`);
    const spelt = sourceFiles(source)
      .filter((file) => relative(source, file) !== join('api', 'endpoints.ts'))
      .filter((file) => literal.test(readFileSync(file, 'utf8')))
      .map((file) => relative(source, file));
    expect(spelt).toEqual([]);
  });
});
