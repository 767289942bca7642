/*
 * Pins the pure rules of the location policy: the mode chosen from availability and ride, the
 * watch settings and interval of each mode, when a position is due, and how a raw reading becomes
 * a sample and then a report. The current time is passed in as an argument, so no case depends on
 * the real clock. The normalising cases start from one valid reading with selected fields
 * replaced, and the table of odd values goes through both converters because their fallbacks
 * differ.
 */
import {
  isMocked,
  locationPublishIntervalMs,
  locationReport,
  type PositionReading,
  publishModeFor,
  sampleFromFix,
  sampleFromWatch,
  shouldPublishLocation,
  watchOptionsFor,
} from './locationPolicy';

describe('publish mode', () => {
  // A ride decides alone in the first three rows, even when the driver is offline or the
  // availability is unknown. Without a ride, an unrecognised or missing availability falls to
  // paused, never to available.
  it.each([
    ['offline', true, 'trip'],
    ['available', true, 'trip'],
    [undefined, true, 'trip'],
    ['available', false, 'available'],
    ['offered', false, 'available'],
    ['paused', false, 'paused'],
    ['offline', false, 'paused'],
    ['on_break', false, 'paused'],
    [undefined, false, 'paused'],
    [null, false, 'paused'],
  ])('availability %p, current ride %p: %s', (availability, ride, mode) => {
    expect(publishModeFor(availability, ride)).toBe(mode);
  });

  // 'offline' and undefined are not modes: rowOf sends everything but trip and available to the
  // paused row, so they get its 50 m and 15 s instead of failing.
  it.each([
    ['trip', true, 5, 4_000],
    ['available', true, 20, 8_000],
    ['paused', false, 50, 15_000],
    ['offline', false, 50, 15_000],
    [undefined, false, 50, 15_000],
  ])('%p watches with high accuracy %p, %p m filter, and publishes every %p ms', (mode, high, filter, interval) => {
    // toEqual fails on an extra defined property, so this also proves that the row's intervalMs
    // does not leak into the watch options.
    expect(watchOptionsFor(mode)).toEqual({ enableHighAccuracy: high, distanceFilter: filter });
    expect(locationPublishIntervalMs(mode)).toBe(interval);
  });
});

describe('shouldPublishLocation', () => {
  // The limit is inclusive: 17_999 − 10_000 is 7_999 and waits, while 18_000 gives exactly 8_000
  // and publishes. The undefined rows exercise the default parameter of 5_000 ms.
  it.each([
    [10_000, 17_999, 8_000, false],
    [10_000, 18_000, 8_000, true],
    [0, Date.parse('2026-03-01T08:00:00Z'), 15_000, true],
    [10_000, 14_999, undefined, false],
    [10_000, 15_000, undefined, true],
    // The phone's clock was set back after the last report: publishing must not stall until it catches up.
    [Date.parse('2026-03-01T09:00:00Z'), Date.parse('2026-03-01T08:00:00Z'), 4_000, true],
  ])('last %p, now %p, interval %p: %p', (last, now, interval, publish) => {
    expect(shouldPublishLocation(last, now, interval)).toBe(publish);
  });
});

describe('normalising a reading', () => {
  const NOW = Date.parse('2026-03-01T08:00:05.000Z');
  // `over` is spread last, so a case's explicit null or NaN replaces the valid default.
  const reading = (over: Partial<PositionReading>): PositionReading => ({
    lat: 16.78,
    lng: 96.15,
    speed: 10,
    heading: 45,
    accuracy: 6,
    timestamp: Date.parse('2026-03-01T08:00:00.250Z'),
    mocked: false,
    ...over,
  });

  // reading, one-off sample (speed, heading, accuracy), watch sample (speed, heading, accuracy)
  it.each([
    ['speed −1, heading −1, accuracy 0', { speed: -1, heading: -1, accuracy: 0 }, [0, -1, 0], [0, 0, 1]],
    ['speed 10 m/s', { speed: 10 }, [36, 45, 6], [36, 45, 6]],
    ['nothing but a position', { speed: null, heading: null, accuracy: null }, [0, 0, 0], [0, 0, 1]],
    ['speed 0, heading 0', { speed: 0, heading: 0 }, [0, 0, 6], [0, 0, 6]],
    ['not-a-number fields', { speed: Number.NaN, heading: Number.NaN, accuracy: Number.NaN }, [0, 0, 0], [0, 0, 1]],
  ] as const)('%s', (_case, over, [fixSpeed, fixHeading, fixAccuracy], [watchSpeed, watchHeading, watchAccuracy]) => {
    // 10 m/s × 3.6 is 36 km/h. The converters part at a heading of −1, which the one-off fix
    // passes on and the watch turns into 0, and at a missing or zero accuracy, which becomes 0
    // here and 1 in the watch.
    expect(sampleFromFix(reading(over), NOW)).toMatchObject({
      speedKph: fixSpeed,
      headingDegrees: fixHeading,
      accuracyMeters: fixAccuracy,
    });
    expect(sampleFromWatch(reading(over), NOW)).toMatchObject({
      speedKph: watchSpeed,
      headingDegrees: watchHeading,
      accuracyMeters: watchAccuracy,
    });
  });

  it('stamps the fix time in UTC with milliseconds', () => {
    expect(sampleFromWatch(reading({}), NOW)).toMatchObject({
      lat: 16.78,
      lng: 96.15,
      timestamp: '2026-03-01T08:00:00.250Z',
    });
  });

  // A gate check-in is refused for a mocked position: a real fix must never go out as mocked.
  it.each([
    ['one-off fix', true, sampleFromFix],
    ['one-off fix', false, sampleFromFix],
    ['watch update', true, sampleFromWatch],
    ['watch update', false, sampleFromWatch],
  ])('a %s marked mocked %p is a sample with that mock flag', (_kind, mocked, toSample) => {
    const sample = toSample(reading({ mocked }), NOW);
    expect(sample?.mocked).toBe(mocked);
    expect(isMocked(sample)).toBe(mocked);
  });

  it('no sample is not mocked', () => {
    expect(isMocked(null)).toBe(false);
  });

  it('stamps a reading without a usable time with the time it arrived', () => {
    expect(sampleFromFix(reading({ timestamp: Number.NaN }), NOW)?.timestamp).toBe('2026-03-01T08:00:05.000Z');
    // 1e20 is finite but beyond 8.64e15 ms, the largest time a Date can hold; toISOString would
    // throw on it, so the arrival time is used.
    expect(sampleFromWatch(reading({ timestamp: 1e20 }), NOW)?.timestamp).toBe('2026-03-01T08:00:05.000Z');
  });

  it('gives no sample for a reading without a position', () => {
    expect(sampleFromFix(reading({ lat: Number.NaN }), NOW)).toBeNull();
    expect(sampleFromWatch(reading({ lng: Number.POSITIVE_INFINITY }), NOW)).toBeNull();
  });
});

it('builds the location report with its fields in order', () => {
  const report = locationReport({
    lat: 16.78,
    lng: 96.15,
    speedKph: 36,
    headingDegrees: 270,
    accuracyMeters: 4,
    timestamp: '2026-03-01T08:00:00.250Z',
    mocked: false,
  });
  // The serialised text is compared because toEqual ignores key order, which the report has to
  // keep.
  expect(JSON.stringify(report)).toBe(
    '{"lat":16.78,"lng":96.15,"heading":270,"speed_kph":36,"accuracy_meters":4,' +
      '"timestamp":"2026-03-01T08:00:00.250Z","mock_location":false}',
  );
});
