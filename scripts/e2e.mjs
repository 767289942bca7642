// Exports the two web editions against a marker API address, then runs every end-to-end journey.
// Each journey starts its own sandbox and static server on free ports and swaps the marker for its sandbox.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const API_MARKER = 'http://e2e-sandbox.invalid/api/v1';

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.argv.includes('--no-build')) {
  for (const edition of ['general', 'mini']) {
    const out = path.join(root, `dist-web-${edition}`);
    rmSync(out, { recursive: true, force: true });
    console.log(`Exporting the ${edition} edition for the browser tests...`);
    // A development bundle: the preview talks plain HTTP to the local sandbox.
    run(
      process.execPath,
      [
        path.join(root, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        'web',
        '--dev',
        '--clear',
        '--output-dir',
        out,
      ],
      {
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        API_BASE_URL: API_MARKER,
        APP_VARIANT: edition === 'mini' ? 'mini' : '',
      },
    );
  }
}

const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const journeys = (suffix) =>
  readdirSync(path.join(root, 'e2e'))
    .filter((f) => f.endsWith(suffix))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .map((f) => path.join('e2e', f));

// The chaos shifts play whole shifts under every fault profile, side by side, for several minutes: they
// run after the other journeys so that neither slows the other. --chaos runs them alone.
const runs = process.argv.includes('--chaos')
  ? [journeys('.chaos.ts')]
  : [journeys('.e2e.ts'), process.argv.includes('--no-chaos') ? [] : journeys('.chaos.ts')];
const nonEmpty = runs.filter((files) => files.length > 0);
if (nonEmpty.length === 0) {
  console.log('No end-to-end journeys found.');
  process.exit(0);
}
for (const files of nonEmpty) run(process.execPath, ['--import', 'tsx', '--test', ...files]);
