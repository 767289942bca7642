/*
 * Checks route planning over HTTP, from sign-in to the answer envelope. The helper signs in as a
 * driver before each request and posts the body exactly as given, so malformed bodies reach the
 * endpoint's own validation. One test looks at a planned route, one at refused bodies and one at
 * an account that is not a driver's.
 */
import { sandboxForFile } from '../testing/apiClient';

const world = sandboxForFile();

async function navigate(body: unknown) {
  const { access_token: token } = await world.api().signIn(world.control(), 'taxi@nurvo.test');
  return world.api().call('POST', '/routes/navigation', { token, body });
}

const SULE = { lat: 16.7806, lng: 96.1498 };
const HLEDAN = { lat: 16.8178, lng: 96.1296 };

describe('navigation routes', () => {
  it('answer a route whose steps add up to its distance, with a driving time', async () => {
    const answer = await navigate({ pickup: SULE, destination: HLEDAN });
    expect(answer.status).toBe(200);
    const route = answer.envelope.data as {
      steps: { distance_meters: number; instruction: string }[];
      duration_seconds: number;
      distance_meters: number;
    };
    expect(route.steps.map((step) => step.instruction)).toEqual([
      expect.stringMatching(/^Head north on /),
      expect.stringMatching(/^Turn left onto /),
      'Arrive at your destination',
    ]);
    expect(route.steps.reduce((sum, step) => sum + step.distance_meters, 0)).toBe(route.distance_meters);
    // About 4.1 km north and 2.2 km west.
    expect(route.distance_meters).toBeGreaterThan(6000);
    // The distance is the sum of the two legs, about 6.3 km. A straight line between the points
    // would be about 4.7 km and fall below the lower bound.
    expect(route.distance_meters).toBeLessThan(6600);
    expect(route.duration_seconds).toBeGreaterThan(0);
    // Planning must be repeatable: the same two points give the same steps, distance and duration.
    expect((await navigate({ pickup: SULE, destination: HLEDAN })).envelope.data).toEqual(route);
  });

  // The expected members are compared as an ordered list, so a further problem or a changed order
  // of checks fails a case. A missing body reports itself first and then both points.
  it.each([
    ['no body', undefined, ['body', 'pickup', 'destination']],
    ['no pickup', { destination: HLEDAN }, ['pickup']],
    ['a pickup that is no object', { pickup: '16.78,96.14', destination: HLEDAN }, ['pickup']],
    ['a latitude out of range', { pickup: { lat: 91, lng: 96 }, destination: HLEDAN }, ['pickup.lat']],
    ['a longitude given as text', { pickup: SULE, destination: { lat: 16.8, lng: '96.1' } }, ['destination.lng']],
    ['a missing longitude', { pickup: SULE, destination: { lat: 16.8 } }, ['destination.lng']],
  ])('refuse %s with 422 naming the members', async (_case, body, members) => {
    const answer = await navigate(body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.envelope.error?.fields ?? {})).toEqual(members);
  });

  it('are for drivers only', async () => {
    const { access_token: token } = await world.api().signIn(world.control(), 'rider@nurvo.test');
    const answer = await world
      .api()
      .call('POST', '/routes/navigation', { token, body: { pickup: SULE, destination: HLEDAN } });
    expect(answer.status).toBe(403);
  });
});
