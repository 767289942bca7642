export interface SafetyCameraPiPProps {
  rideId: string;
  /** Frames are taken only while true. */
  active: boolean;
}

/** The floating in-cabin camera of a ride. Not built yet: it is mounted where it belongs and draws nothing. */
export function SafetyCameraPiP(_props: SafetyCameraPiPProps) {
  return null;
}
