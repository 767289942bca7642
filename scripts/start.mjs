// Runs the browser preview against the local sandbox: both start together and stop together on Ctrl-C.
// `--mini` builds the mini-only edition (its own application identifier).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mini = process.argv.includes('--mini');
const sandboxPort = process.env.SANDBOX_PORT || '8080';
const webPort = process.env.WEB_PORT || (mini ? '8082' : '8081');
const apiBaseUrl = process.env.API_BASE_URL || `http://127.0.0.1:${sandboxPort}/api/v1`;

const children = [];
let stopping = false;

function run(name, command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null) child.kill('SIGTERM');
  }
  setTimeout(() => process.exit(code), 1500).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('sandbox', process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--port', sandboxPort], {});
run(
  'web preview',
  process.execPath,
  [path.join(root, 'node_modules/expo/bin/cli'), 'start', '--web', '--clear', '--port', webPort],
  {
    API_BASE_URL: apiBaseUrl,
    APP_VARIANT: mini ? 'mini' : '',
    // Without a terminal the bundler must not wait for key presses.
    ...(process.stdin.isTTY ? {} : { CI: '1' }),
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    BROWSER: 'none',
  },
);
console.log(
  `\nNurvoDriver ${mini ? 'mini-only' : 'general'} edition: open http://localhost:${webPort} once the bundler is ready.\n` +
    `Sign-in codes are printed by the sandbox below. Ctrl-C stops both.\n`,
);
