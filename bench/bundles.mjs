// Start-up against the floor app (../shared/floor: the smallest app on this stack), measured side by side
// in one run: production exports of this tree (general edition), of the floor and of the previous tag,
// for web and Android (Hermes); their sizes; cold starts of the web builds to a usable first screen and
// the JS fetched by then; sign-in to a usable Home against the previous tag. Each figure is printed with
// its target and PASS or FAIL; the exit code is 1 when a target fails.
// The previous tag is built in a temporary worktree under the system's temp folder, sharing this
// checkout's node_modules, and removed afterwards; BENCH_BASELINE=<ref> measures another ref instead.
// BENCH_REF=<ref> measures that commit (in a worktree) in place of this tree. Exports run one at a time
// under `flock /tmp/nurvo-export.lock`, which other exports of the app may hold too.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { floorSource, prepareFloor } from './floor.mjs';
import { APP_SIGN_IN, BENCH_API_MARKER, bytesOf, FLOOR_HOME, measureExports, median } from './signInTiming.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BATCHES = 3;
const RUNS = 10;
const SIGN_IN_RUNS = 10;
const EXPORT_LOCK = '/tmp/nurvo-export.lock';

const TARGETS = {
  coldStart: 1.1,
  jsBeforeUsable: 0.95,
  allWebJs: 1.35,
  hermes: 1.3,
  signInToHomeMs: 30,
};

const started = Date.now();
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
const say = (text) => process.stdout.write(`[${elapsed()}] ${text}\n`);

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

function hasFlock() {
  return spawnSync('flock', ['--version'], { stdio: 'ignore' }).status === 0;
}

/**
 * A production export of both platforms. Metro gets a cache folder of its own (it keeps inlined build
 * settings between builds, and other builds may run at the same time) and starts from it empty.
 */
function exportBundles(projectDir, outDir) {
  const cache = mkdtempSync(path.join(tmpdir(), 'bench-metro-'));
  try {
    const expo = [
      path.join(projectDir, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--platform',
      'android',
      '--clear',
      '--output-dir',
      outDir,
    ];
    const [command, args] = hasFlock() ? ['flock', [EXPORT_LOCK, process.execPath, ...expo]] : [process.execPath, expo];
    const result = spawnSync(command, args, {
      cwd: projectDir,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        TMPDIR: cache,
        API_BASE_URL: BENCH_API_MARKER,
        APP_VARIANT: '',
      },
    });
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

/** The JS the browser can load, and the Hermes bytecode the phone loads. */
function measureExport(outDir) {
  const web = sizeOf(filesUnder(path.join(outDir, '_expo/static/js/web'), '.js'));
  const android = sizeOf(filesUnder(path.join(outDir, '_expo/static/js/android'), '.hbc'));
  if (web.files === 0 || android.files === 0) throw new Error(`no bundles found in ${outDir}`);
  return { web, android, webDir: outDir };
}

/** A commit's tree checked out beside this one, built, measured; the worktree is removed again. */
function buildRef(ref, work, name) {
  const tree = path.join(work, `${name}-tree`);
  git(['worktree', 'add', '--detach', tree, ref]);
  try {
    symlinkSync(path.join(root, 'node_modules'), path.join(tree, 'node_modules'), 'dir');
    const out = path.join(work, `${name}-export`);
    exportBundles(tree, out);
    return measureExport(out);
  } finally {
    git(['worktree', 'remove', '--force', tree]);
  }
}

const bytes = (value) => `${value.toLocaleString('en-US')} B`;
const ms = (value) => `${value.toFixed(0)} ms`;
const signed = (value, unit) => `${value > 0 ? '+' : value < 0 ? '-' : '±'}${unit(Math.abs(value))}`;
const percent = (now, before) => signed(((now - before) / before) * 100, (v) => `${v.toFixed(1)} %`);

function printTable(title, header, rows, notes) {
  const widths = header.map((cell, i) => Math.max(cell.length, ...rows.map((row) => (row[i] ?? '').length)));
  const line = (cells) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  process.stdout.write(
    `\n${[title, '', line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line), '', ...notes].join('\n')}\n\n`,
  );
}

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-bundles-'));
  try {
    const appRef = process.env.BENCH_REF;
    let appLabel;
    let app;
    if (appRef) {
      appLabel = `app ${appRef} (${git(['rev-parse', '--short', appRef])})`;
      say(`Exporting ${appLabel} in a temporary worktree for web and Android (production)...`);
      app = buildRef(appRef, work, 'app');
    } else {
      const head = git(['rev-parse', '--short', 'HEAD']);
      const dirty = git(['status', '--porcelain', '--untracked-files=no']) !== '';
      appLabel = `app (${head}${dirty ? ' + changes' : ''})`;
      say(`Exporting ${appLabel} for web and Android (production)...`);
      const out = path.join(work, 'app-export');
      mkdirSync(out);
      exportBundles(root, out);
      app = measureExport(out);
    }

    say(`Preparing the floor from ${floorSource()}...`);
    const floorTree = prepareFloor(work);
    say(
      `Floor ${floorTree.kept ? 'install kept from an earlier run of the same lock' : 'installed by npm ci'}; exporting...`,
    );
    const floorOut = path.join(work, 'floor-export');
    exportBundles(floorTree.dir, floorOut);
    const floor = measureExport(floorOut);

    const tag = previousTag();
    let baseline = null;
    let baselineNote = 'no previous tag';
    if (tag) {
      say(`Exporting ${tag} in a temporary worktree...`);
      try {
        baseline = buildRef(tag, work, 'baseline');
      } catch (error) {
        baselineNote = `${tag} did not build: ${String(error.message).split('\n')[0]}`;
      }
    }

    say(
      `Timing cold starts: ${BATCHES} batches of ${RUNS} cold loads each of ${baseline ? 'app, floor and previous tag' : 'app and floor'}, interleaved; then ${SIGN_IN_RUNS} sign-ins...`,
    );
    const targets = [
      { name: 'app', dir: app.webDir, screen: APP_SIGN_IN, signIn: true },
      { name: 'floor', dir: floor.webDir, screen: FLOOR_HOME, signIn: false },
      ...(baseline ? [{ name: 'baseline', dir: baseline.webDir, screen: APP_SIGN_IN, signIn: true }] : []),
    ];
    const loadBefore = loadavg()[0];
    const measured = await measureExports(targets, { batches: BATCHES, runs: RUNS, signInRuns: SIGN_IN_RUNS });
    const loadAfter = loadavg()[0];
    const coldStart = (name) => median(measured.get(name).batches.map(median));
    const jsBefore = (name) => bytesOf(measured.get(name).dir, measured.get(name).scripts);
    const signInHome = (name, key = 'fromPress') =>
      median(
        measured
          .get(name)
          .signInTimes.map((t) => t[key])
          .filter(Number.isFinite),
      );
    const signInFailures = (name) => measured.get(name).signInTimes.filter((t) => t.error);

    const results = [];
    const rows = [];
    const judged = (pass) => {
      results.push(pass);
      return pass ? 'PASS' : 'FAIL';
    };
    const vsBaseline = (read, unit) => {
      if (!baseline) return ['', ''];
      const now = read('app');
      const before = read('baseline');
      return [unit(before), unit === ms ? signed(now - before, ms) : percent(now, before)];
    };
    const ratioRow = (figure, appValue, floorValue, limit, unit, baselineCells) => {
      const ratio = appValue / floorValue;
      rows.push([
        figure,
        unit(appValue),
        unit(floorValue),
        ratio.toFixed(3),
        `<= ${limit.toFixed(2)}`,
        judged(ratio <= limit),
        ...baselineCells,
      ]);
    };

    const sizes = { app, floor, baseline };
    ratioRow(
      `cold start to usable first screen (median of ${BATCHES} batch medians)`,
      coldStart('app'),
      coldStart('floor'),
      TARGETS.coldStart,
      ms,
      vsBaseline(coldStart, ms),
    );
    const appBefore = jsBefore('app');
    const baselineBefore = baseline ? jsBefore('baseline') : null;
    for (const kind of ['raw', 'gzip']) {
      ratioRow(
        `web JS fetched by usable sign-in, ${kind} (floor: whole bundle)`,
        appBefore[kind],
        floor.web[kind],
        TARGETS.jsBeforeUsable,
        bytes,
        baseline ? [bytes(baselineBefore[kind]), percent(appBefore[kind], baselineBefore[kind])] : ['', ''],
      );
    }
    for (const kind of ['raw', 'gzip']) {
      ratioRow(
        `all web JS of the export, ${kind}`,
        app.web[kind],
        floor.web[kind],
        TARGETS.allWebJs,
        bytes,
        vsBaseline((name) => sizes[name].web[kind], bytes),
      );
    }
    ratioRow(
      'Android Hermes bundle (.hbc), raw',
      app.android.raw,
      floor.android.raw,
      TARGETS.hermes,
      bytes,
      vsBaseline((name) => sizes[name].android.raw, bytes),
    );
    rows.push([
      'Android Hermes bundle (.hbc), gzip',
      bytes(app.android.gzip),
      bytes(floor.android.gzip),
      (app.android.gzip / floor.android.gzip).toFixed(3),
      'none',
      '',
      ...vsBaseline((name) => sizes[name].android.gzip, bytes),
    ]);
    const homeNow = signInHome('app');
    rows.push([
      `"Sign in" pressed to a usable Home (median of ${SIGN_IN_RUNS})`,
      ms(homeNow),
      '',
      '',
      `<= +${TARGETS.signInToHomeMs} ms vs previous tag`,
      baseline
        ? judged(signInFailures('app').length === 0 && homeNow - signInHome('baseline') <= TARGETS.signInToHomeMs)
        : signInFailures('app').length === 0
          ? 'not judged'
          : judged(false),
      baseline ? ms(signInHome('baseline')) : baselineNote,
      baseline ? signed(homeNow - signInHome('baseline'), ms) : '',
    ]);
    rows.push([
      `verify answer to a usable Home (median of ${SIGN_IN_RUNS})`,
      ms(signInHome('app', 'fromAnswer')),
      '',
      '',
      'none',
      '',
      ...(baseline
        ? [
            ms(signInHome('baseline', 'fromAnswer')),
            signed(signInHome('app', 'fromAnswer') - signInHome('baseline', 'fromAnswer'), ms),
          ]
        : ['', '']),
    ]);

    const list = (name) =>
      measured
        .get(name)
        .batches.map((batch, i) => `batch ${i + 1}: ${batch.map((t) => t.toFixed(0)).join(' ')}`)
        .join(' | ');
    const baselineLabel = !tag
      ? 'previous tag'
      : process.env.BENCH_BASELINE
        ? `baseline ${tag}`
        : `previous tag ${tag}`;
    printTable(
      [
        `${appLabel} against the floor app, production builds (B = bytes; gzip at level 9). Web builds served`,
        'alike over https with a throwaway certificate, API calls passed on to a local sandbox; cold loads in',
        "headless Chromium, each in a fresh browser context. Usable: the app's sign-in field enabled beside",
        '"Send me a code"; the floor\'s Home with its "Go online" button enabled.',
      ].join('\n'),
      ['figure', 'app', 'floor', 'app/floor', 'target', 'result', baselineLabel, 'app vs it'],
      rows,
      [
        `Cold loads, ms. app ${list('app')}`,
        `                floor ${list('floor')}`,
        ...(baseline ? [`                ${baselineLabel} ${list('baseline')}`] : []),
        `JS fetched by usable sign-in: app ${appBefore.files} of ${app.web.files} files (${[
          ...new Set(measured.get('app').scripts),
        ]
          .map(
            (pathname) => `${path.basename(pathname)} ${bytesOf(app.webDir, [pathname]).raw.toLocaleString('en-US')} B`,
          )
          .join(', ')}); floor ${bytesOf(floor.webDir, measured.get('floor').scripts).files} of ${floor.web.files}.`,
        `"Sign in" to Home, ms: app ${measured
          .get('app')
          .signInTimes.map((t) => t.fromPress.toFixed(0))
          .join(' ')}${
          baseline
            ? `; ${baselineLabel} ${measured
                .get('baseline')
                .signInTimes.map((t) => t.fromPress.toFixed(0))
                .join(' ')}`
            : ''
        }`,
        ...['app', ...(baseline ? ['baseline'] : [])].flatMap((name) => {
          const failed = signInFailures(name);
          return failed.length === 0
            ? []
            : [`${name}: ${failed.length} of ${SIGN_IN_RUNS} sign-ins never reached a usable Home: ${failed[0].error}`];
        }),
        `Machine load (1-minute average) as the timing began and ended: ${loadBefore.toFixed(1)} and ${loadAfter.toFixed(1)}, on ${availableParallelism()} cores.`,
        `Floor install: ${floorTree.kept ? `kept from an earlier run (lock ${floorTree.key})` : 'fresh npm ci'}. Whole bench: ${elapsed()}.`,
        `${results.filter((pass) => !pass).length} of ${results.length} targets failed.`,
      ],
    );
    if (results.some((pass) => !pass)) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
