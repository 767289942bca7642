import type { ChatHost } from './chatHost';

/** Hears the ride's pushed messages and read receipts until the returned operation is called. */
export function listenToRide(host: ChatHost, rideId: string): () => void {
  const { realtime } = host.deps;
  const stopMessages = realtime.onRideMessage((event) => {
    if (event.ride_id !== rideId) return;
    const { sheetVisible } = host.read();
    host.dispatch({ type: 'pushed', message: event.message, sheetVisible });
    if (!event.message.mine && sheetVisible) host.markChatRead();
  });
  const stopReads = realtime.onRideRead((event) => {
    if (event.ride_id !== rideId) return;
    host.dispatch({ type: 'riderRead', readAt: event.read_at });
  });
  return () => {
    stopMessages();
    stopReads();
  };
}
