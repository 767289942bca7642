/*
 * Pins the exact texts of the amount and status helpers, mostly at the edges: halves, negative
 * amounts, very large numbers and empty text. Both amount forms get the -0.4 case, which must read
 * 0 without a minus sign.
 */
import { capitaliseWords, formatKyat, formatMMK, statusTitle, underscoresAsBlanks } from './format';

describe('MMK amounts', () => {
  it.each([
    [0, '0 MMK'],
    [999, '999 MMK'],
    [48500, '48,500 MMK'],
    [1234567.49, '1,234,567 MMK'],
    [2.5, '3 MMK'],
    [-2.5, '-3 MMK'],
    [-0.4, '0 MMK'],
    [-1500, '-1,500 MMK'],
    [1e21, '1,000,000,000,000,000,000,000 MMK'],
  ])('writes %p as %p', (amount, text) => {
    expect(formatMMK(amount)).toBe(text);
  });

  it.each([
    [15000, '15,000 ကျပ်'],
    [-500, '-500 ကျပ်'],
    [-0.4, '0 ကျပ်'],
    [2.5, '3 ကျပ်'],
    [1234567.49, '1,234,567 ကျပ်'],
  ])('writes %p for the mini-brand screens as %p', (amount, text) => {
    expect(formatKyat(amount)).toBe(text);
  });
});

describe('status texts', () => {
  // Underscores become blanks one for one, so leading and doubled ones stay visible as blanks.
  it.each([
    ['available', 'Available'],
    ['on_break', 'On Break'],
    ['__odd__value', '  Odd  Value'],
    ['', ''],
  ])('shows %p as %p', (raw, shown) => {
    expect(statusTitle(raw)).toBe(shown);
  });

  // Only a word's first character is raised, so "GPS" keeps its capitals.
  it('replaces every underscore and keeps letters it does not start with', () => {
    expect(underscoresAsBlanks('insurance_certificate_2')).toBe('insurance certificate 2');
    expect(capitaliseWords('vehicle GPS active')).toBe('Vehicle GPS Active');
  });
});
