import { ApiFailure, ok, type Answer } from '../http/envelope';
import type { RequestContext, Route } from '../http/router';
import { BodyReader } from '../http/validate';
import type { PassengerSettings } from '../passenger/passenger';
import { closedChat } from '../routes/chat';
import { MAX_VOICE_MS, MIN_VOICE_MS } from '../routes/voice';
import type { Account } from '../world/accounts';
import type { StoredMessage } from '../world/chat';
import type { Offer } from '../world/drivers';
import { postRiderVoice } from '../world/riderChat';
import type { Ride, SosRecord } from '../world/rides';
import type { World } from '../world/world';

/** A driver as the rider console lists them. */
export interface ConsoleDriver {
  /** The account id, as gate queues name their drivers. */
  driver_id: string;
  identifier: string;
  display_name: string;
  tenant_code: string;
  availability: string;
  current_ride_id: string | null;
  pending_cash_ride_id: string | null;
}

/** Everything the rider console shows, in one read per poll. */
export interface RiderView {
  drivers: ConsoleDriver[];
  /** The driver shown (their e-mail), or null when none is picked. */
  driver: string | null;
  /** The ride shown, with what only the passenger and the server know (its PIN). */
  ride: Ride | null;
  messages: StoredMessage[];
  rider_read_at: string | null;
  driver_read_at: string | null;
  /** The offer waiting for the driver, if any. */
  offer: Offer | null;
  /** The SOS alerts the driver raised on the ride shown, oldest first. */
  sos_alerts: SosRecord[];
  passenger: PassengerSettings;
}

function consoleDriver(world: World, account: Account, now: number): ConsoleDriver {
  const state = world.drivers.state(account.id);
  return {
    driver_id: account.id,
    identifier: account.email,
    display_name: account.display_name,
    tenant_code: account.tenant_code,
    availability: world.drivers.reportedAvailability(account.id, now),
    current_ride_id: state.current_ride_id,
    pending_cash_ride_id: state.pending_cash_ride_id,
  };
}

/** The ride a passenger of this driver cares about: the current one, else the one to pay, else the latest. */
function rideOfDriver(world: World, account: Account): Ride | null {
  const state = world.drivers.state(account.id);
  for (const id of [state.current_ride_id, state.pending_cash_ride_id]) {
    const ride = id === null ? undefined : world.rides.byId(id);
    if (ride) return ride;
  }
  const theirs = world.rides.all().filter((ride) => ride.driver_id === account.id);
  return theirs[theirs.length - 1] ?? null;
}

function riderView(ctx: RequestContext): Answer {
  const { world } = ctx;
  const now = world.now();
  const rideId = ctx.query.get('ride_id');
  const identifier = ctx.query.get('identifier');
  let ride: Ride | null = null;
  let account: Account | undefined;
  if (rideId !== null && rideId !== '') {
    ride = world.rides.byId(rideId) ?? null;
    if (!ride) throw new ApiFailure(404, 'NOT_FOUND', `No ride ${rideId}.`);
    account = world.accounts.byId(ride.driver_id);
  } else if (identifier !== null && identifier !== '') {
    account = world.accounts.byIdentifier(identifier);
    if (!account || !account.roles.includes('driver')) {
      throw new ApiFailure(404, 'NOT_FOUND', `No driver has the identifier ${identifier}.`);
    }
    ride = rideOfDriver(world, account);
  }
  const view: RiderView = {
    drivers: world.accounts
      .all()
      .filter((candidate) => candidate.roles.includes('driver'))
      .map((candidate) => consoleDriver(world, candidate, now)),
    driver: account?.email ?? null,
    ride,
    messages: ride ? [...world.chats.messages(ride.id)] : [],
    rider_read_at: ride ? world.chats.riderReadAt(ride.id) : null,
    driver_read_at: ride ? world.chats.driverReadAt(ride.id) : null,
    offer: account ? world.drivers.liveOffer(account.id, now) : null,
    sos_alerts: ride ? world.rides.sosAlerts.filter((alert) => alert.ride_id === ride.id) : [],
    passenger: world.passenger.current(),
  };
  return ok(view);
}

function rideNamed(ctx: RequestContext): Ride {
  const rideId = ctx.params.rideId ?? '';
  const ride = ctx.world.rides.byId(rideId);
  if (!ride) throw new ApiFailure(404, 'NOT_FOUND', `No ride ${rideId}.`);
  return ride;
}

/** An MP4 file starts with its `ftyp` box: what the driver's player is told it gets. */
function isMp4(audio: Buffer): boolean {
  return audio.length > 12 && audio.toString('latin1', 4, 8) === 'ftyp';
}

/** A voice note the person at the console recorded (MediaRecorder, MP4), sent as the rider's. */
function riderRecording(ctx: RequestContext): Answer {
  const ride = rideNamed(ctx);
  const reader = new BodyReader(ctx.body);
  const durationMs = reader.number('duration_ms', { min: MIN_VOICE_MS, max: MAX_VOICE_MS, integer: true });
  const encoded = reader.text('audio_base64');
  const audio = Buffer.from(encoded, 'base64');
  if (encoded !== '' && !isMp4(audio)) reader.problem('audio_base64', 'Must be an MP4 recording, base64-encoded.');
  reader.done();
  const posted = postRiderVoice(ctx.world, ride, Math.round(durationMs), { audio, contentType: 'audio/mp4' });
  if (!posted) throw closedChat();
  return ok(posted, 201);
}

/** A voice note's audio for the console's player, which has no driver's token to fetch it with. */
function voiceNoteAudio(ctx: RequestContext): Answer {
  const ride = rideNamed(ctx);
  const messageId = ctx.params.messageId ?? '';
  const message = ctx.world.chats.byId(ride.id, messageId);
  if (!message || message.kind !== 'voice') throw new ApiFailure(404, 'NOT_FOUND', `No voice note ${messageId}.`);
  const stored = ctx.world.voiceNotes.audio(message.id);
  if (!stored) throw new ApiFailure(410, 'VOICE_UNAVAILABLE', 'This voice message is no longer available.');
  return ok({ id: message.id, content_type: stored.contentType, audio_base64: stored.audio.toString('base64') });
}

export const consoleControlRoutes: readonly Route[] = [
  { method: 'GET', path: '/rider-view', access: 'public', handle: riderView },
  { method: 'POST', path: '/rides/:rideId/rider-voice-recording', access: 'public', handle: riderRecording },
  { method: 'GET', path: '/rides/:rideId/voice-notes/:messageId', access: 'public', handle: voiceNoteAudio },
];
