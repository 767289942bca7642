import { forDriver, type Chats, type DriverMessage } from './chat';
import type { Realtime } from './realtime';
import type { Ride } from './rides';
import type { StoredAudio, VoiceNotes } from './voiceNotes';

// The rider's side of a ride's chat, shared by the control surface, the rider console and the
// scripted passenger: each stores the rider's doing and tells the driver's sockets at once.

/** The stores the rider's side of the chat touches. */
export interface RiderChatWorld {
  readonly chats: Chats;
  readonly voiceNotes: VoiceNotes;
  readonly realtime: Realtime;
  now(): number;
}

export interface RiderPost {
  message: DriverMessage;
  delivered: number;
  silenced: number;
}

/** The rider's message, stored and pushed as "ride.message"; null when the chat has closed. */
export function postRiderMessage(
  world: RiderChatWorld,
  ride: Ride,
  body: string,
  clientMessageId: string | null,
): RiderPost | null {
  if (!ride.chat_open) return null;
  const message = forDriver(world.chats.add(ride.id, 'rider', body, clientMessageId, world.now()));
  return { message, ...world.realtime.pushEvent(ride.driver_id, { type: 'ride.message', ride_id: ride.id, message }) };
}

/** The rider's voice note of that length, stored with its audio and pushed; null when the chat has closed. */
export function postRiderVoice(
  world: RiderChatWorld,
  ride: Ride,
  durationMs: number,
  audio: StoredAudio,
): RiderPost | null {
  if (!ride.chat_open) return null;
  const stored = world.chats.add(ride.id, 'rider', '', null, world.now(), { durationMs });
  world.voiceNotes.put(stored, audio);
  const message = forDriver(stored);
  return { message, ...world.realtime.pushEvent(ride.driver_id, { type: 'ride.message', ride_id: ride.id, message }) };
}

/** The rider reads the chat; the driver's sockets learn when. */
export function readAsRider(world: RiderChatWorld, ride: Ride) {
  const readAt = world.chats.markRead(ride.id, 'rider', world.now());
  const pushed = world.realtime.pushEvent(ride.driver_id, {
    type: 'ride.message.read',
    ride_id: ride.id,
    read_at: readAt,
  });
  return { read_at: readAt, ...pushed };
}
