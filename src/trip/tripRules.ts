// What the driver may do with the current ride and how an offer's trip is summarised. Pure: no
// input or output, no state; records arrive as decoded server data, so every field is checked.

/** The stage the driver confirms next. */
export type TripActionKind = 'enroute' | 'arrived' | 'pin' | 'start' | 'complete';

export interface TripAction {
  action: TripActionKind;
  /** Text of the button that confirms the stage. */
  label: string;
}

/** Where the main navigation button leads. */
export type NavigationTarget = 'pickup' | 'destination';

/** What the app allows in one ride status. */
export interface RideStatusRule {
  action: TripAction | null;
  cancellable: boolean;
  callAllowed: boolean;
  safetyCameraLive: boolean;
  navigationTarget: NavigationTarget;
}

export type KnownRideStatus =
  'driver_assigned' | 'driver_enroute' | 'driver_arrived' | 'pickup_confirmed' | 'in_progress';

// The server moves a ride's status after each driver action; the app only reads it.
export const rideStatusRules: Readonly<Record<KnownRideStatus, RideStatusRule>> = {
  driver_assigned: {
    action: { action: 'enroute', label: 'I am en route' },
    cancellable: true,
    callAllowed: true,
    safetyCameraLive: false,
    navigationTarget: 'pickup',
  },
  driver_enroute: {
    action: { action: 'arrived', label: 'I have arrived' },
    cancellable: true,
    callAllowed: true,
    safetyCameraLive: true,
    navigationTarget: 'pickup',
  },
  driver_arrived: {
    action: { action: 'pin', label: 'Confirm pickup PIN' },
    cancellable: true,
    callAllowed: true,
    safetyCameraLive: true,
    navigationTarget: 'destination',
  },
  pickup_confirmed: {
    action: { action: 'start', label: 'Start trip' },
    cancellable: false,
    callAllowed: true,
    safetyCameraLive: true,
    navigationTarget: 'destination',
  },
  in_progress: {
    action: { action: 'complete', label: 'Complete trip' },
    cancellable: false,
    callAllowed: true,
    safetyCameraLive: true,
    navigationTarget: 'destination',
  },
};

/** Every status the app does not know by name. */
export const otherStatusRule: RideStatusRule = {
  action: null,
  cancellable: false,
  callAllowed: false,
  safetyCameraLive: false,
  navigationTarget: 'pickup',
};

const isKnownStatus = (status: unknown): status is KnownRideStatus =>
  typeof status === 'string' && Object.prototype.hasOwnProperty.call(rideStatusRules, status);

/** The row of the status table for a status; unknown values, or none, take the last row. */
export function rideStatusRule(status: unknown): RideStatusRule {
  return isKnownStatus(status) ? rideStatusRules[status] : otherStatusRule;
}

/** The status as the driver reads it: the server's text with underscores as blanks. */
export function rideStatusText(status: unknown): string {
  return typeof status === 'string' ? status.replace(/_/g, ' ') : '';
}

export function nextTripAction(status?: unknown): TripAction | null {
  return rideStatusRule(status).action;
}

// Typed as plain texts so a ride's status, whatever the server sent, can be looked up directly.
export const cancellableStatuses: readonly string[] = ['driver_assigned', 'driver_enroute', 'driver_arrived'];

export const isCancellable = (status: unknown): boolean => rideStatusRule(status).cancellable;

export const isCallAllowed = (status: unknown): boolean => rideStatusRule(status).callAllowed;

export const isSafetyCameraLive = (status: unknown): boolean => rideStatusRule(status).safetyCameraLive;

export const navigationTargetFor = (status: unknown): NavigationTarget => rideStatusRule(status).navigationTarget;

export type CancelReasonCode = 'passenger_no_show' | 'passenger_requested' | 'vehicle_problem' | 'safety_concern';

export interface CancelReason {
  /** Sent to the server as the cancel reason. */
  code: CancelReasonCode;
  label: string;
}

export const cancelReasons: readonly CancelReason[] = [
  { code: 'passenger_no_show', label: 'Passenger did not come to pickup' },
  { code: 'passenger_requested', label: 'Passenger asked me to cancel' },
  { code: 'vehicle_problem', label: 'Vehicle problem' },
  { code: 'safety_concern', label: 'I feel unsafe' },
];

/** The fields of a ride that decide how it is paid. */
export interface PaymentFields {
  payment_method?: unknown;
}

export function isCashRide(ride?: PaymentFields | null): boolean {
  const method = ride?.payment_method;
  return typeof method === 'string' && method.toLowerCase() === 'cash';
}

/** The fields of an offer (or ride) that its trip summary reads. */
export interface TripSummaryFields {
  trip_kind?: unknown;
  trip_distance_meters?: unknown;
  stop_count?: unknown;
}

export const TRIP_LINE_SEPARATOR = ' · ';

const ROUND_TRIP_TEXT = 'အသွားအပြန် · Round trip';
const RETURN_TRIP_TEXT = 'အပြန်ခရီး · Return trip';
const STOPS_TEXT = 'ကြားမှတ်တိုင် {n} · {n} stop';

const positiveNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

// One decimal, halves up, in whole tenths so that 1 250 m reads 1.3 and not 1.2 by a float's error.
function kilometres(meters: number): string {
  const tenths = Math.round(meters / 100);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

function stopsText(count: number): string {
  return `${STOPS_TEXT.replace(/\{n\}/g, String(count))}${count === 1 ? '' : 's'}`;
}

/** One line about the offer's trip: its kind, distance and stops; the empty text when there is none. */
export function offerTripLine(offer?: TripSummaryFields | null): string {
  const pieces: string[] = [];
  const kind = offer?.trip_kind;
  if (kind === 'round_trip') pieces.push(ROUND_TRIP_TEXT);
  if (kind === 'return') pieces.push(RETURN_TRIP_TEXT);
  const distance = offer?.trip_distance_meters;
  if (positiveNumber(distance)) pieces.push(`${kilometres(distance)} km trip`);
  const stops = offer?.stop_count;
  // A stop count is a whole number; anything else is malformed and says nothing.
  if (positiveNumber(stops) && Number.isInteger(stops)) pieces.push(stopsText(stops));
  return pieces.join(TRIP_LINE_SEPARATOR);
}

// An ISO 8601 date-time; Date.parse alone would also take texts such as "Dec 17 1995".
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** Whole seconds from now until the instant, rounded up, never below 0; 0 for a text that is no instant. */
export function secondsUntil(instant: unknown, nowMs: number): number {
  if (typeof instant !== 'string' || !ISO_DATE_TIME.test(instant.trim())) return 0;
  const at = Date.parse(instant.trim());
  if (!Number.isFinite(at) || !Number.isFinite(nowMs)) return 0;
  return Math.max(0, Math.ceil((at - nowMs) / 1000));
}
