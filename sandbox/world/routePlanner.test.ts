/*
 * Checks planned routes by their wording and totals, without a road map: a leg along the meridian,
 * then one along the parallel, then the arrival.
 */
import { haversineMeters, planRoute } from './routePlanner';

describe('planRoute', () => {
  it.each([
    ['north then east', { lat: 16.8, lng: 96.1 }, { lat: 16.81, lng: 96.11 }, ['Head north', 'Turn right']],
    ['north then west', { lat: 16.8, lng: 96.1 }, { lat: 16.81, lng: 96.09 }, ['Head north', 'Turn left']],
    ['south then east', { lat: 16.8, lng: 96.1 }, { lat: 16.79, lng: 96.11 }, ['Head south', 'Turn left']],
    ['due west', { lat: 16.8, lng: 96.1 }, { lat: 16.8, lng: 96.09 }, ['Head west']],
  ])('turns the right way going %s', (_case, from, to, openings) => {
    const steps = planRoute(from, to).steps;
    // The split cuts off the street name, which is picked from the coordinates, and the slice
    // drops the arrival, so only the manoeuvres are compared.
    expect(steps.slice(0, -1).map((step) => step.instruction.split(/ on | onto /)[0])).toEqual(openings);
    expect(steps[steps.length - 1]).toEqual({ distance_meters: 0, instruction: 'Arrive at your destination' });
  });

  it('is a single arrival, no time and no distance, for the same point', () => {
    expect(planRoute({ lat: 16.8, lng: 96.1 }, { lat: 16.8, lng: 96.1 })).toEqual({
      steps: [{ distance_meters: 0, instruction: 'You are at your destination' }],
      duration_seconds: 0,
      distance_meters: 0,
    });
  });

  it('measures one degree of latitude as about 111 km', () => {
    // 6,371,000 m × π / 180 is about 111,194.9; a precision of -1 allows a difference under 5 m.
    expect(haversineMeters({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBeCloseTo(111_195, -1);
  });
});
