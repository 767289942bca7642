import { ApiError } from '@/api/apiError';
import type { driverService as realDriverService } from '@/api/driverService';
import { scriptedOperations, type ScriptedCall } from '@/core/testing/scriptedOperations';

// Use with `jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'))`:
// the driver operations that Home uses answer from a scripted driver, and every call is counted.

export type FakeOp =
  | 'dashboard'
  | 'inspectionStatus'
  | 'currentOffer'
  | 'getRide'
  | 'setAvailability'
  | 'heartbeat'
  | 'reportLocation'
  | 'realtimeTicket'
  | 'acceptOffer'
  | 'rejectOffer'
  | 'enroute'
  | 'arrived'
  | 'verifyPickupPin'
  | 'startTrip'
  | 'completeTrip'
  | 'cashCollected'
  | 'cancelRide'
  | 'sos';

export type FakeCall = ScriptedCall<FakeOp>;

/** The seed driver: a taxi driver, offline, allowed to go available. */
export const SEED_DASHBOARD = Object.freeze({
  availability: 'offline',
  current_ride_id: null,
  pending_cash_ride_id: null,
  tenant_code: 'nurvo',
  tenant_name: 'Nurvo Taxi',
  today_earnings_mmk: 48500,
  today_trip_count: 6,
  rating: 4.87,
  vehicle_status: 'active',
  document_warnings: ['insurance_certificate'],
});

export const SEED_INSPECTION = Object.freeze({
  can_go_available: true,
  next_action: 'No action needed.',
  inspection_status: 'compliant',
  inspection_due_at: '2027-03-01T00:00:00.000Z',
});

let dashboard: unknown = { ...SEED_DASHBOARD };
let inspection: unknown = { ...SEED_INSPECTION };
let offer: unknown = null;
let sosAnswer: unknown = { status: 'received' };
// `getRide` payloads by ride id; a ride not scripted answers as just assigned.
const rides = new Map<string, unknown>();
const ops = scriptedOperations<FakeOp>();
const answer = ops.answer;

const dashboardRecord = (): Record<string, unknown> =>
  typeof dashboard === 'object' && dashboard !== null ? (dashboard as Record<string, unknown>) : {};

export const driverService = {
  dashboard: () => answer('dashboard', [], () => structuredClone(dashboard)),
  inspectionStatus: () => answer('inspectionStatus', [], () => structuredClone(inspection)),
  currentOffer: () => answer('currentOffer', [], () => structuredClone(offer)),
  getRide: (rideId: string) =>
    answer('getRide', [rideId], () =>
      rides.has(rideId) ? structuredClone(rides.get(rideId)) : { ride: { id: rideId, status: 'driver_assigned' } },
    ),
  setAvailability: (status: string) =>
    answer('setAvailability', [status], () => {
      dashboard = { ...dashboardRecord(), availability: status };
      return { availability: status };
    }),
  heartbeat: () => answer('heartbeat', [], () => ({})),
  reportLocation: (report: unknown) => answer('reportLocation', [report], () => ({ accepted: true })),
  realtimeTicket: () => answer('realtimeTicket', [], () => ({ ticket: `tk-${ops.calls().length}` })),
  // Ride changes answer plainly and change nothing: a test moves the world itself with `setRide`,
  // `patchDashboard` and `setOffer`, as the server would between two reads.
  acceptOffer: (offerId: string) => answer('acceptOffer', [offerId], () => ({ accepted: true })),
  rejectOffer: (offerId: string, reason = 'driver_declined') =>
    answer('rejectOffer', [offerId, reason], () => ({ rejected: true })),
  enroute: (rideId: string) => answer('enroute', [rideId], () => ({})),
  arrived: (rideId: string) => answer('arrived', [rideId], () => ({})),
  verifyPickupPin: (rideId: string, pin: string) => answer('verifyPickupPin', [rideId, pin], () => ({})),
  startTrip: (rideId: string) => answer('startTrip', [rideId], () => ({})),
  completeTrip: (rideId: string) => answer('completeTrip', [rideId], () => ({})),
  cashCollected: (rideId: string) => answer('cashCollected', [rideId], () => ({})),
  cancelRide: (rideId: string, reason: string) => answer('cancelRide', [rideId, reason], () => ({})),
  sos: (rideId: string) => answer('sos', [rideId], () => structuredClone(sosAnswer)),
} satisfies Partial<Record<keyof typeof realDriverService, unknown>>;

export const fakeDriver = {
  reset(): void {
    dashboard = { ...SEED_DASHBOARD };
    inspection = { ...SEED_INSPECTION };
    offer = null;
    rides.clear();
    sosAnswer = { status: 'received' };
    ops.reset();
  },
  /** The dashboard payload from now on, as is (ill-typed or not). */
  setDashboard(payload: unknown): void {
    dashboard = payload;
  },
  /** Changes members of the current dashboard payload. */
  patchDashboard(change: Record<string, unknown>): void {
    dashboard = { ...dashboardRecord(), ...change };
  },
  setInspection(payload: unknown): void {
    inspection = payload;
  },
  setOffer(payload: unknown): void {
    offer = payload;
  },
  /** The `getRide` payload of the ride from now on, as is (the record sits under `ride`). */
  setRide(rideId: string, payload: unknown): void {
    rides.set(rideId, payload);
  },
  setSosAnswer(payload: unknown): void {
    sosAnswer = payload;
  },
  /** Every later call of the operation fails with the error, until `succeed`. */
  fail(op: FakeOp, error: unknown = new ApiError('INTERNAL_ERROR', 'Something went wrong on our side.', 500)): void {
    ops.fail(op, error);
  },
  succeed: ops.succeed,
  hold: ops.hold,
  calls: ops.calls,
  count: (op: FakeOp): number => ops.calls(op).length,
  clearCalls: ops.clearCalls,
};
