/*
 * Checks parseRetryAfter against one fixed instant, so a date's expected result is its distance
 * from noon and a plain number's is that number rounded up. Unreadable texts must give undefined,
 * which a caller can tell apart from a wait of 0.
 */
import { parseRetryAfter } from './retryAfter';

/**
 * Date.UTC counts months from zero, so this is 15 January.
 */
const NOW = Date.UTC(2025, 0, 15, 12, 0, 0);

describe('parseRetryAfter', () => {
  it.each<[string, string | null | undefined, number | undefined]>([
    ['no header', null, undefined],
    ['an absent header', undefined, undefined],
    ['an empty header', '', undefined],
    ['blanks only', '   ', undefined],
    ['whole seconds', '42', 42],
    ['a fraction, rounded up', '2.5', 3],
    ['a tiny fraction, rounded up', '0.01', 1],
    ['zero', '0', 0],
    ['blanks around the number', '  7 ', 7],
    ['a negative number', '-5', undefined],
    ['garbage', 'soon', undefined],
    ['garbage with a number in it', 'soon 12', undefined],
    ['a number with a unit', '10s', undefined],
    ['an exponent', '1e3', undefined],
    ['an ISO date', '2025-01-15T12:00:30Z', undefined],
    ['an HTTP date 30 s ahead', 'Wed, 15 Jan 2025 12:00:30 GMT', 30],
    ['an HTTP date now', 'Wed, 15 Jan 2025 12:00:00 GMT', 0],
    ['an HTTP date in the past', 'Tue, 14 Jan 2025 12:00:00 GMT', 0],
    ['the obsolete RFC 850 form', 'Wednesday, 15-Jan-25 12:01:00 GMT', 60],
    ['the asctime form', 'Wed Jan 15 12:02:00 2025', 120],
    ['the asctime form with a one-digit day', 'Sun Jan  5 12:00:00 2025', 0],
    ['an impossible day', 'Fri, 31 Feb 2025 12:00:00 GMT', undefined],
  ])('%s', (_label, header, expected) => {
    // "Fri, 31 Feb 2025" fits the date pattern and is refused only when its day rolls over into
    // March.
    expect(parseRetryAfter(header, NOW)).toBe(expected);
  });

  it('rounds the time left until a date up to a whole second', () => {
    // 500 ms remain; 0.5 s rounds up to 1.
    expect(parseRetryAfter('Wed, 15 Jan 2025 12:00:01 GMT', NOW + 500)).toBe(1);
  });
});
