export interface RideChatProps {
  /** The ride whose conversation this is. */
  rideId: string;
}

/** The ride's chat with the rider. Not built yet: it takes its place in the ride panel and draws nothing. */
export function RideChat(_props: RideChatProps) {
  return null;
}
