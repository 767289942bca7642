/*
 * Checks the trip rules through their exported functions: the row a ride status takes in the
 * table, the cash test, an offer's one-line summary and the seconds left until an instant. Most
 * cases sit in tables that hold the input next to the expected result. The rules keep no state and
 * take the clock as an argument, so the cases need no setup and may run in any order.
 */
import {
  cancellableStatuses,
  cancelReasons,
  isCallAllowed,
  isCancellable,
  isCashRide,
  isSafetyCameraLive,
  navigationTargetFor,
  nextTripAction,
  offerTripLine,
  rideStatusText,
  secondsUntil,
} from './tripRules';

/**
 * The rules do not export these texts, so the tests hold copies; a change of wording has to be
 * made in both places.
 */
const ROUND = 'အသွားအပြန် · Round trip';
const RETURN = 'အပြန်ခရီး · Return trip';
/**
 * Gives the singular form; the plural case appends its own "s". The g flag matters because the
 * number stands in the text twice.
 */
const stops = (n: number) => 'ကြားမှတ်တိုင် {n} · {n} stop'.replace(/\{n\}/g, String(n));

describe('ride status table', () => {
  // status, action, label, cancel, call, camera, navigation
  it.each([
    ['driver_assigned', 'enroute', 'I am en route', true, true, false, 'pickup'],
    ['driver_enroute', 'arrived', 'I have arrived', true, true, true, 'pickup'],
    ['driver_arrived', 'pin', 'Confirm pickup PIN', true, true, true, 'destination'],
    ['pickup_confirmed', 'start', 'Start trip', false, true, true, 'destination'],
    ['in_progress', 'complete', 'Complete trip', false, true, true, 'destination'],
  ] as const)('%s: next %s "%s"', (status, action, label, cancel, call, camera, target) => {
    expect(nextTripAction(status)).toEqual({ action, label });
    // The list and the table's cancellable flag are written separately in the rules, so both are
    // held to the same column.
    expect(cancellableStatuses.includes(status)).toBe(cancel);
    expect(isCancellable(status)).toBe(cancel);
    expect(isCallAllowed(status)).toBe(call);
    expect(isSafetyCameraLive(status)).toBe(camera);
    expect(navigationTargetFor(status)).toBe(target);
  });

  // 'toString' is inherited by every plain object, so it reaches the last row only because the
  // lookup asks for own properties. The capitals show that case counts.
  it.each([['completed'], [''], [undefined], [null], [42], ['toString'], ['DRIVER_ASSIGNED']])(
    'any other status (%p) takes the last row',
    (status) => {
      expect(nextTripAction(status)).toBeNull();
      expect(isCancellable(status)).toBe(false);
      expect(isCallAllowed(status)).toBe(false);
      expect(isSafetyCameraLive(status)).toBe(false);
      expect(navigationTargetFor(status)).toBe('pickup');
    },
  );

  it('lists the cancellable statuses in order, ending before pickup is confirmed', () => {
    expect(cancellableStatuses).toEqual(['driver_assigned', 'driver_enroute', 'driver_arrived']);
  });

  it('shows an unknown status with blanks for underscores', () => {
    // Two underscores, so replacing just the first one would fail.
    expect(rideStatusText('cancelled_by_passenger')).toBe('cancelled by passenger');
    expect(rideStatusText(undefined)).toBe('');
  });
});

it('offers the four cancel reasons in order', () => {
  expect(cancelReasons).toEqual([
    { code: 'passenger_no_show', label: 'Passenger did not come to pickup' },
    { code: 'passenger_requested', label: 'Passenger asked me to cancel' },
    { code: 'vehicle_problem', label: 'Vehicle problem' },
    { code: 'safety_concern', label: 'I feel unsafe' },
  ]);
});

// Case is folded but blanks are not trimmed, and a missing ride answers false instead of throwing.
describe('isCashRide', () => {
  it.each([
    [{ payment_method: 'Cash' }, true],
    [{ payment_method: 'CASH' }, true],
    [{ payment_method: 'wallet' }, false],
    [{ payment_method: 'cash ' }, false],
    [{ payment_method: 7 }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('%p is cash: %p', (ride, cash) => {
    expect(isCashRide(ride)).toBe(cash);
  });
});

// Distances are rounded to whole tenths: 1250 m is 12.5 tenths, so 13 and "1.3", while 2049 m is
// 20.49, so 20 and "2.0". A field that is rejected leaves no separator behind.
describe('offerTripLine', () => {
  it.each([
    [
      'round trip, distance and plural stops in that order',
      { trip_kind: 'round_trip', trip_distance_meters: 12_345, stop_count: 2 },
      [ROUND, '12.3 km trip', `${stops(2)}s`].join(' · '),
    ],
    ['a return trip alone', { trip_kind: 'return' }, RETURN],
    ['one stop in the singular', { stop_count: 1 }, stops(1)],
    ['halves of a tenth round up', { trip_distance_meters: 1250 }, '1.3 km trip'],
    ['under a kilometre', { trip_distance_meters: 800 }, '0.8 km trip'],
    ['whole kilometres keep their decimal', { trip_distance_meters: 3000 }, '3.0 km trip'],
    ['nothing to say', { trip_kind: 'one_way', trip_distance_meters: 0 }, ''],
    ['a negative stop count adds nothing', { trip_distance_meters: 2049, stop_count: -3 }, '2.0 km trip'],
    [
      'wrongly typed fields add nothing',
      { trip_kind: ['round_trip'], trip_distance_meters: '5000', stop_count: Number.NaN },
      '',
    ],
    ['a fractional stop count adds nothing', { stop_count: 1.5 }, ''],
    ['no offer at all', undefined, ''],
  ])('%s', (_case, offer, line) => {
    expect(offerTripLine(offer)).toBe(line);
  });
});

describe('secondsUntil', () => {
  // The offset case, 14:31 at +06:30, is 08:01 UTC and so 60 seconds ahead. The date in words
  // names that same instant but is refused for its form; the impossible date has the right form
  // and fails in parsing.
  const now = Date.parse('2026-03-01T08:00:00.000Z');
  it.each([
    ['1 ms ahead', '2026-03-01T08:00:00.001Z', 1],
    ['1 500 ms ahead', '2026-03-01T08:00:01.500Z', 2],
    ['exactly now', '2026-03-01T08:00:00.000Z', 0],
    ['passed', '2026-03-01T07:59:00Z', 0],
    ['with an offset', '2026-03-01T14:31:00+06:30', 60],
    ['a text that is no date', 'soon', 0],
    ['a date in words', 'March 1, 2026 08:01:00 UTC', 0],
    ['an impossible date', '2026-02-31T99:00:00Z', 0],
    ['no text', undefined, 0],
  ])('%s', (_case, instant, seconds) => {
    expect(secondsUntil(instant, now)).toBe(seconds);
  });
});
