/** @sandbox */
import { SandboxControl, type FaultRule } from '../../sandbox/control';
import { ApiError, NETWORK_ERROR_MESSAGE, onSessionExpired, request } from './request';
import { loadSession } from './secureStores';
import { signInAs } from './testing/signIn';

declare const global: { __SANDBOX__: { url: string; apiUrl: string } };

const control = new SandboxControl(global.__SANDBOX__.url);
const TAXI = 'taxi@nurvo.test';
const DASHBOARD = '/driver/dashboard';
const STORM = 20;
const SPREAD_MS = 300;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface StormFigures {
  signOuts: number;
  refreshes: number;
  /** The texts of the calls that failed, in the order the calls were made. */
  failures: string[];
  /** Whether an authenticated call after the storm still gets through. */
  sessionHolds: boolean;
}

/**
 * Twenty authenticated calls spread over 300 ms after the access token has expired, as Home, the
 * offer poll and the heartbeat make them after a phone wakes, then one call more.
 */
async function storm(): Promise<StormFigures> {
  let signOuts = 0;
  const off = onSessionExpired(() => {
    signOuts += 1;
  });
  try {
    await control.clearRequests();
    const outcomes = await Promise.all(
      Array.from({ length: STORM }, (_, i) =>
        wait((i * SPREAD_MS) / (STORM - 1)).then(() =>
          request(DASHBOARD, { auth: true }).then(
            () => null,
            (error: unknown) => (error instanceof ApiError ? error.message : String(error)),
          ),
        ),
      ),
    );
    const refreshes = (await control.requests('/auth/refresh')).length;
    const sessionHolds = await request(DASHBOARD, { auth: true }).then(
      () => true,
      () => false,
    );
    return {
      signOuts,
      refreshes,
      failures: outcomes.filter((outcome): outcome is string => outcome !== null),
      sessionHolds,
    };
  } finally {
    off();
  }
}

beforeEach(async () => {
  await control.reset();
  await signInAs(TAXI);
  await control.expireAccess(TAXI);
});

describe('a renewal that gets no answer', () => {
  it.each<[string, FaultRule]>([
    ['is cut off after the tokens rotated', { path: '/auth/refresh', cutOff: true }],
    ['comes back empty after the tokens rotated', { path: '/auth/refresh', emptyBody: true }],
    ['has its connection reset after the tokens rotated', { path: '/auth/refresh', reset: true }],
    ['is held 20 s after the tokens rotated, past the time-out', { path: '/auth/refresh', delayMs: 20_000 }],
  ])(
    '%s: it is tried once more, and nobody is signed out',
    async (_label, fault) => {
      await control.fault(fault);

      const figures = await storm();

      expect(figures).toEqual({ signOuts: 0, refreshes: 2, failures: [], sessionHolds: true });
    },
    40_000,
  );

  it('twice in a row keeps the session, and the calls that waited fail with the network text', async () => {
    // Each try is held past the spread of the storm, so every call of it waits for both.
    await control.fault({ path: '/auth/refresh', cutOff: true, delayMs: 400, count: 2 });

    const figures = await storm();

    expect(figures.signOuts).toBe(0);
    expect(figures.refreshes).toBe(2);
    expect(figures.failures).toEqual(Array(STORM).fill(NETWORK_ERROR_MESSAGE));
    // The server rotated the pair on the first try; the phone still holds the old one and gets the
    // same new pair within the server's grace.
    expect(figures.sessionHolds).toBe(true);
    expect((await loadSession())?.access_token).toBeTruthy();
  });
});
