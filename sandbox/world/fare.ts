// Fare arithmetic of the sandbox's rides: the estimate an offer shows and the traffic-jam charge a
// completed trip adds, counted the way the app's jam meter counts it.

const BASE_FARE_MMK = 1500;
const PER_KM_MMK = 700;
const FARE_STEP_MMK = 100;
/** Share of a mini ride's fare that the service takes from the driver's prepaid credit. */
export const MINI_FEE_RATE = 0.1;

export function estimateFareMmk(tripDistanceMeters: number): number {
  const raw = BASE_FARE_MMK + (tripDistanceMeters / 1000) * PER_KM_MMK;
  return Math.ceil(raw / FARE_STEP_MMK) * FARE_STEP_MMK;
}

/**
 * Every started minute of low speed beyond the grace is charged in full. Fractions of elapsed
 * seconds are cut off and a negative grace counts as none.
 */
export function jamChargeMmk(elapsedSeconds: number, graceSeconds: number, perMinuteMmk: number): number {
  const elapsed = Math.floor(Math.max(0, elapsedSeconds));
  const grace = Math.max(0, Math.floor(graceSeconds));
  const billable = Math.max(0, elapsed - grace);
  if (perMinuteMmk <= 0 || billable === 0) return 0;
  return Math.ceil(billable / 60) * perMinuteMmk;
}
