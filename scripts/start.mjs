// Runs the browser preview against the local sandbox: both start together and stop together on Ctrl-C.
// `--mini` builds the mini-only edition (its own application identifier). `--faults NAME[,NAME]`
// (with `--faults-seed N`, `--faults-scale F`) starts the sandbox with those fault profiles on.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FAULT_FLAGS = ['faults', 'faults-seed', 'faults-scale'];
function readFlags() {
  try {
    return parseArgs({
      options: {
        mini: { type: 'boolean', default: false },
        ...Object.fromEntries(FAULT_FLAGS.map((name) => [name, { type: 'string' }])),
      },
    }).values;
  } catch (error) {
    console.error(
      `${error.message}\nUse: npm start -- [--mini] [--faults NAME[,NAME]] [--faults-seed N] [--faults-scale F]`,
    );
    process.exit(1);
  }
}
const flags = readFlags();
const mini = flags.mini;
// The sandbox checks the names and numbers itself and stops the start on a bad one.
const faultArgs = FAULT_FLAGS.flatMap((name) => (flags[name] === undefined ? [] : [`--${name}`, flags[name]]));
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

run('sandbox', process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--port', sandboxPort, ...faultArgs], {});
run(
  'web preview',
  process.execPath,
  // --host localhost: the bundler listens on loopback only (Expo's default, lan, is every interface).
  [path.join(root, 'node_modules/expo/bin/cli'), 'start', '--web', '--clear', '--host', 'localhost', '--port', webPort],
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
