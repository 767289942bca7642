/*
 * Pins the rounding of the navigation screen's numbers at its edges: halves go up, negative totals
 * and negative or non-finite speeds become 0, and no text shows a minus zero.
 */
import {
  coordinateFiveDecimals,
  displayedSpeedKph,
  kilometresText,
  minutesText,
  positionText,
} from './navigationFormat';

describe('route totals', () => {
  it.each([
    [754, '13'],
    [750, '13'],
    [749, '12'],
    [29, '0'],
    [30, '1'],
    [0, '0'],
    [-20, '0'],
  ])('%p s is %p min', (seconds, text) => {
    expect(minutesText(seconds)).toBe(text);
  });

  // 1150 / 100 is exactly 11.5, rounds to 12 and prints 1.2; 1.15 itself is stored just below the
  // half and would print 1.1.
  it.each([
    [12345, '12.3'],
    [12350, '12.4'],
    [1050, '1.1'],
    [1150, '1.2'],
    [3000, '3.0'],
    [49, '0.0'],
    [50, '0.1'],
    [0, '0.0'],
    [-40, '0.0'],
  ])('%p m is %p km', (meters, text) => {
    expect(kilometresText(meters)).toBe(text);
  });
});

describe('coordinates', () => {
  it.each([
    [16.8, '16.80000'],
    [96.15, '96.15000'],
    [-33.123456, '-33.12346'],
    [-0.000001, '0.00000'],
    [0, '0.00000'],
  ])('%p is written %p', (degrees, text) => {
    expect(coordinateFiveDecimals(degrees)).toBe(text);
  });

  it('joins latitude and longitude', () => {
    expect(positionText(16.8, 96.15)).toBe('16.80000, 96.15000');
  });
});

describe('displayed speed', () => {
  it.each([
    [36.5, 37],
    [36.49, 36],
    [0.4, 0],
    [-12, 0],
    [Infinity, 0],
    [-Infinity, 0],
    [NaN, 0],
  ])('%p km/h shows %p', (speed, shown) => {
    // toBe compares with Object.is, so a −0 would fail.
    expect(displayedSpeedKph(speed)).toBe(shown);
  });
});
