import fc from 'fast-check';
import { cleanup, screen } from '@testing-library/react-native';
import { FORBIDDEN_TEXT } from './malformed';

// How a fuzz property renders and judges a screen. `npm test` runs a few cases per property on a fixed
// seed; `npm run fuzz` runs many more (FUZZ_RUNS), and FUZZ_SEED replays the seed a failure reports.

const DEFAULT_SEED = 20261223;
const DEFAULT_RUNS = 6;

function positiveInteger(text: string | undefined): number | undefined {
  const value = text === undefined ? NaN : Number(text);
  return Number.isInteger(value) && value > 0 ? value : undefined;
}

/** Seed and run count of every property; `runs` is the count under `npm test`. */
export function fuzzParameters(runs = DEFAULT_RUNS): fc.Parameters<unknown> {
  const seed = Number(process.env.FUZZ_SEED);
  return {
    seed: Number.isInteger(seed) ? seed : DEFAULT_SEED,
    numRuns: positiveInteger(process.env.FUZZ_RUNS) ?? runs,
    endOnFailure: false,
  };
}

/** The recovery screen's title: a screen that threw got replaced by it. */
export const ERROR_BOUNDARY_TITLE = 'Something went wrong';

interface HostNode {
  type: string;
  props: Record<string, unknown>;
  children: (HostNode | string)[] | null;
}

const SPOKEN_PROPS = ['aria-label', 'accessibilityLabel', 'placeholder', 'accessibilityHint', 'aria-valuetext'];

/** Every text the screen shows or speaks: text nodes, labels, hints, placeholders. */
export function shownTexts(): string[] {
  const texts: string[] = [];
  const visit = (node: HostNode | string): void => {
    if (typeof node === 'string') {
      texts.push(node);
      return;
    }
    for (const name of SPOKEN_PROPS) {
      const value = node.props[name];
      if (value !== undefined && value !== null) texts.push(String(value));
    }
    node.children?.forEach(visit);
  };
  const tree = screen.toJSON() as HostNode | HostNode[] | null;
  if (tree === null) return texts;
  (Array.isArray(tree) ? tree : [tree]).forEach(visit);
  return texts;
}

/**
 * Fails unless the screen shows something (an overlay may also show nothing), none of it the recovery
 * screen, and no text or label with a value the app failed to put into words. A screen that throws
 * while drawing fails the case before this: the harnesses have no boundary, so `render` and `act` throw.
 */
export function expectSoundScreen({ mayBeEmpty = false }: { mayBeEmpty?: boolean } = {}): void {
  if (!mayBeEmpty) expect(screen.toJSON()).not.toBeNull();
  const texts = shownTexts();
  expect(texts).not.toContain(ERROR_BOUNDARY_TITLE);
  const spoiled = texts.filter((text) => FORBIDDEN_TEXT.test(text));
  expect(spoiled).toEqual([]);
}

/** Runs `check` for each generated case, each on a fresh screen. */
export async function checkEachCase<T>(
  arbitrary: fc.Arbitrary<T>,
  check: (value: T) => Promise<void>,
  runs?: number,
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(arbitrary, async (value) => {
      try {
        await check(value);
      } finally {
        cleanup();
        jest.clearAllTimers();
      }
    }),
    fuzzParameters(runs),
  );
}
