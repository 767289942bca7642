// Sizes of the production web bundle and the Android Hermes bundle (raw and gzip), and the time to an
// interactive sign-in screen, beside the same figures for the previous tag.
// The previous tag is built in a temporary worktree under the system's temp folder, sharing this
// checkout's node_modules, and removed afterwards. BENCH_BASELINE=<ref> measures another ref instead.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { BENCH_API_MARKER, median, timeSignIn } from './signInTiming.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIGN_IN_RUNS = 10;

function git(args) {
  return execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
}

/** The newest tag reachable from HEAD, or none. */
function previousTag() {
  if (process.env.BENCH_BASELINE) return process.env.BENCH_BASELINE;
  try {
    return git(['describe', '--tags', '--abbrev=0']);
  } catch {
    return null;
  }
}

/**
 * A production export of both platforms. Metro gets a cache folder of its own (it keeps inlined build
 * settings between builds, and other builds may run at the same time) and starts from it empty.
 */
function exportBundles(projectDir, outDir) {
  const cache = mkdtempSync(path.join(tmpdir(), 'bench-metro-'));
  try {
    const result = spawnSync(
      process.execPath,
      [
        path.join(projectDir, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        'web',
        '--platform',
        'android',
        '--clear',
        '--output-dir',
        outDir,
      ],
      {
        cwd: projectDir,
        encoding: 'utf8',
        env: {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          TMPDIR: cache,
          API_BASE_URL: BENCH_API_MARKER,
          APP_VARIANT: '',
        },
      },
    );
    if (result.status !== 0) {
      throw new Error(`expo export failed in ${projectDir}\n${result.stdout}\n${result.stderr}`);
    }
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

function filesUnder(dir, suffix) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => name.endsWith(suffix))
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile());
}

function sizeOf(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

/** The JS the browser loads, and the Hermes bytecode the phone loads. */
function measureExport(outDir) {
  const web = sizeOf(filesUnder(path.join(outDir, '_expo/static/js/web'), '.js'));
  const android = sizeOf(filesUnder(path.join(outDir, '_expo/static/js/android'), '.hbc'));
  if (web.files === 0 || android.files === 0) throw new Error(`no bundles found in ${outDir}`);
  return { web, android, webDir: outDir };
}

/** The tag's tree checked out beside this one, built, measured; the worktree is removed again. */
function buildBaseline(ref, work) {
  const tree = path.join(work, 'baseline-tree');
  git(['worktree', 'add', '--detach', tree, ref]);
  try {
    symlinkSync(path.join(root, 'node_modules'), path.join(tree, 'node_modules'), 'dir');
    const out = path.join(work, 'baseline-export');
    exportBundles(tree, out);
    return measureExport(out);
  } finally {
    git(['worktree', 'remove', '--force', tree]);
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const change = (now, before) => {
  const delta = now - before;
  const sign = delta > 0 ? '+' : delta < 0 ? '-' : '±';
  return `${sign}${kb(Math.abs(delta))} (${sign}${((Math.abs(delta) / before) * 100).toFixed(1)} %)`;
};

function printTable(title, header, rows) {
  const widths = header.map((cell, i) => Math.max(cell.length, ...rows.map((row) => (row[i] ?? '').length)));
  const line = (cells) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  process.stdout.write(
    `\n${[title, line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n')}\n\n`,
  );
}

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-bundles-'));
  try {
    const head = git(['rev-parse', '--short', 'HEAD']);
    const dirty = git(['status', '--porcelain']) !== '';
    const currentLabel = `this tree (${head}${dirty ? ' + changes' : ''})`;
    process.stdout.write(`Exporting ${currentLabel} for web and Android (production)...\n`);
    const currentOut = path.join(work, 'current-export');
    mkdirSync(currentOut);
    exportBundles(root, currentOut);
    const current = measureExport(currentOut);

    const tag = previousTag();
    let baseline = null;
    let baselineNote = 'no previous tag';
    if (tag) {
      process.stdout.write(`Exporting ${tag} in a temporary worktree...\n`);
      try {
        baseline = buildBaseline(tag, work);
      } catch (error) {
        baselineNote = `${tag} did not build: ${String(error.message).split('\n')[0]}`;
      }
    }

    process.stdout.write(`Timing the sign-in screen, ${SIGN_IN_RUNS} cold loads each...\n`);
    const dirs = [current.webDir, ...(baseline ? [baseline.webDir] : [])];
    const timings = await timeSignIn(dirs, SIGN_IN_RUNS);
    const signIn = (figures) => median(timings.get(figures.webDir) ?? []);

    const rows = [];
    const sizeRows = [
      ['web JS, raw', (f) => f.web.raw],
      ['web JS, gzip', (f) => f.web.gzip],
      ['Android Hermes, raw', (f) => f.android.raw],
      ['Android Hermes, gzip', (f) => f.android.gzip],
    ];
    for (const [name, read] of sizeRows) {
      rows.push([
        name,
        kb(read(current)),
        baseline ? kb(read(baseline)) : baselineNote,
        baseline ? change(read(current), read(baseline)) : '',
      ]);
    }
    const ms = (value) => `${value.toFixed(0)} ms`;
    rows.push([
      `sign-in interactive, median of ${SIGN_IN_RUNS}`,
      ms(signIn(current)),
      baseline ? ms(signIn(baseline)) : baselineNote,
      baseline ? `${signIn(current) - signIn(baseline) >= 0 ? '+' : ''}${ms(signIn(current) - signIn(baseline))}` : '',
    ]);
    printTable(
      [
        'Production bundles of the general edition (kB = 1 024 bytes; gzip at level 9), and the time from',
        'navigation to an interactive sign-in screen in headless Chromium (cold loads over https, local sandbox).',
        `Sign-in loads of this tree, ms: ${(timings.get(current.webDir) ?? []).map((t) => t.toFixed(0)).join(' ')}`,
      ].join('\n'),
      [
        'figure',
        currentLabel,
        !tag ? 'previous tag' : process.env.BENCH_BASELINE ? `baseline ${tag}` : `previous tag ${tag}`,
        'change',
      ],
      rows,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
