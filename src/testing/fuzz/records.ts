/*
 * Builds fast-check arbitraries for server answers, so that decoders and screens can be fed data
 * that is partly right and partly malformed. Damage enters at three levels: `member` spoils single
 * fields, `record` assembles fields and drops those drawn as missing, and `payload` now and then
 * replaces the whole answer. Fields are drawn independently, so a record may contradict itself
 * even when its fields are well formed. Offer expiries and ring deadlines read `Date.now()` when a
 * value is generated, so a case must install its fake clock before it draws.
 */
import fc from 'fast-check';
import { member, payload, record, right } from './malformed';

// One arbitrary per server resource, in the shape of the app's records, each member possibly malformed
// (see `member`) and each payload possibly not a record at all. They are raw payloads: what the
// service hands to the resource's decoder.

const RIDE_STATUSES = [
  'driver_assigned',
  'driver_enroute',
  'driver_arrived',
  'pickup_confirmed',
  'in_progress',
  'completed',
  'cancelled',
  'on_hold',
];

/**
 * `entry` describes one element, not the array. By `member`'s weights the entries come up 4 times
 * in 9, with or without holes, and a plain empty list 2 times in 9.
 */
const list = (entry: fc.Arbitrary<unknown>) => member('list', entry);
/**
 * The inner record is malformed on its own first; `member` may then replace it with null, `{}` or
 * a value of another type, or leave it out.
 */
const nested = (entry: fc.Arbitrary<unknown>) => member('object', entry);

// ---- Home: dashboard, inspection, offer, ride -----------------------------------------------------

export const dashboardRecord = record({
  availability: right.oneOf('offline', 'available', 'offered', 'paused', 'on_trip', 'on_short_break'),
  current_ride_id: right.id(),
  pending_cash_ride_id: right.id(),
  tenant_code: right.oneOf('nurvo', 'kavo', 'other'),
  tenant_name: right.text(),
  today_earnings_mmk: right.amount(),
  today_trip_count: right.count(),
  rating: member('number', fc.double({ min: 0, max: 5, noNaN: true })),
  vehicle_status: right.oneOf('active', 'suspended', 'pending_review'),
  document_warnings: list(fc.oneof(fc.constantFrom('insurance_certificate', 'road_tax'), right.text())),
  completed_rides: right.count(),
  acceptance_rate: member('number', fc.double({ min: 0, max: 1, noNaN: true })),
  vehicle_make: right.text(),
  vehicle_model: right.text(),
  vehicle_plate: right.text(),
  vehicle_color: right.text(),
});
/**
 * `showHome` lays its route members over a record, including the bare `{}` that `payload` can
 * yield; null, a list or a text reaches the fake driver unchanged, whatever the route.
 */
export const dashboardPayload = payload(dashboardRecord);

/**
 * The flag is not tied to the status: `can_go_available` may be true while the inspection is
 * overdue.
 */
export const inspectionPayload = payload(
  record({
    can_go_available: right.flag(),
    next_action: right.text(),
    inspection_status: right.oneOf('compliant', 'due', 'overdue'),
    inspection_due_at: right.date(),
  }),
);

/** An offer; a good expiry lies a little before or after the (fake) clock of the run. */
export const offerRecord = record({
  id: right.id(),
  expires_at: member(
    'date',
    fc.integer({ min: -5_000, max: 60_000 }).map((ms) => new Date(Date.now() + ms).toISOString()),
  ),
  estimated_fare_mmk: right.amount(),
  pickup_distance_meters: member('number', fc.integer({ min: 0, max: 50_000 })),
  trip_kind: right.oneOf('round_trip', 'return', 'one_way'),
  trip_distance_meters: member('number', fc.integer({ min: 0, max: 200_000 })),
  stop_count: right.count(),
});
export const offerPayload = payload(offerRecord);

/**
 * `limit` bounds just the right values. The odd numbers of `member` still bring NaN, infinities
 * and values such as 1e21, so a latitude far beyond 90 can occur.
 */
const coordinate = (limit: number) => member('number', fc.double({ min: -limit, max: limit, noNaN: true }));

/**
 * Latitude and longitude are spoiled separately, so a stop can have one without the other.
 */
const stopRecord = record({ lat: coordinate(90), lng: coordinate(180), address: right.text() });

/**
 * `id` is used as given, without a `member` around it, so the caller decides how often it is
 * malformed: `ridePayload` favours the requested ride 5 to 1, while the history passes plain
 * `right.id()`.
 */
export const rideRecord = (id: fc.Arbitrary<unknown>) =>
  record({
    id,
    status: right.oneOf(...RIDE_STATUSES),
    trip_kind: right.oneOf('round_trip', 'return', 'one_way'),
    payment_method: right.oneOf('cash', 'card', 'wallet'),
    final_total_mmk: right.amount(),
    estimated_total_mmk: right.amount(),
    pickup_lat: coordinate(90),
    pickup_lng: coordinate(180),
    destination_lat: coordinate(90),
    destination_lng: coordinate(180),
    pickup_address: right.text(),
    destination_address: right.text(),
    stops: list(stopRecord),
    notes: right.text(),
    low_speed_seconds: right.count(),
    low_speed_grace_seconds: right.count(),
    low_speed_per_minute_mmk: right.amount(),
    requested_at: right.date(),
  });

/** A `getRide` payload of the ride `rideId`: the record sits under `ride`, its id mostly the one asked. */
export const ridePayload = (rideId: string) =>
  payload(record({ ride: nested(rideRecord(fc.oneof({ weight: 5, arbitrary: fc.constant(rideId) }, right.id()))) }));

// ---- chat and calls -------------------------------------------------------------------------------

export const chatMessageRecord = record({
  id: right.id(),
  client_message_id: right.id(),
  created_at: right.date(),
  body: right.text(),
  mine: right.flag(),
  kind: right.oneOf('text', 'voice', 'system'),
  voice_available: right.flag(),
  voice_duration_ms: member('number', fc.integer({ min: 0, max: 120_000 })),
});

/**
 * Creation times are drawn per message, so the list comes in no time order, and `unread` may
 * exceed the number of messages.
 */
export const chatListPayload = payload(
  record({
    messages: list(chatMessageRecord),
    open: right.flag(),
    other_read_at: right.date(),
    unread: right.count(),
  }),
);

/**
 * Exported without `payload` because the call host case spreads it to force an incoming, ringing
 * call, which needs a record to start from. With the clock at 10:00:00, an offset of -5,000 gives
 * a deadline of 09:59:55, already past, and 60,000 gives 10:01:00.
 */
export const callRecordRaw = record({
  id: right.id(),
  incoming: right.flag(),
  status: right.oneOf('ringing', 'active', 'rejected', 'missed', 'cancelled', 'failed', 'ended', 'busy'),
  end_reason: right.oneOf('hangup', 'timeout', 'declined', 'network'),
  ring_deadline: member(
    'date',
    fc.integer({ min: -5_000, max: 60_000 }).map((ms) => new Date(Date.now() + ms).toISOString()),
  ),
});
export const callPayload = payload(callRecordRaw);

// ---- mini brand: gates, queue, prepaid ------------------------------------------------------------

const gateRecord = record({
  id: right.id(),
  gate_number: fc.oneof(right.text(), member('number', fc.integer({ min: 0, max: 99 }))),
  name: right.text(),
  name_my: right.text(),
  distance_meters: member('number', fc.integer({ min: 0, max: 5_000 })),
  check_in_radius_meters: member('number', fc.integer({ min: 0, max: 1_000 })),
  waiting: right.count(),
  landmark: right.text(),
});

/**
 * `position` and `waiting` are unrelated draws, so a driver can stand at position 12 in a queue of
 * 3.
 */
const gateTurnRecord = record({
  gate: nested(gateRecord),
  position: right.count(),
  waiting: right.count(),
  checked_in_at: right.date(),
});

/**
 * `current` is generated apart from `gates`, so the gate the driver waits at need not be in the
 * list.
 */
export const nearbyGatesPayload = payload(record({ gates: list(gateRecord), current: nested(gateTurnRecord) }));
export const currentGatePayload = payload(record({ current: nested(gateTurnRecord) }));

/**
 * The amounts do not add up by design of the draw: the balance may be 1,000 against a minimum of
 * 5,000 while `can_go_online` is true.
 */
export const prepaidPayload = payload(
  record({
    balance_mmk: right.amount(),
    purchased_mmk: right.amount(),
    bonus_mmk: right.amount(),
    deposit_mmk: right.amount(),
    can_go_online: right.flag(),
    minimum_mmk: right.amount(),
    stamps_pending: right.count(),
    stamps_to_next_bonus: right.count(),
    stamps_lifetime: right.count(),
    packages: list(record({ amount_mmk: right.amount(), stamps: right.count() })),
  }),
);

/**
 * The sign of the amount does not follow `type`, so a recharge may be negative and a ride fee
 * positive.
 */
export const ledgerPayload = payload(
  record({
    items: list(
      record({
        id: right.id(),
        type: right.oneOf('recharge', 'ride_fee', 'bonus', 'refund'),
        amount_mmk: member('number', fc.integer({ min: -100_000, max: 100_000 })),
        stamps_awarded: right.count(),
        created_at: right.date(),
      }),
    ),
  }),
);

// ---- account screens ------------------------------------------------------------------------------

/** A list answer: mostly a list of the entries, else anything else. */
const listPayload = (entry: fc.Arbitrary<unknown>) => payload(list(entry));

/**
 * Net and gross are separate draws, so net may be the larger.
 */
export const earningsTodayPayload = listPayload(
  record({
    id: right.id(),
    ride_id: right.id(),
    created_at: right.date(),
    net_mmk: right.amount(),
    gross_mmk: right.amount(),
  }),
);

/**
 * Right dates are cut to the day, as in 2026-12-15T07:30:00.000Z becoming 2026-12-15. The window
 * is fixed rather than taken from the clock, and two entries may fall on the same day.
 */
export const earningsDailyPayload = listPayload(
  record({
    date: member(
      'date',
      fc
        .date({ min: new Date('2026-12-10T00:00:00Z'), max: new Date('2026-12-24T00:00:00Z'), noInvalidDate: true })
        .map((at) => at.toISOString().slice(0, 10)),
    ),
    rides: right.count(),
    net_mmk: right.amount(),
    platform_fees_mmk: right.amount(),
  }),
);

/**
 * One to five holds for right values; `member` can still put -0, 1e21 or the text 'ten' in
 * `stars`.
 */
export const ratingsPayload = listPayload(
  record({
    id: right.id(),
    stars: member('number', fc.integer({ min: 1, max: 5 })),
    comment: right.text(),
    created_at: right.date(),
  }),
);

/**
 * Rides stand directly in `items`, without the `ride` wrapper that `ridePayload` puts around its
 * record.
 */
export const rideHistoryPayload = payload(record({ items: list(rideRecord(right.id())) }));

/**
 * `read_at` may be missing or null, and when present it may be earlier than `created_at`.
 */
export const notificationsPayload = listPayload(
  record({ id: right.id(), title: right.text(), body: right.text(), created_at: right.date(), read_at: right.date() }),
);

/**
 * `right.date` spans 2020 to 2030, so a device may have been last seen after the current time of
 * the run.
 */
export const devicesPayload = listPayload(
  record({
    id: right.id(),
    device_id: right.id(),
    platform: right.oneOf('android', 'ios', 'web'),
    app_type: right.oneOf('driver', 'rider'),
    app_version: right.text(),
    last_seen_at: right.date(),
  }),
);

/**
 * `right.oneOf` is a text member, so besides the three listed values a status may be empty,
 * foreign or 10,000 characters long.
 */
export const supportTicketsPayload = listPayload(
  record({
    id: right.id(),
    subject: right.text(),
    status: right.oneOf('open', 'pending', 'closed'),
    created_at: right.date(),
  }),
);

export const supportMessagesPayload = listPayload(
  record({ id: right.id(), body: right.text(), created_at: right.date() }),
);

/**
 * Tier and multiplier are not linked: a 'normal' zone may carry 3.5.
 */
export const surgeZonesPayload = listPayload(
  record({
    zone_id: right.id(),
    zone_name: right.text(),
    demand_tier: right.oneOf('high', 'very_high', 'normal'),
    multiplier: member('number', fc.double({ min: 1, max: 4, noNaN: true })),
  }),
);

/**
 * Both counts run from 0 to 500 on their own, so progress can be 480 of 20, or measured against a
 * target of 0, whatever `is_completed` says.
 */
export const questsPayload = listPayload(
  record({
    id: right.id(),
    title: right.text(),
    completed_trips: right.count(),
    target_trips: right.count(),
    bonus_reward_mmk: right.amount(),
    is_completed: right.flag(),
    expires_at: right.date(),
  }),
);

/**
 * A single record rather than a list; the amounts can be above zero while `subsidy_program_live`
 * is false.
 */
export const subsidyPayload = payload(
  record({
    driver_name: right.text(),
    subsidy_program_live: right.flag(),
    fuel_subsidy_mmk: right.amount(),
    canteen_credit_mmk: right.amount(),
    is_blocked: right.flag(),
  }),
);
