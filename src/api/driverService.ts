import { miniMembershipError } from '@/core/brands';
import { isObject } from '@/core/decode';
import { environment } from '@/core/environment';
import { buildInfo } from '@/platform/buildInfo';
import { deviceInfo } from '@/platform/deviceInfo';
import { networkError } from './apiError';
import { endpoints } from './endpoints';
import { api, ApiError } from './request';
import { getInstallationID } from './secureStores';
import type { DashboardRecord, DeviceRegistration } from './types';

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

/**
 * Every driver action, one authenticated call each. An operation that puts an id into its path
 * refuses an id that cannot be one path segment, as a failed call, before anything is sent. Payload
 * types are the callers' to name: the server's records are described where they are read.
 */
export const driverService = {
  async dashboard(): Promise<DashboardRecord | null> {
    const payload = await api.get<unknown>(d.dashboard, AUTH);
    if (environment.miniOnly) {
      // Decided on the phone after a good answer, so it never ends the session by itself.
      const refusal = miniMembershipError(isObject(payload) ? payload : null);
      if (refusal) throw new ApiError('MINI_MEMBERSHIP_REQUIRED', refusal, 403);
    }
    return payload as DashboardRecord | null;
  },
  inspectionStatus: <T = unknown>() => api.get<T>(d.inspectionStatus, AUTH),
  earningsToday: <T = unknown>() => api.get<T>(d.earningsToday, AUTH),
  earningsDaily: <T = unknown>(days = 7) => api.get<T>(d.earningsDaily(days), AUTH),
  ratings: <T = unknown>() => api.get<T>(d.ratings, AUTH),
  rideHistory: <T = unknown>() => api.get<T>(d.rides, AUTH),
  notifications: <T = unknown>() => api.get<T>(endpoints.notifications.list, AUTH),
  readNotification: async <T = unknown>(notificationId: string) =>
    api.post<T>(endpoints.notifications.read(notificationId), undefined, AUTH),
  surgeZones: <T = unknown>() => api.get<T>(d.surgeZones, AUTH),
  quests: <T = unknown>() => api.get<T>(d.quests, AUTH),
  nfcSubsidies: <T = unknown>() => api.get<T>(d.nfcSubsidies, AUTH),
  listSupportTickets: <T = unknown>() => api.get<T>(endpoints.support.tickets, AUTH),
  createSupportTicket: <T = unknown>(ticket: unknown) => api.post<T>(endpoints.support.tickets, ticket, AUTH),
  setAvailability: <T = unknown>(status: string) => api.post<T>(d.availability, { status }, AUTH),
  heartbeat: <T = unknown>() => api.post<T>(d.heartbeat, undefined, AUTH),
  reportLocation: <T = unknown>(report: unknown) => api.post<T>(d.location, report, AUTH),

  /** None when the server has no offer for the driver now. */
  async currentOffer<T = unknown>(): Promise<T | null> {
    try {
      return await api.get<T>(d.currentOffer, AUTH);
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) return null;
      throw error;
    }
  },
  acceptOffer: async <T = unknown>(offerId: string) => api.post<T>(d.acceptOffer(offerId), undefined, AUTH),
  rejectOffer: async <T = unknown>(offerId: string, reason = 'driver_declined') =>
    api.post<T>(d.rejectOffer(offerId), { reason }, AUTH),
  sos: async <T = unknown>(rideId: string) => api.post<T>(d.sos(rideId), {}, AUTH),
  getRide: async <T = unknown>(rideId: string) => api.get<T>(d.ride(rideId), AUTH),
  navigation: <T = unknown>(pickup: unknown, destination: unknown) =>
    api.post<T>(endpoints.routes.navigation, { pickup, destination }, AUTH),
  enroute: async <T = unknown>(rideId: string) => api.post<T>(d.enroute(rideId), undefined, AUTH),
  arrived: async <T = unknown>(rideId: string) => api.post<T>(d.arrived(rideId), undefined, AUTH),
  verifyPickupPin: async <T = unknown>(rideId: string, pin: string) => api.post<T>(d.pickupPin(rideId), { pin }, AUTH),
  startTrip: async <T = unknown>(rideId: string) => api.post<T>(d.start(rideId), undefined, AUTH),
  /** The key depends on the ride alone, so a repeated completion is recognised by the server. */
  completeTrip: async <T = unknown>(rideId: string) =>
    api.post<T>(d.complete(rideId), undefined, AUTH, { 'Idempotency-Key': completionKey(rideId) }),
  cashCollected: async <T = unknown>(rideId: string) => api.post<T>(d.cashCollected(rideId), undefined, AUTH),
  cancelRide: async <T = unknown>(rideId: string, reason: string) => api.post<T>(d.cancel(rideId), { reason }, AUTH),
  listSupportMessages: async <T = unknown>(ticketId: string) => api.get<T>(endpoints.support.messages(ticketId), AUTH),
  addSupportMessage: async <T = unknown>(ticketId: string, text: string) =>
    api.post<T>(endpoints.support.messages(ticketId), { body: text }, AUTH),
  listDevices: <T = unknown>() => api.get<T>(endpoints.devices.list, AUTH),

  async registerDevice<T = unknown>(): Promise<T> {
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
    return api.post<T>(endpoints.devices.register, registration, AUTH);
  },
  deleteDevice: async <T = unknown>(deviceId: string) => api.delete<T>(endpoints.devices.device(deviceId), AUTH),
  maskedCall: async <T = unknown>(rideId: string) => api.post<T>(d.maskedCall(rideId), {}, AUTH),
  /** A one-use ticket that opens one realtime connection. */
  realtimeTicket: <T = unknown>() => api.get<T>(endpoints.realtime.ticket, AUTH),
};
