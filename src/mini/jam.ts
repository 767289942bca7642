// The traffic-jam waiting charge of a ride in progress. Pure: the ride's low-speed counters in,
// numbers and the jam meter's text out; nothing is kept between calls.

const SECONDS_PER_MINUTE = 60;

// Up to three decimals, so a rate with a fraction shows its fraction; whole charges show none.
const chargeFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** Whole seconds, fractions cut off; anything that is not a positive finite number counts as 0. */
function wholeSeconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** Kyat per started minute; a rate that is not a positive finite number charges nothing. */
function chargeRate(rate: number): number {
  return Number.isFinite(rate) && rate > 0 ? rate : 0;
}

/** Whole seconds of free low-speed time still left, never negative. */
export function jamGraceRemainingSeconds(elapsedSeconds: number, graceSeconds: number): number {
  return Math.max(0, wholeSeconds(graceSeconds) - wholeSeconds(elapsedSeconds));
}

/** Whole low-speed seconds beyond the grace, never negative. */
export function jamBillableSeconds(elapsedSeconds: number, graceSeconds: number): number {
  return Math.max(0, wholeSeconds(elapsedSeconds) - wholeSeconds(graceSeconds));
}

/** Minutes billed: every started minute beyond the grace counts in full. */
function billedMinutes(elapsedSeconds: number, graceSeconds: number): number {
  return Math.ceil(jamBillableSeconds(elapsedSeconds, graceSeconds) / SECONDS_PER_MINUTE);
}

/** The jam charge in kyat: one billable second already costs a whole minute's rate. */
export function jamExtraMMK(elapsedSeconds: number, graceSeconds: number, ratePerMinuteMMK: number): number {
  const rate = chargeRate(ratePerMinuteMMK);
  const minutes = billedMinutes(elapsedSeconds, graceSeconds);
  return rate === 0 || minutes === 0 ? 0 : minutes * rate;
}

/** The jam meter's one line: the grace still left, or the charge so far with the minutes billed. */
export function formatJamCountdown(elapsedSeconds: number, graceSeconds: number, ratePerMinuteMMK: number): string {
  const remaining = jamGraceRemainingSeconds(elapsedSeconds, graceSeconds);
  if (remaining > 0) {
    const minutes = Math.floor(remaining / SECONDS_PER_MINUTE);
    const seconds = String(remaining % SECONDS_PER_MINUTE).padStart(2, '0');
    return `Jam grace ${minutes}:${seconds} left`;
  }
  const charge = chargeFormat.format(jamExtraMMK(elapsedSeconds, graceSeconds, ratePerMinuteMMK));
  return `Jam charge +${charge} MMK (${billedMinutes(elapsedSeconds, graceSeconds)} min)`;
}
