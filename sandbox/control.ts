import { normaliseIdentifier } from './world/accounts';
import type { IssuedCode } from './world/challenges';
import type { DriverSnapshot, DriverStateChange, Inspection, LocationReport, OfferSetup } from './world/drivers';
import type { ArmedFault, FaultRule } from './world/faults';
import type { FaultProfileCounters, FaultProfileName, FaultProfileView, StormRecord } from './world/faultProfiles';
import type { LoggedRequest } from './world/requestLog';
import type { DriverMessage, StoredMessage } from './world/chat';
import type { ConnectionInfo, IssuedTicket, RealtimeSettings } from './world/realtime';
import type { Ride } from './world/rides';
import type { CancelRecord, CashRecord, SosRecord } from './world/rides';
import type { AutoOffers, OfferEntry, OfferOverrides } from './world/offers';
import type { EvidenceRecord } from './world/evidence';
import type { RiderView } from './console/consoleRoutes';
import type { PassengerSettings } from './passenger/passenger';
import type { CallView, RiderCallEvent, StoredCall } from './world/calls';
import type { MaskedCallRequest } from './world/accountData';
import type { DriverNotification } from './world/inbox';
import type { IncentiveKind } from './world/incentives';
import type { SupportMessage, SupportSettings, SupportTicket } from './world/support';

export type { DriverNotification, IncentiveKind, MaskedCallRequest, SupportMessage, SupportSettings, SupportTicket };

/** How many past rides, notifications and support tickets an account holds. */
export interface AccountCounts {
  rides: number;
  notifications: number;
  tickets: number;
}

/** A support ticket as driver support sees it: whose it is, and the whole thread. */
export type SupportTicketView = SupportTicket & { account_id: string; messages: SupportMessage[] };
import type { GateChange, GateView } from './world/gates';
import type { LedgerEntry, PrepaidView } from './world/prepaid';
import type { PrepaidSnapshot } from './routes/prepaid';

export type { GateChange, GateView, LedgerEntry, PrepaidSnapshot, PrepaidView };
/** The gates of a fresh world, to put the phone at one. */
export { SANDBOX_GATES } from './world/gates';

export type { PassengerSettings, RiderView };
export type { CallView, RiderCallEvent, StoredCall };

export type { AutoOffers, CancelRecord, CashRecord, OfferEntry, OfferOverrides, SosRecord };

export type { ArmedFault, FaultRule, IssuedCode, LoggedRequest };
export type { FaultProfileCounters, FaultProfileName, FaultProfileView, StormRecord };
export type { EvidenceRecord };
export type { ConnectionInfo, DriverMessage, IssuedTicket, RealtimeSettings, Ride, StoredMessage };

/** What a push reached: sockets that got the frame, and sockets of a silenced driver that did not. */
export interface PushResult {
  delivered: number;
  silenced: number;
}

/** One frame to push: a domain event, any JSON envelope, or a raw text (sent as a binary frame with `binary`). */
export type RealtimePush = { event: Record<string, unknown> } | { frame: unknown } | { text: string };
export type { DriverSnapshot, DriverStateChange, LocationReport, OfferSetup };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Scripts a running sandbox from tests (jest, Playwright) through its /sandbox control surface. */
export class SandboxControl {
  private readonly baseUrl: string;

  /** `baseUrl` is the sandbox address; a trailing /api/v1 is dropped, so `apiUrl` works too. */
  constructor(baseUrl: string) {
    this.baseUrl = baseUrl.replace(/\/+$/, '').replace(/\/api\/v1$/, '');
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.baseUrl}/sandbox${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const parsed: unknown = await response.json();
    if (!response.ok || !isRecord(parsed) || !('data' in parsed)) {
      const error = isRecord(parsed) && isRecord(parsed.error) ? parsed.error : {};
      throw new Error(
        `Sandbox control ${method} ${path} failed with ${response.status}: ${String(error.message ?? 'no message')} ${JSON.stringify(error.fields ?? {})}`,
      );
    }
    return parsed.data as T;
  }

  health(): Promise<{ ok: boolean }> {
    return this.call('GET', '/health');
  }

  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }

  fault(rule: FaultRule): Promise<ArmedFault> {
    return this.call('POST', '/faults', rule);
  }

  faults(): Promise<ArmedFault[]> {
    return this.call('GET', '/faults');
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/faults');
  }

  /**
   * Puts exactly these fault profiles on ("chaos" for all of them, [] for none), counters at zero.
   * The same seed replays the same choices; `timeScale` shortens every period, delay and hold.
   */
  setFaultProfile(
    names: FaultProfileName | 'chaos' | readonly string[],
    options: { seed?: number; timeScale?: number } = {},
  ): Promise<FaultProfileView> {
    return this.call('POST', '/faults/profile', { names: typeof names === 'string' ? [names] : names, ...options });
  }

  /** The profiles that are on, and what they have done since they were set. */
  faultProfile(): Promise<FaultProfileView> {
    return this.call('GET', '/faults/profile');
  }

  clearFaultProfile(): Promise<FaultProfileView> {
    return this.call('DELETE', '/faults/profile');
  }

  requests(path?: string): Promise<LoggedRequest[]> {
    return this.call('GET', path === undefined ? '/requests' : `/requests?path=${encodeURIComponent(path)}`);
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/requests');
  }

  async setConfig(config: unknown): Promise<void> {
    await this.call('POST', '/config', config);
  }

  async resetConfig(): Promise<void> {
    await this.call('DELETE', '/config');
  }

  /** Ends every session of the account; returns how many were live. */
  async revoke(identifier: string): Promise<number> {
    return (await this.call<{ revoked: number }>('POST', '/revoke', { identifier })).revoked;
  }

  /** Ends the access tokens only; refresh keeps working. */
  async expireAccess(identifier: string): Promise<number> {
    return (await this.call<{ expired: number }>('POST', '/expire-access', { identifier })).expired;
  }

  async ageCodes(seconds: number): Promise<void> {
    await this.call('POST', '/age-codes', { seconds });
  }

  codes(): Promise<IssuedCode[]> {
    return this.call('GET', '/codes');
  }

  /** The latest code issued for an identifier (matched as the server matches it). */
  async codeFor(identifier: string): Promise<IssuedCode> {
    const wanted = normaliseIdentifier(identifier);
    const found = (await this.codes()).find((issued) => issued.identifier === wanted);
    if (!found) throw new Error(`No code has been issued for ${identifier}.`);
    return found;
  }

  /** A driver's working state: availability, rides, heartbeats, position reports, inspection, credit, offer. */
  driver(identifier: string): Promise<DriverSnapshot> {
    return this.call('GET', `/drivers/${encodeURIComponent(identifier)}`);
  }

  async locationReports(identifier: string): Promise<LocationReport[]> {
    return (await this.driver(identifier)).locations;
  }

  /** Arrival times of the driver's heartbeats, oldest first. */
  async heartbeats(identifier: string): Promise<string[]> {
    return (await this.driver(identifier)).heartbeats;
  }

  setDriverState(identifier: string, change: DriverStateChange): Promise<DriverSnapshot> {
    return this.call('POST', `/drivers/${encodeURIComponent(identifier)}/state`, change);
  }

  /** Merges into the scripted inspection status; `reset: true` starts again from the compliant default. */
  setInspection(identifier: string, change: Partial<Inspection> & { reset?: boolean }): Promise<DriverSnapshot> {
    return this.call('POST', `/drivers/${encodeURIComponent(identifier)}/inspection`, change);
  }

  setPrepaidBalance(identifier: string, balanceMmk: number): Promise<DriverSnapshot> {
    return this.call('POST', `/drivers/${encodeURIComponent(identifier)}/prepaid`, { balance_mmk: balanceMmk });
  }

  /** A recharge at the office: purchased credit and the stamps of the package of that amount. */
  topUp(identifier: string, amountMmk: number): Promise<PrepaidSnapshot> {
    return this.call('POST', `/drivers/${encodeURIComponent(identifier)}/prepaid/top-up`, { amount_mmk: amountMmk });
  }

  /** A mini driver's prepaid account as the app reads it, and every kept ledger entry, newest first. */
  prepaidAccount(identifier: string): Promise<PrepaidSnapshot> {
    return this.call('GET', `/drivers/${encodeURIComponent(identifier)}/prepaid`);
  }

  /** Every gate with its queue, front first. */
  gates(): Promise<GateView[]> {
    return this.call('GET', '/gates');
  }

  /** Opens or closes a gate, sets its capacity, or how many of the sandbox's own vehicles wait there. */
  setGate(id: string, change: GateChange): Promise<GateView> {
    return this.call('POST', `/gates/${encodeURIComponent(id)}`, change);
  }

  setOffer(identifier: string, offer: OfferSetup): Promise<DriverSnapshot> {
    return this.call('POST', `/drivers/${encodeURIComponent(identifier)}/offer`, offer);
  }

  clearOffer(identifier: string): Promise<DriverSnapshot> {
    return this.call('DELETE', `/drivers/${encodeURIComponent(identifier)}/offer`);
  }

  // ---- realtime channel ---------------------------------------------------------------------------

  /** Open sockets, issued tickets and the channel's settings; only the driver's when one is named. */
  realtime(
    identifier?: string,
  ): Promise<{ connections: ConnectionInfo[]; tickets: IssuedTicket[]; settings: RealtimeSettings }> {
    const query = identifier === undefined ? '' : `?identifier=${encodeURIComponent(identifier)}`;
    return this.call('GET', `/realtime${query}`);
  }

  async connections(identifier?: string): Promise<ConnectionInfo[]> {
    return (await this.realtime(identifier)).connections;
  }

  push(identifier: string, frame: RealtimePush & { binary?: boolean }): Promise<PushResult> {
    return this.call('POST', '/realtime/push', { identifier, ...frame });
  }

  /** Pushes `{"type":"domain.event","data":event}` to the driver's sockets. */
  pushEvent(identifier: string, event: Record<string, unknown>): Promise<PushResult> {
    return this.push(identifier, { event });
  }

  /** Closes the driver's sockets (code 1001 unless given), or cuts them off without a closing handshake. */
  async dropSockets(identifier: string, how: { code?: number; abrupt?: boolean } = {}): Promise<number> {
    return (await this.call<{ dropped: number }>('POST', '/realtime/drop', { identifier, ...how })).dropped;
  }

  /** No heartbeats or pushes reach the driver for `ms`, or until `unsilence`. */
  async silence(identifier: string, ms?: number): Promise<void> {
    await this.call('POST', '/realtime/silence', ms === undefined ? { identifier } : { identifier, ms });
  }

  async unsilence(identifier: string): Promise<void> {
    await this.call('DELETE', '/realtime/silence', { identifier });
  }

  setRealtime(settings: Partial<RealtimeSettings>): Promise<RealtimeSettings> {
    return this.call('POST', '/realtime/settings', settings);
  }

  async ageTickets(seconds: number): Promise<void> {
    await this.call('POST', '/realtime/age-tickets', { seconds });
  }

  // ---- rides and their chat -------------------------------------------------------------------------

  rides(): Promise<Ride[]> {
    return this.call('GET', '/rides');
  }

  /** A ride of the driver's (status "driver_enroute" and an open chat unless given). */
  createRide(identifier: string, ride: { id?: string; status?: string; chat_open?: boolean } = {}): Promise<Ride> {
    return this.call('POST', '/rides', { identifier, ...ride });
  }

  /** A finished status closes the chat unless `chat_open` says otherwise. */
  updateRide(rideId: string, change: { status?: string; chat_open?: boolean }): Promise<Ride> {
    return this.call('PATCH', `/rides/${encodeURIComponent(rideId)}`, change);
  }

  /** Stores the rider's message and pushes it to the driver as "ride.message". */
  riderMessage(rideId: string, body: string): Promise<{ message: DriverMessage } & PushResult> {
    return this.call('POST', `/rides/${encodeURIComponent(rideId)}/rider-message`, { body });
  }

  /** Stores the rider's voice note (a tone of that length) and pushes it to the driver as "ride.message". */
  riderVoice(rideId: string, durationMs: number): Promise<{ message: DriverMessage } & PushResult> {
    return this.call('POST', `/rides/${encodeURIComponent(rideId)}/rider-voice`, { duration_ms: durationMs });
  }

  /** The server stops serving the note's audio; the message reads `voice_available` false from then on. */
  expireVoice(messageId: string): Promise<{ id: string; voice_available: false }> {
    return this.call('POST', `/voice-notes/${encodeURIComponent(messageId)}/expire`);
  }

  /** Marks the chat read by the rider and pushes "ride.message.read" to the driver. */
  riderRead(rideId: string): Promise<{ read_at: string } & PushResult> {
    return this.call('POST', `/rides/${encodeURIComponent(rideId)}/rider-read`);
  }

  rideMessages(
    rideId: string,
  ): Promise<{ messages: StoredMessage[]; rider_read_at: string | null; driver_read_at: string | null }> {
    return this.call('GET', `/rides/${encodeURIComponent(rideId)}/messages`);
  }

  // ---- the ride world: offers, a ride's hidden side, what drivers reported ----------------------------

  /** Makes an offer the driver's current one and pushes "offer.created"; the rest is made up unless given. */
  createOffer(identifier: string, overrides: OfferOverrides = {}): Promise<OfferEntry & PushResult> {
    return this.call('POST', '/offers', { identifier, ...overrides });
  }

  /** Every offer made since the reset, with its outcome and the ride it became. */
  offers(): Promise<OfferEntry[]> {
    return this.call('GET', '/offers');
  }

  /** Every `everyMs`, an offer for each available driver without one (or for the named driver only). */
  autoOffers(everyMs: number, options: { identifier?: string; expires_in_seconds?: number } = {}): Promise<AutoOffers> {
    return this.call('POST', '/offers/auto', { every_ms: everyMs, ...options });
  }

  async stopAutoOffers(): Promise<void> {
    await this.call('DELETE', '/offers/auto');
  }

  /** The whole ride, with its `pickup_pin`, `completions`, `completion_replays` and `wrong_pins`. */
  ride(rideId: string): Promise<Ride> {
    return this.call('GET', `/rides/${encodeURIComponent(rideId)}`);
  }

  /** Sets the slow-traffic count (`seconds`) and how fast it grows while in progress (`rate`, 0 to 1). */
  setLowSpeed(rideId: string, change: { seconds?: number; rate?: number }): Promise<Ride> {
    return this.call('POST', `/rides/${encodeURIComponent(rideId)}/low-speed`, change);
  }

  /** How often the ride's completion was applied (0 or 1, however often it was sent). */
  async completions(rideId: string): Promise<number> {
    return (await this.ride(rideId)).completions;
  }

  cancels(rideId?: string): Promise<CancelRecord[]> {
    return this.call('GET', rideId === undefined ? '/cancels' : `/cancels?ride_id=${encodeURIComponent(rideId)}`);
  }

  sosAlerts(rideId?: string): Promise<SosRecord[]> {
    return this.call('GET', rideId === undefined ? '/sos' : `/sos?ride_id=${encodeURIComponent(rideId)}`);
  }

  cashRecords(rideId?: string): Promise<CashRecord[]> {
    return this.call('GET', rideId === undefined ? '/cash' : `/cash?ride_id=${encodeURIComponent(rideId)}`);
  }

  /** Evidence upload slots, oldest first, with what became of each (presigned, received, completed). */
  evidence(rideId?: string): Promise<EvidenceRecord[]> {
    return this.call('GET', rideId === undefined ? '/evidence' : `/evidence?ride_id=${encodeURIComponent(rideId)}`);
  }

  /** The bytes of a received evidence photo. */
  async evidenceImage(id: string): Promise<Buffer> {
    const response = await fetch(`${this.baseUrl}/sandbox/evidence/${encodeURIComponent(id)}.jpg`);
    if (!response.ok) throw new Error(`Sandbox control GET /evidence/${id}.jpg failed with ${response.status}`);
    return Buffer.from(await response.arrayBuffer());
  }

  // ---- calls: the rider's side ------------------------------------------------------------------------

  /** Every call since the reset, with who placed and ended it and the signals relayed. */
  calls(): Promise<StoredCall[]> {
    return this.call('GET', '/calls');
  }

  /** The rider calls the ride's driver; the driver's sockets get "call.incoming". */
  riderCall(rideId: string): Promise<{ call: CallView } & PushResult> {
    return this.call('POST', `/rides/${encodeURIComponent(rideId)}/rider-call`);
  }

  /** The ride's live call as the rider sees it, else its latest, else null. */
  async riderCallState(rideId: string): Promise<CallView | null> {
    return (await this.call<{ call: CallView | null }>('GET', `/rides/${encodeURIComponent(rideId)}/rider-call`)).call;
  }

  /** Call events for the rider ("call.incoming", "call.state", "call.signal") numbered after `after`. */
  async riderCallEvents(rideId: string, after = 0): Promise<RiderCallEvent[]> {
    const path = `/rides/${encodeURIComponent(rideId)}/rider-call/events?after=${after}`;
    return (await this.call<{ events: RiderCallEvent[] }>('GET', path)).events;
  }

  /** The rider answers the driver's ringing call. */
  riderAcceptCall(rideId: string): Promise<{ call: CallView }> {
    return this.call('POST', `/rides/${encodeURIComponent(rideId)}/rider-call/accept`);
  }

  /** The rider hangs up, declines or cancels the live call. */
  riderEndCall(rideId: string, reason?: string): Promise<{ call: CallView }> {
    return this.call(
      'POST',
      `/rides/${encodeURIComponent(rideId)}/rider-call/end`,
      reason === undefined ? {} : { reason },
    );
  }

  /** Relays the rider's offer, answer or candidate to the driver as "call.signal". */
  riderSignal(rideId: string, kind: string, payload: unknown): Promise<{ relayed: true } & PushResult> {
    return this.call('POST', `/rides/${encodeURIComponent(rideId)}/rider-call/signal`, { kind, payload });
  }

  // ---- the account screens' data --------------------------------------------------------------------

  /** Adds past rides and read notifications older than the account's own, for long-list checks. */
  fillAccount(identifier: string, fill: { rides?: number; notifications?: number }): Promise<AccountCounts> {
    return this.call('POST', `/drivers/${encodeURIComponent(identifier)}/fill`, fill);
  }

  /** A new unread message at the top of the driver's inbox. */
  notify(identifier: string, message: { title: string; body: string }): Promise<DriverNotification> {
    return this.call('POST', `/drivers/${encodeURIComponent(identifier)}/notifications`, message);
  }

  /** Answers these incentive reads with exactly what is given, until cleared or reset. */
  setIncentives(identifier: string, answers: Partial<Record<IncentiveKind, unknown>>): Promise<{ scripted: string[] }> {
    return this.call('POST', `/drivers/${encodeURIComponent(identifier)}/incentives`, answers);
  }

  async clearIncentives(identifier: string): Promise<void> {
    await this.call('DELETE', `/drivers/${encodeURIComponent(identifier)}/incentives`);
  }

  /** Every support ticket with its thread (only the named account's when given). */
  supportTickets(identifier?: string): Promise<{ settings: SupportSettings; tickets: SupportTicketView[] }> {
    const query = identifier === undefined ? '' : `?identifier=${encodeURIComponent(identifier)}`;
    return this.call('GET', `/support${query}`);
  }

  /** How long driver support takes to answer a driver's message (0: on the next read). */
  setSupport(settings: SupportSettings): Promise<SupportSettings> {
    return this.call('POST', '/support', settings);
  }

  /** Driver support writes in the ticket's thread now. */
  supportReply(ticketId: string, body: string): Promise<SupportMessage> {
    return this.call('POST', `/support/tickets/${encodeURIComponent(ticketId)}/reply`, { body });
  }

  /** Masked calls drivers asked for, oldest first. */
  maskedCalls(): Promise<MaskedCallRequest[]> {
    return this.call('GET', '/masked-calls');
  }

  // ---- the scripted passenger and the rider console ------------------------------------------------

  passenger(): Promise<PassengerSettings> {
    return this.call('GET', '/passenger');
  }

  /** Switches the scripted passenger on or off and sets its delays; a reset restores the start-up settings. */
  setPassenger(change: Partial<PassengerSettings>): Promise<PassengerSettings> {
    return this.call('POST', '/passenger', change);
  }

  /** What the rider console shows: the drivers, and the named driver's ride (or the named ride) with its chat. */
  riderView(of: { identifier?: string; rideId?: string } = {}): Promise<RiderView> {
    const query = new URLSearchParams();
    if (of.identifier !== undefined) query.set('identifier', of.identifier);
    if (of.rideId !== undefined) query.set('ride_id', of.rideId);
    const text = query.toString();
    return this.call('GET', text === '' ? '/rider-view' : `/rider-view?${text}`);
  }
}
