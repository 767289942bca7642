// Starts the sandbox in a child process on a free port and resolves once it says where it listens.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The scripted passenger stays off unless asked for (`passenger: true`, or later through /sandbox/passenger):
// its answers would land in every test's chat.
export function spawnSandbox({ port = 0, code = '123456', timeoutMs = 20000, passenger = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'sandbox/main.ts',
        '--port',
        String(port),
        '--quiet',
        '--code',
        code,
        ...(passenger ? [] : ['--no-passenger']),
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, SANDBOX_CODE: code } },
    );
    let out = '';
    let err = '';
    const onExit = (status) => {
      clearTimeout(timer);
      reject(new Error(`sandbox exited with ${status}\n${out}\n${err}`));
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`sandbox did not start within ${timeoutMs} ms\n${out}\n${err}`));
    }, timeoutMs);
    child.stderr.on('data', (chunk) => {
      err += chunk;
    });
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /ready at (http:\/\/\S+)/.exec(out);
      if (!match) return;
      clearTimeout(timer);
      child.off('exit', onExit);
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      const url = match[1];
      resolve({
        url,
        apiUrl: `${url}/api/v1`,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
            setTimeout(() => child.kill('SIGKILL'), 3000).unref();
          }),
      });
    });
    child.on('exit', onExit);
  });
}
