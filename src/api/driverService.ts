import { miniMembershipError } from '@/core/brands';
import { isObject, type JsonObject } from '@/core/decode';
import { environment } from '@/core/environment';
import { buildInfo } from '@/platform/buildInfo';
import { deviceInfo } from '@/platform/deviceInfo';
import { networkError } from './apiError';
import { endpoints } from './endpoints';
import { api, ApiError } from './request';
import { getInstallationID } from './secureStores';
import type { DeviceRegistration } from './types';

const d = endpoints.driver;
const AUTH = true;

const hex4 = (unit: string): string => unit.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');

/**
 * The completion's Idempotency-Key: the ride id as it is, then ":complete". A character that a header
 * value cannot carry (a line break or other control, non-ASCII, a leading blank that would be trimmed)
 * and every "%" are written as "%" and four hex digits of the UTF-16 unit: a kept id holds no "%",
 * so no two rides share a key.
 */
export function completionKey(rideId: string): string {
  return `${rideId.replace(/^ |[^ -$&-~]/g, (unit) => `%${hex4(unit)}`)}:complete`;
}

/** A server answer as it came: the resource module of each call decodes it into its record. */
type Payload = Promise<unknown>;

/**
 * Every driver action, one authenticated call each, on the paths of the endpoints table. An operation
 * that puts an id into its path refuses an id that cannot be one path segment, as a failed call,
 * before anything is sent. Answers are handed on as they came, never as a type they were not checked
 * against: each resource module (`dashboardQuery`, `rideQuery`, `devicesQuery`...) decodes its own.
 */
export const driverService = {
  /** The dashboard object as it came (its members unchecked), or none for an answer of another shape. */
  async dashboard(): Promise<JsonObject | null> {
    const payload = await api.get(d.dashboard, AUTH);
    const dashboard = isObject(payload) ? payload : null;
    if (environment.miniOnly) {
      // Decided on the phone after a good answer, so it never ends the session by itself.
      const refusal = miniMembershipError(dashboard);
      if (refusal) throw new ApiError('MINI_MEMBERSHIP_REQUIRED', refusal, 403);
    }
    return dashboard;
  },
  inspectionStatus: (): Payload => api.get(d.inspectionStatus, AUTH),
  earningsToday: (): Payload => api.get(d.earningsToday, AUTH),
  earningsDaily: (days = 7): Payload => api.get(d.earningsDaily(days), AUTH),
  ratings: (): Payload => api.get(d.ratings, AUTH),
  rideHistory: (): Payload => api.get(d.rides, AUTH),
  notifications: (): Payload => api.get(endpoints.notifications.list, AUTH),
  readNotification: async (notificationId: string): Payload =>
    api.post(endpoints.notifications.read(notificationId), undefined, AUTH),
  surgeZones: (): Payload => api.get(d.surgeZones, AUTH),
  quests: (): Payload => api.get(d.quests, AUTH),
  nfcSubsidies: (): Payload => api.get(d.nfcSubsidies, AUTH),
  listSupportTickets: (): Payload => api.get(endpoints.support.tickets, AUTH),
  createSupportTicket: (ticket: unknown): Payload => api.post(endpoints.support.tickets, ticket, AUTH),
  setAvailability: (status: string): Payload => api.post(d.availability, { status }, AUTH),
  heartbeat: (): Payload => api.post(d.heartbeat, undefined, AUTH),
  reportLocation: (report: unknown): Payload => api.post(d.location, report, AUTH),

  /** None when the server has no offer for the driver now. */
  async currentOffer(): Payload {
    try {
      return await api.get(d.currentOffer, AUTH);
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) return null;
      throw error;
    }
  },
  acceptOffer: async (offerId: string): Payload => api.post(d.acceptOffer(offerId), undefined, AUTH),
  rejectOffer: async (offerId: string, reason = 'driver_declined'): Payload =>
    api.post(d.rejectOffer(offerId), { reason }, AUTH),
  sos: async (rideId: string): Payload => api.post(d.sos(rideId), {}, AUTH),
  getRide: async (rideId: string): Payload => api.get(d.ride(rideId), AUTH),
  navigation: (pickup: unknown, destination: unknown): Payload =>
    api.post(endpoints.routes.navigation, { pickup, destination }, AUTH),
  enroute: async (rideId: string): Payload => api.post(d.enroute(rideId), undefined, AUTH),
  arrived: async (rideId: string): Payload => api.post(d.arrived(rideId), undefined, AUTH),
  verifyPickupPin: async (rideId: string, pin: string): Payload => api.post(d.pickupPin(rideId), { pin }, AUTH),
  startTrip: async (rideId: string): Payload => api.post(d.start(rideId), undefined, AUTH),
  /** The key depends on the ride alone, so a repeated completion is recognised by the server. */
  completeTrip: async (rideId: string): Payload =>
    api.post(d.complete(rideId), undefined, AUTH, { 'Idempotency-Key': completionKey(rideId) }),
  cashCollected: async (rideId: string): Payload => api.post(d.cashCollected(rideId), undefined, AUTH),
  cancelRide: async (rideId: string, reason: string): Payload => api.post(d.cancel(rideId), { reason }, AUTH),
  listSupportMessages: async (ticketId: string): Payload => api.get(endpoints.support.messages(ticketId), AUTH),
  addSupportMessage: async (ticketId: string, text: string): Payload =>
    api.post(endpoints.support.messages(ticketId), { body: text }, AUTH),
  listDevices: (): Payload => api.get(endpoints.devices.list, AUTH),

  async registerDevice(): Payload {
    let deviceId: string;
    try {
      deviceId = await getInstallationID();
    } catch {
      // Same outcome as any other call that cannot read the installation identifier.
      throw networkError();
    }
    const registration: DeviceRegistration = {
      platform: 'android',
      device_id: deviceId,
      app_type: 'driver',
      app_version: buildInfo.versionName,
      os_version: deviceInfo.osVersion(),
      locale: 'en',
      timezone: deviceInfo.timeZone(),
    };
    return api.post(endpoints.devices.register, registration, AUTH);
  },
  deleteDevice: async (deviceId: string): Payload => api.delete(endpoints.devices.device(deviceId), AUTH),
  maskedCall: async (rideId: string): Payload => api.post(d.maskedCall(rideId), {}, AUTH),
  /** A one-use ticket that opens one realtime connection. */
  realtimeTicket: (): Payload => api.get(endpoints.realtime.ticket, AUTH),
};
