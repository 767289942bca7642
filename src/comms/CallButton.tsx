export interface CallButtonProps {
  /** The ride whose rider the driver calls. */
  rideId: string;
}

/** Places an in-app call to the rider. Not built yet: it takes its place in the ride panel and draws nothing. */
export function CallButton(_props: CallButtonProps) {
  return null;
}
