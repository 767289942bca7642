/*
 * Checks how four decoders turn untyped server payloads into records the app can read. A bad
 * member is removed or set to null without losing the rest, while a payload of the wrong overall
 * shape gives null, or an empty record for the inspection status.
 */
import { decodeDashboard } from './dashboardQuery';
import { decodeInspectionStatus } from './inspectionQuery';
import { decodeOffer } from './offerQuery';
import { decodeRide } from './rideQuery';

describe('decoding the dashboard', () => {
  // Members such as driver_id must pass through untouched.
  it('keeps well-typed members and the members the app does not name', () => {
    const raw = {
      availability: 'available',
      current_ride_id: 'r-1',
      pending_cash_ride_id: null,
      today_earnings_mmk: 48500,
      document_warnings: ['road_tax'],
      display_name: 'Aung Kyaw',
      driver_id: 'usr_1',
    };
    expect(decodeDashboard(raw)).toEqual(raw);
  });

  // The two ride ids become null when unusable, while the other bad members disappear. NaN is
  // dropped although its type is number, and toEqual treats an undefined member as absent.
  it('drops members of the wrong type and keeps only the texts of the warnings', () => {
    expect(
      decodeDashboard({
        availability: 7,
        current_ride_id: '',
        pending_cash_ride_id: 12,
        tenant_name: null,
        today_earnings_mmk: '48500',
        rating: Number.NaN,
        document_warnings: ['road_tax', 3, null, 'insurance'],
        acceptance_rate: 0.9,
      }),
    ).toEqual({
      current_ride_id: null,
      pending_cash_ride_id: null,
      document_warnings: ['road_tax', 'insurance'],
      acceptance_rate: 0.9,
    });
  });

  it('drops a negative count of trips, which no screen could show as one', () => {
    const negative = decodeDashboard({ today_trip_count: -3, completed_rides: -1 });
    expect(negative?.today_trip_count).toBeUndefined();
    expect(negative?.completed_rides).toBeUndefined();
    // Zero is a valid count, and earnings may be negative; only the counts have a lower limit.
    expect(decodeDashboard({ today_trip_count: 0, completed_rides: 12, today_earnings_mmk: -500 })).toMatchObject({
      today_trip_count: 0,
      completed_rides: 12,
      today_earnings_mmk: -500,
    });
  });

  // A list is an object to typeof, so it needs its own refusal.
  it.each([null, undefined, 'dashboard', 42, ['availability']])('has no record for the payload %p', (raw) => {
    expect(decodeDashboard(raw)).toBeNull();
  });
});

describe('decoding the other Home records', () => {
  it('reads an inspection status that is no object as one that allows nothing', () => {
    expect(decodeInspectionStatus(null)).toEqual({});
    // The text 'true' is not taken as a boolean, so the permission is dropped, while a null due
    // date is kept.
    expect(decodeInspectionStatus({ can_go_available: 'true', next_action: 'Visit', inspection_due_at: null })).toEqual(
      {
        next_action: 'Visit',
        inspection_due_at: null,
      },
    );
  });

  it('needs an id to make an offer of a payload', () => {
    // An expiry time alone is not enough.
    expect(decodeOffer({ expires_at: '2026-12-23T08:00:30.000Z' })).toBeNull();
    expect(decodeOffer({ id: 'o-1', estimated_fare_mmk: '6500', stop_count: null })).toEqual({
      id: 'o-1',
      stop_count: null,
    });
  });

  it('takes the ride out of its response and cleans its stops', () => {
    // The stop that is a plain text is removed; the other loses only its bad lng and keeps lat 1.
    expect(decodeRide({ ride: { id: 'r-1', status: 'in_progress', stops: [{ lat: 1, lng: 'x' }, 'stop'] } })).toEqual({
      id: 'r-1',
      status: 'in_progress',
      stops: [{ lat: 1 }],
    });
    // A ride outside its "ride" wrapper is not recognised.
    expect(decodeRide({ id: 'r-1' })).toBeNull();
  });
});
