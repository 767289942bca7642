/** Metres as kilometres with one decimal, halves up, counted in whole tenths so 1 250 m reads 1.3. */
export function formatKm(meters: number): string {
  const tenths = Math.round(meters / 100);
  const sign = tenths < 0 ? '-' : '';
  const whole = Math.abs(tenths);
  return `${sign}${Math.floor(whole / 10)}.${whole % 10}`;
}
