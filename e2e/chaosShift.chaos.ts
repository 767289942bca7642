import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FaultProfileName } from '../sandbox/world/faultProfiles';
import { startJourney, step } from './harness/journey';
import { figuresTable, newShiftRecord, playShift, shiftFaults, shiftFigures, watchPage } from './harness/shift';

/**
 * The fault profiles run at a quarter of their real periods: a storm every 45 s, sockets that flap
 * after 5 to 15 s, requests held 5 s before they are dropped. A shift then meets each a few times.
 */
const TIME_SCALE = 0.25;

interface ShiftCase {
  name: string;
  profiles: FaultProfileName[] | 'chaos' | null;
  /** Ends the access tokens once mid-shift, so even a calm shift has one renewal storm to judge. */
  expireAccessMidway?: boolean;
}

const CASES: ShiftCase[] = [
  { name: 'calm', profiles: null, expireAccessMidway: true },
  { name: 'flaky', profiles: ['flaky'] },
  { name: 'flapping', profiles: ['flapping'] },
  { name: 'storm', profiles: ['storm'] },
  { name: 'lossy', profiles: ['lossy'] },
  { name: 'all profiles together', profiles: 'chaos' },
];

// Each shift has its own sandbox and browser, so they run side by side without meeting.
describe('a whole shift under each fault profile, judged by the sandbox’s records', { concurrency: true }, () => {
  for (const [index, shiftCase] of CASES.entries()) {
    it(`${shiftCase.name}: nothing crashes, is counted twice or lost, and the driver ends where the server says`, async () => {
      const journey = await startJourney('general');
      try {
        const watch = await watchPage(journey.page);
        if (shiftCase.profiles !== null) {
          await journey.control.setFaultProfile(shiftCase.profiles, { seed: 1000 + index, timeScale: TIME_SCALE });
        }
        const record = newShiftRecord();
        const report = async () => {
          const figures = await shiftFigures(journey, watch, record);
          const phases = record.phases.map(([name, ms]) => `  ${name}: ${(ms / 1000).toFixed(1)} s`);
          console.log([figuresTable(shiftCase.name, figures), ...phases].join('\n'));
          return figures;
        };
        await step(journey, `chaos-shift-${shiftCase.name}`, async () => {
          // A shift that could not be finished still shows how far it got and what it met.
          await playShift(journey, { expireAccessMidway: shiftCase.expireAccessMidway }, record).catch(
            async (error: unknown) => {
              await report().catch(() => undefined);
              throw error;
            },
          );
        });
        const figures = await report();
        const underFaults = shiftCase.profiles !== null;
        assert.deepEqual(shiftFaults(figures, record, { underFaults }), [], watch.pageErrors.join('\n'));
      } finally {
        await journey.close();
      }
    });
  }
});
