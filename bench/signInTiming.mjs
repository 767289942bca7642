// Timings of production web exports in headless Chromium: from navigation to a first screen ready for
// input (the app's sign-in, or the floor app's Home), the JS fetched until then, and from pressing
// "Sign in" with the sandbox's code to a usable Home. A shipped build only talks to an https:// API, so
// every export is served the same way: over https (a self-signed certificate made for the run) by a
// server that also passes API calls on to a sandbox. Run on its own: node bench/signInTiming.mjs <export dir> [runs]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { spawnSandbox } from '../test/sandboxProcess.mjs';

/** The API address baked into the measured export; the server swaps in its own. */
export const BENCH_API_MARKER = 'https://bench-api.invalid/api/v1';

const IDENTIFIER = 'taxi@nurvo.test';
const CODE = '123456';

/**
 * What makes a first screen usable: an enabled field (if any) and a button of that text, enabled if
 * `enabled`. The app's send button stays off until an identifier is typed, so the field is the input.
 */
export const APP_SIGN_IN = { field: 'Mobile number or email', button: 'Send me a code', enabled: false };
// The floor's first screen is its Home: its first control, "Go online", is what a driver would press.
export const FLOOR_HOME = { field: null, button: 'Go online', enabled: true };
const HOME_BUTTON = 'Go available';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

function selfSignedCertificate() {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(path.join(dir, 'key.pem')), cert: readFileSync(path.join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The export's files over https, with /api/ passed on to the sandbox. */
async function serveOverHttps(dir, sandboxUrl) {
  const root = path.resolve(dir);
  const upstream = new URL(sandboxUrl);
  let apiUrl = '';
  const server = createServer(selfSignedCertificate(), async (req, res) => {
    const url = new URL(req.url ?? '/', 'https://local');
    if (url.pathname.startsWith('/api/')) {
      const forward = httpRequest(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: `${url.pathname}${url.search}`,
          headers: { ...req.headers, host: upstream.host },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forward.on('error', () => res.writeHead(502).end());
      req.pipe(forward);
      return;
    }
    let file = path.resolve(root, `.${decodeURIComponent(url.pathname)}`);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = path.join(file, 'index.html');
    } catch {
      file = path.join(root, 'index.html');
    }
    try {
      const ext = path.extname(file);
      let body = await readFile(file);
      if (ext === '.js' || ext === '.html') body = body.toString('utf8').split(BENCH_API_MARKER).join(apiUrl);
      res.writeHead(200, { 'Content-Type': TYPES[ext] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${server.address().port}`;
  apiUrl = `${origin}/api/v1`;
  return {
    url: origin,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

// Runs in the page before the app: notes the moment, in ms after navigation start, at which the screen
// is ready for input, and the scripts whose download had ended by then.
function watchForReady({ field, button, enabled: mustBeEnabled }) {
  const enabled = (element) =>
    !element.disabled && !element.readOnly && element.getAttribute('aria-disabled') !== 'true';
  const ready = () => {
    if (field) {
      const input = document.querySelector(`input[aria-label="${field}"]`);
      if (!input || !enabled(input)) return false;
    }
    return [...document.querySelectorAll('[role="button"], button')].some(
      (b) => b.textContent?.trim() === button && (!mustBeEnabled || enabled(b)),
    );
  };
  const check = () => {
    if (window.__readyAt !== undefined || !ready()) return;
    const at = performance.now();
    window.__readyAt = at;
    window.__scriptsByReady = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= at)
      .map((entry) => new URL(entry.name).pathname)
      .filter((pathname) => pathname.endsWith('.js'));
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

const newContext = (browser) => browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 } });

/**
 * One cold load (a fresh browser context: no cache, no storage): ms to the usable first screen, and the
 * paths of the JS files fetched by then.
 */
async function coldLoad(browser, url, screen) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForReady, screen);
    await page.goto(url);
    await page.waitForFunction(() => window.__readyAt !== undefined, undefined, { timeout: 30_000 });
    const { readyAt, scripts } = await page.evaluate(() => ({
      readyAt: window.__readyAt,
      scripts: window.__scriptsByReady,
    }));
    // Usable means it takes input: the app keeps the typed identifier and turns the send button on; the
    // floor goes online.
    if (screen.field) {
      await page.getByLabel(screen.field).fill(IDENTIFIER);
      await page.getByRole('button', { name: screen.button, disabled: false }).waitFor({ timeout: 10_000 });
    } else {
      await page.getByRole('button', { name: screen.button, exact: true }).click();
      await page.getByRole('button', { name: 'Go offline', exact: true }).waitFor({ timeout: 10_000 });
    }
    return { readyAt, scripts };
  } finally {
    await context.close();
  }
}

// Runs in the page once the code is typed: the press on "Sign in", the verify answer's arrival and the
// moment Home's first control ("Go available", enabled) is on screen, in ms after navigation start.
function watchForHome([verifyLabel, homeButton]) {
  const label = (element) => element?.closest('[role="button"], button')?.textContent?.trim();
  document.addEventListener(
    'click',
    (event) => {
      if (window.__verifyPressedAt === undefined && label(event.target) === verifyLabel) {
        window.__verifyPressedAt = event.timeStamp;
      }
    },
    true,
  );
  const check = () => {
    if (window.__homeAt !== undefined) return;
    const ready = [...document.querySelectorAll('[role="button"], button')].some(
      (b) => b.textContent?.trim() === homeButton && !b.disabled && b.getAttribute('aria-disabled') !== 'true',
    );
    if (!ready) return;
    window.__homeAt = performance.now();
    const verify = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('/verify'))
      .pop();
    window.__verifyAnsweredAt = verify?.responseEnd;
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** One sign-in on a cold load after a sandbox reset: ms from the press on "Sign in", and from its answer, to Home. */
async function signInToHome(browser, url, sandboxUrl) {
  const reset = await fetch(`${sandboxUrl}/sandbox/reset`, { method: 'POST' });
  if (!reset.ok) throw new Error(`sandbox reset answered ${reset.status}`);
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel(APP_SIGN_IN.field).fill(IDENTIFIER);
    await page.getByRole('button', { name: APP_SIGN_IN.button, exact: true }).click();
    await page.getByLabel('6-digit code').fill(CODE);
    await page.evaluate(watchForHome, ['Sign in', HOME_BUTTON]);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.waitForFunction(() => window.__homeAt !== undefined, undefined, { timeout: 30_000 });
    const at = await page.evaluate(() => ({
      pressed: window.__verifyPressedAt,
      answered: window.__verifyAnsweredAt,
      home: window.__homeAt,
    }));
    if (at.pressed === undefined) throw new Error('the press on "Sign in" was not seen');
    return { fromPress: at.home - at.pressed, fromAnswer: at.answered === undefined ? NaN : at.home - at.answered };
  } finally {
    await context.close();
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Raw and gzip (level 9) bytes of the export's files at these URL paths. */
export function bytesOf(dir, pathnames) {
  let raw = 0;
  let gzip = 0;
  for (const pathname of new Set(pathnames)) {
    const file = path.join(dir, decodeURIComponent(pathname));
    if (!statSync(file, { throwIfNoEntry: false })?.isFile()) throw new Error(`fetched ${pathname}, not in ${dir}`);
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: new Set(pathnames).size };
}

/**
 * Measures exports side by side, one browser and one sandbox for all, each export behind its own https
 * server of the same kind. `targets` are `{ name, dir, screen, signIn }` (signIn: also time sign-in to
 * Home). Cold loads run in `batches` batches of `runs` rounds; a round loads every target once, the order
 * turning round each time, so a drift of the machine's load falls on all alike. One untimed warm-up load
 * each first. Gives, by name: the cold-load times per batch, the JS fetched by the ready moment (of the
 * first timed load; the same on every load), and the sign-in times (`error` on one that failed).
 */
export async function measureExports(targets, { batches = 3, runs = 10, signInRuns = 10 } = {}) {
  const sandbox = await spawnSandbox();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const servers = [];
  try {
    const served = [];
    for (const target of targets) {
      const web = await serveOverHttps(target.dir, sandbox.url);
      servers.push(web);
      served.push({ ...target, url: web.url, batches: [], scripts: null, signInTimes: [] });
    }
    for (const target of served) await coldLoad(browser, target.url, target.screen);
    let round = 0;
    for (let batch = 0; batch < batches; batch += 1) {
      for (const target of served) target.batches.push([]);
      for (let run = 0; run < runs; run += 1, round += 1) {
        const order = round % 2 === 0 ? served : [...served].reverse();
        for (const target of order) {
          const { readyAt, scripts } = await coldLoad(browser, target.url, target.screen);
          target.batches[batch].push(readyAt);
          target.scripts ??= scripts;
        }
      }
    }
    const signing = served.filter((target) => target.signIn);
    for (let run = 0; run < signInRuns; run += 1) {
      const order = run % 2 === 0 ? signing : [...signing].reverse();
      for (const target of order) {
        // A sign-in that never reaches Home is kept as a failure, so the other figures still print.
        target.signInTimes.push(
          await signInToHome(browser, target.url, sandbox.url).catch((error) => ({
            fromPress: NaN,
            fromAnswer: NaN,
            error: String(error.message ?? error).split('\n')[0],
          })),
        );
      }
    }
    return new Map(served.map((target) => [target.name, target]));
  } finally {
    for (const web of servers) await web.close();
    await browser.close();
    await sandbox.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('usage: node bench/signInTiming.mjs <production web export dir> [runs]\n');
    process.exit(2);
  }
  const runs = Number(process.argv[3] ?? 10);
  const measured = await measureExports([{ name: 'app', dir, screen: APP_SIGN_IN, signIn: true }], {
    batches: 1,
    runs,
    signInRuns: runs,
  });
  const app = measured.get('app');
  const times = app.batches.flat();
  const js = bytesOf(dir, app.scripts);
  const home = app.signInTimes.map((t) => t.fromPress);
  process.stdout.write(
    [
      `sign-in usable after navigation: median ${median(times).toFixed(0)} ms of ${times.length}`,
      `  ${times.map((t) => t.toFixed(0)).join(' ')}`,
      `JS fetched by then: ${js.files} files, ${js.raw} B raw, ${js.gzip} B gzip`,
      `"Sign in" pressed to a usable Home: median ${median(home).toFixed(0)} ms of ${home.length}`,
      `  ${home.map((t) => t.toFixed(0)).join(' ')}`,
      '',
    ].join('\n'),
  );
}
