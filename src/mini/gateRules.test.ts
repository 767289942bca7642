/*
 * Checks the gate texts and the reach decision against tables of exact results. The Burmese
 * strings are written out here rather than read from gatesCopy, so a changed wording there fails
 * here too.
 */
import { distanceText, gateLine, isInRadius } from './gateRules';

describe('distanceText', () => {
  // The switch comes at exactly 1000, so 999.5 stays in metres; 4960 / 1000 = 4.96 is rounded by
  // toFixed(1) to 5.0.
  it.each([
    [null, ''],
    [0, '0 မီတာ'],
    [480, '480 မီတာ'],
    [999, '999 မီတာ'],
    [999.5, '999.5 မီတာ'],
    [1000, '1.0 ကီလိုမီတာ'],
    [1240, '1.2 ကီလိုမီတာ'],
    [4960, '5.0 ကီလိုမီတာ'],
    [12345, '12.3 ကီလိုမီတာ'],
  ])('writes %p metres as %p', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});

describe('isInRadius', () => {
  // The radius is inclusive. The null row needs its own check in the code, because null <= 500 is
  // true in JavaScript.
  it.each([
    [480, 500, true],
    [500, 500, true],
    [520, 500, false],
    [0, 0, true],
    [null, 500, false],
  ])('a gate %p m away with a radius of %p: %p', (distance_meters, check_in_radius_meters, inside) => {
    expect(isInRadius({ distance_meters, check_in_radius_meters })).toBe(inside);
  });
});

describe('gateLine', () => {
  it.each([
    [{ distance_meters: 120, waiting: 4, landmark: 'Hledan Center' }, '120 မီတာ အကွာ · 4 စီး စောင့်နေ · Hledan Center'],
    [{ distance_meters: 1240, waiting: 0, landmark: '' }, '1.2 ကီလိုမီတာ အကွာ · 0 စီး စောင့်နေ'],
    // An unknown distance leaves the line starting straight with the "away" word.
    [{ distance_meters: null, waiting: 2, landmark: '' }, ' အကွာ · 2 စီး စောင့်နေ'],
  ])('%p reads %p', (gate, line) => {
    expect(gateLine(gate)).toBe(line);
  });
});
