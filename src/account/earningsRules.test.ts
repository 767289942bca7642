/*
 * Pins the day labels, weekly totals and bar sizes of the earnings rules with tables of worked
 * cases. Each label case hands in its own clock or sets a fake one, so the outcome depends neither
 * on the day of the run nor on the machine's time zone. The bar cases check the two steps apart:
 * barScale yields the divisor, and barPercent takes it as its second argument.
 */
import { barPercent, barScale, dayLabel, sumDays, type DailyEarnings } from './earningsRules';

/**
 * Arguments go by position: date, rides, net, fees. The bar cases pass 'a' and 'b' as dates
 * because barScale reads nothing but the net.
 */
const day = (date: string, rides: number, net: number, fees: number): DailyEarnings => ({
  date,
  rides,
  net_mmk: net,
  platform_fees_mmk: fees,
});

describe('dayLabel', () => {
  // 18:00Z plus 6:30 is 00:30 on 15 May, so the 15th is today and the 14th yesterday. 17:29Z gives
  // 23:59 on the 14th, so the 15th is still ahead and falls through to its weekday.
  it.each([
    // Myanmar is UTC+06:30: its day begins at 17:30 UTC of the day before.
    ['the next day once Myanmar is past midnight', '2024-05-15', '2024-05-14T18:00:00Z', 'Today'],
    ['the next day at the very turn of Myanmar’s day', '2024-05-15', '2024-05-14T17:30:00Z', 'Today'],
    ['the next day a minute before Myanmar’s midnight', '2024-05-15', '2024-05-14T17:29:00Z', 'Wed 15'],
    ['the UTC day a minute before Myanmar’s midnight', '2024-05-14', '2024-05-14T17:29:00Z', 'Today'],
    ['the UTC day once Myanmar has moved on', '2024-05-14', '2024-05-14T18:00:00Z', 'Yesterday'],
    ['two days before Myanmar’s today', '2024-05-13', '2024-05-14T18:00:00Z', 'Mon 13'],
    ['a day of the month without its leading zero', '2024-05-05', '2024-05-14T06:00:00Z', 'Sun 5'],
    ['yesterday across a leap day', '2024-02-29', '2024-03-01T00:00:00Z', 'Yesterday'],
    ['yesterday across the new year', '2023-12-31', '2023-12-31T18:00:00Z', 'Yesterday'],
    ['a week back across the new year', '2023-12-30', '2024-01-05T03:00:00Z', 'Sat 30'],
  ])('names %s', (_, date, now, label) => {
    expect(dayLabel(date, new Date(now))).toBe(label);
    // The same instant as epoch milliseconds must give the same label as the Date above.
    expect(dayLabel(date, Date.parse(now))).toBe(label);
  });

  // Three of these fail the date pattern; 2024-02-30 fits it and is turned away by the parse and
  // read-back check.
  it.each([
    ['a date without its zeros', '2024-5-15'],
    ['a date-time', '2024-05-15T00:00:00Z'],
    ['a day that does not exist', '2024-02-30'],
    ['nothing', ''],
  ])('shows %s as it came rather than as a made-up day', (_, date) => {
    expect(dayLabel(date, new Date('2024-05-14T18:00:00Z'))).toBe(date);
  });

  it('reads the clock when no time is given', () => {
    // The default for now is evaluated on each call, so dayLabel sees the time set here.
    jest.useFakeTimers({ now: new Date('2024-05-14T18:00:00Z') });
    try {
      expect(dayLabel('2024-05-15')).toBe('Today');
      expect(dayLabel('2024-05-14')).toBe('Yesterday');
    } finally {
      // Restored in finally, so a failed expectation cannot leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });
});

describe('sumDays', () => {
  it.each([
    ['no days', [], { rides: 0, net: 0, fees: 0 }],
    [
      'a week with an empty day',
      [day('2024-05-13', 3, 12_000, 1_800), day('2024-05-14', 0, 0, 0), day('2024-05-15', 5, 30_500, 4_575)],
      { rides: 8, net: 42_500, fees: 6_375 },
    ],
  ])('adds up %s', (_, days, totals) => {
    expect(sumDays(days)).toEqual(totals);
  });
});

describe('bar lengths', () => {
  // The scale starts at 1, so no days, zeros and a net of -300 all leave it there and the divisor
  // stays positive.
  it.each([
    ['the best day', [day('a', 1, 500, 0), day('b', 1, 2_000, 0)], 2_000],
    ['1 for a week without earnings', [day('a', 0, 0, 0), day('b', 0, 0, 0)], 1],
    ['1 for a week of losses', [day('a', 1, -300, 0)], 1],
    ['1 for no days', [], 1],
  ])('scale to %s', (_, days, scale) => {
    expect(barScale(days)).toBe(scale);
  });

  // 29 * 100 / 200 is 14.5 and rounds to 15; 1 * 100 / 201 is about 0.498 and rounds to 0. A net
  // of -50 returns 0 before any division.
  it.each([
    ['the best day fills its track', 2_000, 2_000, 100],
    ['a half rounds up', 29, 200, 15],
    ['a half percent rounds up', 1, 200, 1],
    ['under a half percent stays empty', 1, 201, 0],
    ['a day without earnings stays empty', 0, 1, 0],
    ['a loss stays empty', -50, 200, 0],
  ])('%s', (_, net, scale, percent) => {
    expect(barPercent(net, scale)).toBe(percent);
  });
});
