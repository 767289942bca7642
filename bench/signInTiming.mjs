// Time from navigation to an interactive sign-in screen, in headless Chromium, for a production web
// export. A shipped build only talks to an https:// API, so the export is served over https (a
// self-signed certificate made for the run) by a server that also passes the app's API calls on to a
// sandbox. Run on its own: node bench/signInTiming.mjs <export dir> [runs]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { spawnSandbox } from '../test/sandboxProcess.mjs';

/** The API address baked into the measured export; the server swaps in its own. */
export const BENCH_API_MARKER = 'https://bench-api.invalid/api/v1';

const FIELD_LABEL = 'Mobile number or email';
const SEND_BUTTON = 'Send me a code';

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

// Runs in the page before the app: notes the moment, in ms after navigation start, at which the
// identifier field is on screen and enabled beside the send button.
function watchForSignIn([fieldLabel, sendLabel]) {
  const ready = () => {
    const field = document.querySelector(`input[aria-label="${fieldLabel}"]`);
    if (!field || field.disabled || field.readOnly) return false;
    return [...document.querySelectorAll('[role="button"], button')].some((b) => b.textContent?.trim() === sendLabel);
  };
  const check = () => {
    if (window.__signInReadyAt !== undefined || !ready()) return;
    window.__signInReadyAt = performance.now();
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** One cold load (a fresh browser context: no cache, no storage); ms to the interactive sign-in. */
async function timeOneLoad(browser, url) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForSignIn, [FIELD_LABEL, SEND_BUTTON]);
    await page.goto(url);
    await page.waitForFunction(() => window.__signInReadyAt !== undefined, undefined, { timeout: 30_000 });
    const readyAt = await page.evaluate(() => window.__signInReadyAt);
    // Interactive means it takes input: the typed identifier stays and the send button comes on.
    await page.getByLabel(FIELD_LABEL).fill('taxi@nurvo.test');
    await page.getByRole('button', { name: SEND_BUTTON, disabled: false }).waitFor({ timeout: 10_000 });
    return readyAt;
  } finally {
    await context.close();
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Times `runs` cold loads of each export (after one untimed warm-up load each); ms per load, by dir. */
export async function timeSignIn(dirs, runs = 10) {
  const sandbox = await spawnSandbox();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const results = new Map();
  try {
    for (const dir of dirs) {
      const web = await serveOverHttps(dir, sandbox.url);
      try {
        await timeOneLoad(browser, web.url);
        const times = [];
        for (let run = 0; run < runs; run += 1) times.push(await timeOneLoad(browser, web.url));
        results.set(dir, times);
      } finally {
        await web.close();
      }
    }
  } finally {
    await browser.close();
    await sandbox.stop();
  }
  return results;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('usage: node bench/signInTiming.mjs <production web export dir> [runs]\n');
    process.exit(2);
  }
  const times = (await timeSignIn([dir], Number(process.argv[3] ?? 10))).get(dir) ?? [];
  process.stdout.write(
    `sign-in interactive after navigation: median ${median(times).toFixed(0)} ms of ${times.length}\n`,
  );
  process.stdout.write(`${times.map((t) => t.toFixed(0)).join(' ')}\n`);
}
