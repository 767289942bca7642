import { decodeRideMessageEvent, decodeRideReadEvent, type RideMessageEvent, type RideReadEvent } from '../chatModel';

// Use with `jest.mock('@/trip/realtime', () => jest.requireActual('@/comms/testing/fakeRideEvents'))`:
// the ride chat's listener sets of the realtime channel, fed by the test with raw event data that is
// decoded as the channel decodes it.

const messageListeners = new Set<(event: RideMessageEvent) => void>();
const readListeners = new Set<(event: RideReadEvent) => void>();

function register<T>(listeners: Set<(event: T) => void>, listener: (event: T) => void): () => void {
  const entry = (event: T) => listener(event);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export const onRideMessage = (listener: (event: RideMessageEvent) => void) => register(messageListeners, listener);
export const onRideRead = (listener: (event: RideReadEvent) => void) => register(readListeners, listener);

export const fakeRideEvents = {
  /** A "ride.message" event; malformed data is dropped, as the channel drops it. */
  message(rideId: string, message: Record<string, unknown>): void {
    const event = decodeRideMessageEvent({ type: 'ride.message', ride_id: rideId, message });
    if (event) [...messageListeners].forEach((listener) => listener(event));
  },
  read(rideId: string, readAt: string): void {
    const event = decodeRideReadEvent({ type: 'ride.message.read', ride_id: rideId, read_at: readAt });
    if (event) [...readListeners].forEach((listener) => listener(event));
  },
  listenerCount: () => messageListeners.size + readListeners.size,
};
