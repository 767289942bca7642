/*
 * Checks how the profile rules turn complete, partial and absent data into display text. The
 * fallback texts are written out rather than imported from profileCopy, so a change of wording
 * there fails here.
 */
import { avatarLetter, profileFigures, shownName, vehicleRows } from './profileRules';

describe('who is signed in', () => {
  // '𝒜' takes two UTF-16 units, so indexing by unit would cut it in half. Burmese letters have no
  // capitals and come back unchanged.
  it.each([
    ['a name', 'aung kyaw', 'A', 'aung kyaw'],
    ['a Burmese name', 'မောင်မောင်', 'မ', 'မောင်မောင်'],
    ['a name opening with a character outside the basic plane', '𝒜ye', '𝒜', '𝒜ye'],
    ['no name', undefined, 'D', 'Verified Driver'],
    ['an empty name', '', 'D', 'Verified Driver'],
    ['a blank name', '   ', 'D', 'Verified Driver'],
  ])('shows %s', (_, name, letter, shown) => {
    expect(avatarLetter(name)).toBe(letter);
    expect(shownName(name)).toBe(shown);
  });
});

describe('profileFigures', () => {
  // A rate of 0.875 is multiplied to 87.5 and keeps one decimal. Zeros are numbers and are shown;
  // only absent members read "-".
  it.each([
    [
      'the dashboard’s figures',
      { rating: 4.8, completed_rides: 1240, acceptance_rate: 0.875 },
      ['4.80', '1240', '87.5%'],
    ],
    ['zeros as zeros', { rating: 0, completed_rides: 0, acceptance_rate: 0 }, ['0.00', '0', '0.0%']],
    ['a full acceptance', { rating: 5, completed_rides: 3, acceptance_rate: 1 }, ['5.00', '3', '100.0%']],
    ['missing members', {}, ['-', '-', '-']],
    ['no dashboard', null, ['-', '-', '-']],
  ])('shows %s', (_, dashboard, [rating, totalTrips, acceptance]) => {
    expect(profileFigures(dashboard)).toEqual({ rating, totalTrips, acceptance });
  });
});

describe('vehicleRows', () => {
  const full = {
    vehicle_make: 'Toyota',
    vehicle_model: 'Probox',
    vehicle_plate: 'YGN 7A-1234',
    vehicle_color: 'White',
  };

  // Plate and make decide: with either one, gaps read "Unknown"; with neither, the result is null
  // even when model and colour are known. A make of ' ' counts as missing, and an empty make
  // leaves no blank before "Probox".
  it.each([
    ['a whole vehicle', full, { model: 'Toyota Probox', plate: 'YGN 7A-1234', color: 'White' }],
    [
      'a plate without a make',
      { ...full, vehicle_make: '' },
      { model: 'Probox', plate: 'YGN 7A-1234', color: 'White' },
    ],
    ['a plate alone', { vehicle_plate: 'YGN 7A-1234' }, { model: 'Unknown', plate: 'YGN 7A-1234', color: 'Unknown' }],
    [
      'a make without a model or plate',
      { vehicle_make: 'Bajaj', vehicle_model: '', vehicle_color: 'Green' },
      { model: 'Bajaj', plate: 'Unknown', color: 'Green' },
    ],
    ['only a colour', { vehicle_color: 'White' }, null],
    ['a model and colour without plate or make', { vehicle_model: 'Probox', vehicle_color: 'White' }, null],
    ['blank plate and make', { vehicle_make: ' ', vehicle_plate: '', vehicle_model: 'Probox' }, null],
    ['no dashboard', undefined, null],
  ])('for %s', (_, dashboard, rows) => {
    expect(vehicleRows(dashboard)).toEqual(rows);
  });
});
