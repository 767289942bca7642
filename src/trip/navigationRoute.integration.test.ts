/** @sandbox */
import { SandboxControl } from '../../sandbox/control';
import { signInAs } from '@/api/testing/signIn';
import { fetchNavigationRoute } from './navigationRoute';

/**
 * Only a type declaration: the test environment must set the value before this module loads,
 * because the next statement reads it at once.
 */
declare const global: { __SANDBOX__: { url: string; apiUrl: string } };

const control = new SandboxControl(global.__SANDBOX__.url);

beforeEach(async () => {
  await control.reset();
  await signInAs('taxi@nurvo.test');
});

describe('a route from the sandbox', () => {
  it('decodes into steps with distances and instructions, and totals', async () => {
    const route = await fetchNavigationRoute({ lat: 16.7806, lng: 96.1498 }, { lat: 16.8, lng: 96.17 });
    expect(route).not.toBeNull();
    // Without this check an empty list would let the loop below pass having tested nothing.
    expect(route?.steps.length).toBeGreaterThan(0);
    for (const step of route?.steps ?? []) {
      expect(step).toEqual({ distance_meters: expect.any(Number), instruction: expect.any(String) });
    }
    expect(route?.duration_seconds).toEqual(expect.any(Number));
    expect(route?.distance_meters).toEqual(expect.any(Number));
  });

  it('fails with the server message for a position out of range', async () => {
    // Latitude 91 lies beyond the 90 degree limit; fetchNavigationRoute sends it unchecked, so the
    // refusal comes from the server.
    await expect(fetchNavigationRoute({ lat: 91, lng: 96.15 }, { lat: 16.8, lng: 96.17 })).rejects.toMatchObject({
      name: 'ApiError',
      message: expect.stringMatching(/\S/),
    });
  });
});
