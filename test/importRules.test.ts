/*
 * Runs the project's ESLint configuration over small sources, each linted under a project path,
 * and checks which import rules report. The sources go through one child process in a single batch
 * before the tests, which then pick their result by position: the cycles first, then the import
 * that closes no loop, then the folder boundaries. The order of the batch and the indexes in the
 * tests have to change together.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/**
 * The child runs here, so ESLint finds its configuration, the relative case paths resolve, and the
 * script's own import of eslint is found.
 */
const root = path.resolve(__dirname, '..');

interface LintCase {
  /** Lints `code` as if it were this file, so its imports resolve against the real project. */
  file: string;
  /**
   * Linted in place of the file's content on disk, which stays unchanged.
   */
  code: string;
}

// ESLint loads its flat config as an ES module, which jest's module system cannot: lint in a child.
const lintScript = `
import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
const cases = JSON.parse(readFileSync(0, 'utf8'));
const eslint = new ESLint();
const found = [];
for (const { file, code } of cases) {
  const [result] = await eslint.lintText(code, { filePath: file });
  found.push(result.messages.map((m) => m.ruleId).filter((id) => id && id.startsWith('import-x/')));
}
process.stdout.write(JSON.stringify(found));
`;

/**
 * Gives one list per case, in the order of the cases, with one rule id per import-x message.
 * Messages from other rules, or with no rule id, are left out. The call blocks until the child
 * ends and throws if it exits with an error.
 */
function lintAll(cases: readonly LintCase[]): string[][] {
  // The script's imports and top-level await need the module input type. Cases enter through stdin
  // and the result leaves through stdout, so anything else printed there would break the parsing.
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', lintScript], {
    cwd: root,
    input: JSON.stringify(cases),
    encoding: 'utf8',
  });
  return JSON.parse(out) as string[][];
}

// Each file is given imports back into a module that already imports it; the project's own files close
// the loop, so these also show that the `@/` alias, `.tsx` files and lazy imports are followed.
const cycles: readonly (LintCase & { name: string })[] = [
  {
    name: 'a value import through the @/ alias',
    file: 'src/core/brands.ts',
    code: "export { theme } from '@/core/theme';\n",
  },
  {
    name: 'a type-only import',
    file: 'src/api/apiError.ts',
    code: "import type { RequestOptions } from './request';\nexport type Options = RequestOptions;\n",
  },
  { name: 'a lazy import', file: 'src/api/apiError.ts', code: "export const load = () => import('@/api/request');\n" },
  { name: 'an import of a .tsx file', file: 'src/core/iconPaths.ts', code: "export { Icon } from './Icon';\n" },
  {
    name: 'the scripted passenger calling the routes above the world',
    file: 'sandbox/passenger/passenger.ts',
    code: "import '../routes/chat';\n",
  },
];

// A feature's subfolders are its own; the shared layers import no feature. Tests may reach anywhere.
const boundaries: readonly (LintCase & { name: string; refused: boolean })[] = [
  {
    name: "another feature's subfolder",
    file: 'src/account/DriverProfileScreen.tsx',
    code: "export { homeCopy } from '@/trip/home/homeCopy';\n",
    refused: true,
  },
  {
    name: "another feature's subfolder by a relative path",
    file: 'src/account/DriverProfileScreen.tsx',
    code: "export { homeCopy } from '../trip/home/homeCopy';\n",
    refused: true,
  },
  {
    name: "another feature's top-level module",
    file: 'src/account/DriverProfileScreen.tsx',
    code: "export { useDashboardQuery } from '@/trip/dashboardQuery';\n",
    refused: false,
  },
  {
    name: "the feature's own subfolder",
    file: 'src/trip/HomeScreen.tsx',
    code: "export { homeCopy } from './home/homeCopy';\n",
    refused: false,
  },
  {
    name: "another feature's test helpers from a test",
    file: 'src/safety/SafetyCenterScreen.test.tsx',
    code: "export { renderHome } from '@/trip/testing/homeHarness';\n",
    refused: false,
  },
  {
    name: 'a feature from core',
    file: 'src/core/format.ts',
    code: "export { homeCopy } from '@/trip/home/homeCopy';\n",
    refused: true,
  },
  {
    name: 'a feature from the request layer',
    file: 'src/api/retryAfter.ts',
    code: "export { miniService } from '@/mini/miniService';\n",
    refused: true,
  },
  {
    name: 'a feature from platform',
    file: 'src/platform/dialog.ts',
    code: "export type { RootStackParamList } from '@/session/routes';\n",
    refused: true,
  },
  {
    name: "a feature from the app's root",
    file: 'src/core/App.tsx',
    code: "export { RootNavigator } from '@/session/RootNavigator';\n",
    refused: false,
  },
];

describe('import rules', () => {
  // Still empty while the it.each tables are built, since beforeAll runs later; the tables
  // therefore carry indexes, not results.
  let found: string[][] = [];
  // Guards against a cycle rule that would report every import.
  const noLoop = { file: 'src/core/brands.ts', code: "export { isObject } from '@/core/decode';\n" };
  beforeAll(() => {
    // One child serves all the cases because each start loads ESLint and its configuration anew;
    // the longer timeout covers that.
    found = lintAll([...cycles, noLoop, ...boundaries]);
  }, 60_000);

  it.each(cycles.map((c, i) => [c.name, i] as const))('reports a cycle closed by %s', (_name, i) => {
    // Compares the whole list, so a cycle source must not break a folder boundary as well.
    expect(found[i]).toEqual(['import-x/no-cycle']);
  });

  it('reports nothing for an import that closes no loop', () => {
    expect(found[cycles.length]).toEqual([]);
  });

  // The extra 1 steps over the import without a loop: with five cycles it sits at 5 and the
  // boundaries start at 6.
  it.each(boundaries.map((c, i) => [c.name, c.refused, cycles.length + 1 + i] as const))(
    'an import of %s is refused: %s',
    (_name, refused, i) => {
      // Looks for the path rule alone, so a cycle reported for the same source does not matter. A
      // missing result gives undefined, which fails for either expectation.
      expect(found[i]?.includes('import-x/no-restricted-paths')).toBe(refused);
    },
  );
});
