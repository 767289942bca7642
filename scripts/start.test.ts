import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { outwardAddresses, reachable } from '../sandbox/testing/reachable';

// `npm start` runs the sandbox and the browser preview's bundler on this laptop; neither may be
// reachable from the café's Wi-Fi.

const root = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function until(check: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what} did not come up within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

describe('npm start', () => {
  it('listens on loopback only: the sandbox and the preview’s bundler', async () => {
    const [sandboxPort, webPort] = [await freePort(), await freePort()];
    // A cache folder of its own: the bundler's --clear must not empty the one a build elsewhere uses.
    const scratch = mkdtempSync(path.join(tmpdir(), 'nurvo-start-'));
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      detached: true,
      stdio: 'ignore',
      env: {
        ...process.env,
        // As a person runs it: under NODE_ENV=test the bundler's debugger refuses to start.
        NODE_ENV: 'development',
        SANDBOX_PORT: String(sandboxPort),
        WEB_PORT: String(webPort),
        SANDBOX_PASSENGER: 'off',
        TMPDIR: scratch,
      },
    });
    try {
      await until(() => reachable('127.0.0.1', sandboxPort), 30_000, 'the sandbox');
      // The bundler listens on whichever address the name localhost resolves to first.
      const onLoopback = async () => (await reachable('127.0.0.1', webPort)) || reachable('::1', webPort);
      await until(onLoopback, 90_000, 'the bundler');
      for (const address of outwardAddresses()) {
        expect([address, await reachable(address, sandboxPort), await reachable(address, webPort)]).toEqual([
          address,
          false,
          false,
        ]);
      }
    } finally {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 2000));
      if (child.pid !== undefined) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
      rmSync(scratch, { recursive: true, force: true });
    }
  }, 120_000);
});
