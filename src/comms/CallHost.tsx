export interface CallHostProps {
  /** The ride to check for live calls; none while the ride may not be called. */
  rideId?: string;
  /** The other party's name; without it the overlay names the rider generically. */
  peerName?: string;
}

/** The full-screen call overlay over Home. Not built yet: it is mounted where it belongs and draws nothing. */
export function CallHost(_props: CallHostProps) {
  return null;
}
