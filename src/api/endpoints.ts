import { ApiError, REQUEST_FAILED_MESSAGE } from './apiError';

/**
 * A server identifier as exactly one path segment. Identifiers are opaque, but "" joins its
 * neighbours and "." and ".." are resolved away by the address parser (also when percent-encoded),
 * so the call would reach another path: such an identifier is refused before anything is sent.
 */
export function pathSegment(id: string): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') {
    throw new ApiError('INVALID_ID', REQUEST_FAILED_MESSAGE, 0);
  }
  try {
    return encodeURIComponent(id);
  } catch {
    // A lone surrogate has no UTF-8 form.
    throw new ApiError('INVALID_ID', REQUEST_FAILED_MESSAGE, 0);
  }
}

const segment = pathSegment;

/**
 * Every path of the API, below its base address: the one list of them. Callers read their paths from
 * here; a literal path anywhere else in the app is refused by a test.
 */
export const endpoints = {
  auth: {
    emailRequest: '/auth/email/request',
    emailVerify: '/auth/email/verify',
    phoneRequest: '/auth/phone/request',
    phoneVerify: '/auth/phone/verify',
    refresh: '/auth/refresh',
    logout: '/auth/logout',
    me: '/auth/me',
  },
  driver: {
    dashboard: '/driver/dashboard',
    availability: '/driver/availability',
    heartbeat: '/driver/heartbeat',
    location: '/driver/location',
    currentOffer: '/driver/offers/current',
    inspectionStatus: '/driver/inspection-status',
    earningsToday: '/driver/earnings/today',
    earningsDaily: (days: number) => `/driver/earnings/daily?days=${days}`,
    ratings: '/driver/ratings',
    rides: '/driver/rides',
    surgeZones: '/driver/surge/zones',
    quests: '/driver/quests',
    nfcSubsidies: '/driver/nfc/subsidies',
    acceptOffer: (offerId: string) => `/driver/offers/${segment(offerId)}/accept`,
    rejectOffer: (offerId: string) => `/driver/offers/${segment(offerId)}/reject`,
    ride: (rideId: string) => `/driver/rides/${segment(rideId)}`,
    enroute: (rideId: string) => `/driver/rides/${segment(rideId)}/enroute`,
    arrived: (rideId: string) => `/driver/rides/${segment(rideId)}/arrived`,
    pickupPin: (rideId: string) => `/driver/rides/${segment(rideId)}/pickup-pin`,
    start: (rideId: string) => `/driver/rides/${segment(rideId)}/start`,
    complete: (rideId: string) => `/driver/rides/${segment(rideId)}/complete`,
    cashCollected: (rideId: string) => `/driver/rides/${segment(rideId)}/cash-collected`,
    cancel: (rideId: string) => `/driver/rides/${segment(rideId)}/cancel`,
    sos: (rideId: string) => `/driver/rides/${segment(rideId)}/sos`,
    maskedCall: (rideId: string) => `/driver/rides/${segment(rideId)}/call/mask`,
    rideMessages: (rideId: string) => `/driver/rides/${segment(rideId)}/messages`,
    rideMessagesSince: (rideId: string, cursor: string) =>
      `/driver/rides/${segment(rideId)}/messages?since=${encodeURIComponent(cursor)}`,
    rideVoiceMessages: (rideId: string) => `/driver/rides/${segment(rideId)}/messages/voice`,
    rideMessagesRead: (rideId: string) => `/driver/rides/${segment(rideId)}/messages/read`,
    rideMessageVoice: (rideId: string, messageId: string) =>
      `/driver/rides/${segment(rideId)}/messages/${segment(messageId)}/voice`,
    evidencePresign: (rideId: string) => `/driver/rides/${segment(rideId)}/safety/evidence/presign`,
    evidenceComplete: (rideId: string) => `/driver/rides/${segment(rideId)}/safety/evidence/complete`,
  },
  calls: {
    iceServers: '/driver/calls/ice-servers',
    start: (rideId: string) => `/driver/rides/${segment(rideId)}/calls`,
    live: (rideId: string) => `/driver/rides/${segment(rideId)}/calls/live`,
    call: (callId: string) => `/driver/calls/${segment(callId)}`,
    accept: (callId: string) => `/driver/calls/${segment(callId)}/accept`,
    end: (callId: string) => `/driver/calls/${segment(callId)}/end`,
    signal: (callId: string) => `/driver/calls/${segment(callId)}/signal`,
  },
  /** The mini brand's gate queues and prepaid credit. */
  mini: {
    /** Coordinates as the caller writes them out; they are encoded here. */
    nearbyGates: (lat: string, lng: string) =>
      `/driver/gates/nearby?lat=${encodeURIComponent(lat)}&lng=${encodeURIComponent(lng)}`,
    currentGate: '/driver/gates/current',
    checkIn: (gateId: string) => `/driver/gates/${segment(gateId)}/check-in`,
    checkOut: '/driver/gates/check-out',
    prepaid: '/driver/prepaid',
    prepaidLedger: (limit: number) => `/driver/prepaid/ledger?limit=${limit}`,
  },
  realtime: {
    ticket: '/realtime/ticket',
  },
  notifications: {
    list: '/notifications',
    read: (notificationId: string) => `/notifications/${segment(notificationId)}/read`,
  },
  support: {
    tickets: '/support/tickets',
    ticket: (ticketId: string) => `/support/tickets/${segment(ticketId)}`,
    messages: (ticketId: string) => `/support/tickets/${segment(ticketId)}/messages`,
  },
  devices: {
    list: '/devices',
    register: '/devices/register',
    device: (deviceId: string) => `/devices/${segment(deviceId)}`,
  },
  routes: {
    navigation: '/routes/navigation',
  },
} as const;
