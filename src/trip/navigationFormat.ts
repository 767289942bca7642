// Number forms of the navigation screen. Pure: no React, no platform.

/** The whole number nearest to the value, halves up; 0 for anything that is not a finite number. */
function nearestWhole(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const rounded = Math.round(value);
  // Math.round gives -0 for small negative values; a screen never shows a minus zero.
  return rounded === 0 ? 0 : rounded;
}

/** A duration in seconds as whole minutes, halves up: 754 -> "13". */
export function minutesText(seconds: number): string {
  return String(nearestWhole(seconds / 60));
}

/** A distance in metres as kilometres with one decimal, halves up: 12 345 -> "12.3". */
export function kilometresText(meters: number): string {
  // Rounded in tenths of a kilometre: 12 350 / 100 is exactly 123.5, where 12.35 * 10 is not.
  const tenths = nearestWhole(meters / 100);
  return (tenths / 10).toFixed(1);
}

/** One coordinate in degrees with five decimals: 16.8 -> "16.80000". */
export function coordinateFiveDecimals(degrees: number): string {
  const text = degrees.toFixed(5);
  return /^-0\.0+$/.test(text) ? text.slice(1) : text;
}

/** A position as latitude and longitude with five decimals: "16.80000, 96.15000". */
export function positionText(lat: number, lng: number): string {
  return `${coordinateFiveDecimals(lat)}, ${coordinateFiveDecimals(lng)}`;
}

/** The speed a driver reads: whole km/h, halves up, and 0 for anything but a finite number above 0. */
export function displayedSpeedKph(speedKph: number): number {
  return Number.isFinite(speedKph) && speedKph > 0 ? Math.round(speedKph) : 0;
}
