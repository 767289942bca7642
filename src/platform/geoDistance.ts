const EARTH_RADIUS_METERS = 6_371_008.8;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

interface Point {
  lat: number;
  lng: number;
}

/** Great-circle distance between two points, in metres. */
export function haversineMeters(a: Point, b: Point): number {
  const dLat = toRadians(b.lat - a.lat);
  const dLng = toRadians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(a.lat)) * Math.cos(toRadians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Passes the first point and then only points at least `minMeters` from the last one passed, for
 * sources that have no distance filter of their own.
 */
export function createDistanceFilter(minMeters: number) {
  let last: Point | null = null;
  return {
    accept(point: Point): boolean {
      if (last && haversineMeters(last, point) < minMeters) return false;
      last = { lat: point.lat, lng: point.lng };
      return true;
    },
    /** Records a point that another source delivered, so distances are measured from it. */
    note(point: Point): void {
      last = { lat: point.lat, lng: point.lng };
    },
  };
}
