import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FaultProfileName } from '../sandbox/world/faultProfiles';
import { startJourney, step } from './harness/journey';
import {
  figuresTable,
  newShiftRecord,
  playShift,
  recentRequests,
  requestsBetween,
  silentPressesOf,
  shiftFaults,
  shiftFigures,
  watchPage,
  type ShiftBounds,
  type ShiftOptions,
} from './harness/shift';

/**
 * The fault profiles run at a quarter of their real periods: a storm every 45 s, sockets that flap
 * after 5 to 15 s, requests held 5 s before they are dropped. A shift then meets each a few times.
 * hostile runs at a tenth, so that one short shift meets it often; its holds and dead stretches keep
 * their length whatever the scale, as they must outlast the app's own time-outs.
 */
const TIME_SCALE = 0.25;

interface ShiftCase {
  /** Also what `CHAOS_ONLY` picks it by. */
  name: string;
  profiles: FaultProfileName[] | 'chaos' | null;
  /** In place of `TIME_SCALE`. */
  timeScale?: number;
  shift?: ShiftOptions;
  bounds?: ShiftBounds;
}

// A lost renewal is sent once more with the same token: two renewal calls for that storm.
const RENEWAL_RETRIED = { renewalsPerStorm: 2 };
const THREE_MINUTES = 180_000;

const CASES: ShiftCase[] = [
  // The access tokens end once mid-shift, so even a calm shift has one renewal storm to judge.
  { name: 'calm', profiles: null, shift: { expireAccessMidway: true } },
  { name: 'flaky', profiles: ['flaky'] },
  { name: 'flapping', profiles: ['flapping'] },
  { name: 'storm', profiles: ['storm'] },
  { name: 'lossy', profiles: ['lossy'] },
  {
    // The phone's clock 3 minutes ahead and offers open 2 minutes: only the server's clock shows them.
    name: 'hostile',
    profiles: ['hostile'],
    // A storm every 24 s, a nudge burst every 12 s, each socket dead 15-36 s after it opens.
    timeScale: 0.1,
    shift: { phoneClockOffMs: THREE_MINUTES, offerExpiresInSeconds: 120 },
    bounds: { ...RENEWAL_RETRIED, sessionHeld: true },
  },
  { name: 'all profiles together', profiles: 'chaos', bounds: RENEWAL_RETRIED },
];

// CHAOS_ONLY=hostile (or "calm,storm") runs only the cases of those names.
const only = (process.env.CHAOS_ONLY ?? '')
  .split(',')
  .map((name: string) => name.trim())
  .filter((name: string) => name !== '');
const picked = only.length === 0 ? CASES : CASES.filter((shiftCase) => only.includes(shiftCase.name));
if (picked.length === 0) throw new Error(`CHAOS_ONLY names no case: ${only.join(', ')}`);
// CHAOS_REPEAT=4 plays each chosen case four times side by side, to chase a failure that is rare.
const repeat = Math.max(1, Number(process.env.CHAOS_REPEAT ?? '1') || 1);
const chosen = picked.flatMap((shiftCase) => Array.from({ length: repeat }, (_, copy) => ({ shiftCase, copy })));

// Each shift has its own sandbox and browser, so they run side by side without meeting.
describe('a whole shift under each fault profile, judged by the sandbox’s records', { concurrency: true }, () => {
  for (const { shiftCase, copy } of chosen) {
    const index = CASES.indexOf(shiftCase);
    const clockOff = shiftCase.shift?.phoneClockOffMs ?? 0;
    const named =
      clockOff === 0 ? shiftCase.name : `${shiftCase.name}, the phone's clock ${clockOff / 60_000} min ahead`;
    const title = copy === 0 ? named : `${named} (copy ${copy + 1})`;
    it(`${title}: nothing crashes, is counted twice or lost, and the driver ends where the server says`, async () => {
      const journey = await startJourney('general');
      try {
        // Before the app loads (watchPage loads it again), and running at real speed from there.
        if (clockOff !== 0) await journey.page.clock.install({ time: Date.now() + clockOff });
        const watch = await watchPage(journey.page);
        if (clockOff !== 0) {
          const skew = (await journey.page.evaluate(() => Date.now())) - Date.now();
          assert.ok(Math.abs(skew - clockOff) < 5_000, `the page's clock is ${skew} ms off, not ${clockOff}`);
        }
        if (shiftCase.profiles !== null) {
          await journey.control.setFaultProfile(shiftCase.profiles, {
            seed: 1000 + index + 100 * copy,
            timeScale: shiftCase.timeScale ?? TIME_SCALE,
          });
        }
        const record = newShiftRecord();
        const report = async () => {
          const figures = await shiftFigures(journey, watch, record, shiftCase.bounds);
          const phases = record.phases.map(([name, ms]) => `  ${name}: ${(ms / 1000).toFixed(1)} s`);
          console.log([figuresTable(title, figures), ...phases].join('\n'));
          return figures;
        };
        await step(journey, `chaos-shift-${shiftCase.name}${copy === 0 ? '' : `-${copy + 1}`}`, async () => {
          // A shift that could not be finished still shows how far it got and what it met.
          await playShift(journey, shiftCase.shift, record).catch(async (error: unknown) => {
            await report().catch(() => undefined);
            // What the app asked of the server just before it gave up shows why the press came to nothing.
            const log = await journey.control.requests().catch(() => []);
            console.log(['Requests of the last 90 s:', ...recentRequests(log, 90_000)].join('\n'));
            throw error;
          });
        });
        const figures = await report();
        // What the app asked around a press that nothing answered shows where that press went.
        const silent = silentPressesOf(journey.page);
        if (silent.length > 0) {
          const log = await journey.control.requests().catch(() => []);
          for (const press of silent) {
            const at = Date.parse(press.slice(0, press.indexOf(' ')));
            console.log([`Requests around: ${press}`, ...requestsBetween(log, at - 2_000, at + 16_000)].join('\n'));
          }
        }
        const underFaults = shiftCase.profiles !== null;
        assert.deepEqual(
          shiftFaults(figures, record, { underFaults, ...shiftCase.bounds }),
          [],
          watch.pageErrors.join('\n'),
        );
      } finally {
        await journey.close();
      }
    });
  }
});
