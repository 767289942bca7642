/*
 * Turns a request body into two checked points and answers with the route planned between them.
 * Problems with single coordinates are gathered in the body's reader under dotted paths, and
 * closing that reader raises them together before any planning starts. The point readers are
 * exported: one takes a member of a body, the other a bare value and a callback, which also suits
 * points inside a list.
 */
import { ApiFailure, ok, type Answer } from '../http/envelope';
import type { AuthedContext, Route } from '../http/router';
import { BodyReader, isRecord } from '../http/validate';
import { planRoute, type Point } from '../world/routePlanner';

export type PointWithAddress = Point & { address?: string | null };

/**
 * A position `{lat, lng}` found in a body under `name`; problems are reported by their path
 * ("pickup.lat", "stops.0.lng"), so a client sees which coordinate was wrong. `address` is read only
 * when asked for.
 */
export function readPointValue(
  value: unknown,
  name: string,
  report: (name: string, problem: string) => void,
  withAddress = false,
): PointWithAddress {
  if (value === undefined || value === null) {
    report(name, 'This field is required.');
    // Only fills the return type. The caller has to finish its own reader before using the point,
    // as navigation does.
    return { lat: 0, lng: 0 };
  }
  if (!isRecord(value)) {
    report(name, 'Must be an object with lat and lng.');
    return { lat: 0, lng: 0 };
  }
  const inner = new BodyReader(value);
  const point: PointWithAddress = {
    lat: inner.number('lat', { min: -90, max: 90 }),
    lng: inner.number('lng', { min: -180, max: 180 }),
  };
  // An absent address leaves the member off the point, while an explicit null is kept as null.
  if (withAddress && inner.raw('address') !== undefined) {
    point.address = inner.raw('address') === null ? null : inner.text('address');
  }
  try {
    inner.done();
  } catch (error) {
    // Problems of the inner reader move to the outer one with the prefix added: a pickup with lat
    // 91 is reported as "pickup.lat". Other errors are passed on.
    if (!(error instanceof ApiFailure)) throw error;
    for (const [member, problem] of Object.entries(error.fields)) report(`${name}.${member}`, problem);
  }
  return point;
}

export function readPoint(reader: BodyReader, name: string, withAddress = false): PointWithAddress {
  return readPointValue(reader.raw(name), name, (member, problem) => reader.problem(member, problem), withAddress);
}

function navigation(ctx: AuthedContext): Answer {
  const reader = new BodyReader(ctx.body);
  const pickup = readPoint(reader, 'pickup');
  const destination = readPoint(reader, 'destination');
  reader.done();
  return ok(planRoute(pickup, destination));
}

export const navigationRoutes: Route[] = [
  { method: 'POST', path: '/routes/navigation', access: 'driver', handle: navigation },
];
