// The floor app (../shared/floor, read-only): the smallest app on this stack, prepared for an export.
// Its install is kept between runs in a folder named after the hash of its package.json and
// package-lock.json, so a changed lock gets a fresh `npm ci`; the sources are copied over again on every
// run. BENCH_FLOOR_FRESH=1 installs into the run's temporary folder instead; BENCH_FLOOR_DIR points at
// another floor; BENCH_CACHE_DIR moves the kept install.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const INSTALLED = '.bench-installed';

export function floorSource() {
  return path.resolve(process.env.BENCH_FLOOR_DIR ?? path.join(root, '../shared/floor'));
}

function lockKey(source) {
  const hash = createHash('sha256');
  for (const name of ['package.json', 'package-lock.json']) hash.update(readFileSync(path.join(source, name)));
  return hash.digest('hex').slice(0, 16);
}

/** The copied tree is writable, so the next run can replace it (the source's files and folders are not). */
function makeWritable(target) {
  const stats = statSync(target);
  chmodSync(target, stats.mode | 0o200);
  if (stats.isDirectory()) for (const name of readdirSync(target)) makeWritable(path.join(target, name));
}

/**
 * A writable copy of the floor with its dependencies installed by `npm ci`; says whether the install was
 * kept from an earlier run with the same lock.
 */
export function prepareFloor(work) {
  const source = floorSource();
  const key = lockKey(source);
  const fresh = process.env.BENCH_FLOOR_FRESH === '1';
  const cacheRoot = process.env.BENCH_CACHE_DIR ?? path.join(homedir(), '.cache', 'nurvo-bench');
  const dir = fresh ? path.join(work, 'floor') : path.join(cacheRoot, `floor-${key}`);
  mkdirSync(dir, { recursive: true });
  const marker = path.join(dir, INSTALLED);
  const kept = existsSync(marker) && readFileSync(marker, 'utf8').trim() === key;
  for (const name of readdirSync(dir)) {
    if (kept && (name === 'node_modules' || name === INSTALLED)) continue;
    rmSync(path.join(dir, name), { recursive: true, force: true });
  }
  for (const name of readdirSync(source)) {
    if (name === 'node_modules' || name.startsWith('dist')) continue;
    cpSync(path.join(source, name), path.join(dir, name), { recursive: true });
    makeWritable(path.join(dir, name));
  }
  if (!kept) {
    execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] });
    writeFileSync(marker, `${key}\n`);
  }
  return { dir, kept, key };
}
