/*
 * Checks the jam charge's arithmetic and its one-line text against tables of exact values. Each
 * arithmetic row gives the same elapsed time and grace to three functions, so grace left and
 * billable seconds are tested as two sides of one difference: no row has both above 0. The last
 * table covers the formatter that builds on them.
 */
import { formatJamCountdown, jamBillableSeconds, jamExtraMMK, jamGraceRemainingSeconds } from './jam';

describe('jam arithmetic', () => {
  // elapsed, grace, rate -> grace left, billable seconds, charge
  it.each([
    ['the start of the default grace', 0, 600, 100, 600, 0, 0],
    ['fractions of elapsed seconds are cut off', 545.7, 600, 100, 55, 0, 0],
    ['elapsed equal to the grace', 600, 600, 100, 0, 0, 0],
    ['one second beyond the grace bills a whole minute', 601, 600, 100, 0, 1, 100],
    ['a started minute is billed in full', 725, 600, 50, 0, 125, 150],
    ['exactly two billed minutes', 720, 600, 50, 0, 120, 100],
    ['a rate of 0 charges nothing', 725, 600, 0, 0, 125, 0],
    ['a negative rate charges nothing', 725, 600, -50, 0, 125, 0],
    ['a negative grace counts as 0', 1, -30, 100, 0, 1, 100],
    ['a rate with a fraction', 601, 600, 12.5, 0, 1, 12.5],
  ])('%s', (_label, elapsed, grace, rate, remaining, billable, charge) => {
    // Fractions go before the subtraction: 545.7 becomes 545, so 55 seconds are left, not 54.3.
    expect(jamGraceRemainingSeconds(elapsed, grace)).toBe(remaining);
    expect(jamBillableSeconds(elapsed, grace)).toBe(billable);
    // For 725 elapsed and 600 grace, 125 billable seconds round up to 3 minutes, and 3 × 50 = 150.
    // At 720 the 120 seconds are exactly 2 minutes, so 100.
    expect(jamExtraMMK(elapsed, grace, rate)).toBe(charge);
  });

  // A counter the server got wrong must neither hand out extra grace nor bill without end.
  it.each([
    ['a negative elapsed time counts as 0', -120, 600, 100, 600, 0, 0],
    ['a non-numeric elapsed time counts as 0', NaN, 600, 100, 600, 0, 0],
    ['an infinite elapsed time counts as 0', Infinity, 600, 100, 600, 0, 0],
    ['a non-numeric grace counts as 0', 61, NaN, 100, 0, 61, 200],
    ['a non-numeric rate charges nothing', 725, 600, NaN, 0, 125, 0],
    ['an infinite rate charges nothing', 725, 600, Infinity, 0, 125, 0],
  ])('%s', (_label, elapsed, grace, rate, remaining, billable, charge) => {
    expect(jamGraceRemainingSeconds(elapsed, grace)).toBe(remaining);
    expect(jamBillableSeconds(elapsed, grace)).toBe(billable);
    // toBe compares with Object.is, so a NaN charge would fail against the 0 expected for a NaN
    // rate. With a NaN grace all 61 seconds are billable: 2 started minutes at 100 make 200.
    expect(jamExtraMMK(elapsed, grace, rate)).toBe(charge);
  });
});

describe('jam meter text', () => {
  // The text turns from grace to charge once no whole second of grace is left, so 599.99, cut to
  // 599, still reads 0:01. Minutes are not folded into hours. In floating point 3 × 0.1 is
  // slightly above 0.3; the limit of three decimals hides that.
  it.each([
    [0, 600, 0, 'Jam grace 10:00 left'],
    [545.7, 600, 100, 'Jam grace 0:55 left'],
    [599.99, 600, 100, 'Jam grace 0:01 left'],
    [0, 4500, 100, 'Jam grace 75:00 left'],
    [600, 600, 100, 'Jam charge +0 MMK (0 min)'],
    [601, 600, 100, 'Jam charge +100 MMK (1 min)'],
    [725, 600, 50, 'Jam charge +150 MMK (3 min)'],
    [725, 600, 0, 'Jam charge +0 MMK (3 min)'],
    [0.5, -10, 100, 'Jam charge +0 MMK (0 min)'],
    [1, -10, 100, 'Jam charge +100 MMK (1 min)'],
    [600 + 60 * 25, 600, 500, 'Jam charge +12,500 MMK (25 min)'],
    [600 + 60 * 3, 600, 0.1, 'Jam charge +0.3 MMK (3 min)'],
    [601, 600, 1234.5678, 'Jam charge +1,234.568 MMK (1 min)'],
  ])('elapsed %p, grace %p, rate %p reads %p', (elapsed, grace, rate, text) => {
    expect(formatJamCountdown(elapsed, grace, rate)).toBe(text);
  });
});
