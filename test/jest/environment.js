/* eslint-disable @typescript-eslint/no-require-imports */
// The React Native preset swaps fetch for a stub backed by a fake native module, so tests that talk to
// the sandbox over real HTTP get Node's own fetch back. A file marked `@sandbox` in its docblock gets a
// sandbox of its own on a free port, started before any of its modules load.
const path = require('node:path');
const { spawn } = require('node:child_process');
const WebSocket = require('ws');
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const ROOT = path.resolve(__dirname, '../..');

function startSandbox() {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'sandbox/main.ts', '--port', '0', '--quiet', '--code', '123456'],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, SANDBOX_CODE: '123456' },
      },
    );
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`sandbox did not start in time\n${out}\n${err}`));
    }, 20000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /ready at (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        resolve({ child, url: match[1] });
      }
    });
    child.stderr.on('data', (chunk) => {
      err += chunk;
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`sandbox exited with ${code}\n${out}\n${err}`));
    });
  });
}

module.exports = class NurvoTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.wantsSandbox = Object.prototype.hasOwnProperty.call(context.docblockPragmas ?? {}, 'sandbox');
    this.global.__node__ = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      FormData: globalThis.FormData,
      Blob: globalThis.Blob,
      AbortController: globalThis.AbortController,
      AbortSignal: globalThis.AbortSignal,
      WebSocket,
    };
  }

  async setup() {
    await super.setup();
    if (this.wantsSandbox) {
      const { child, url } = await startSandbox();
      this.sandbox = child;
      this.global.__SANDBOX__ = { url, apiUrl: `${url}/api/v1` };
    }
  }

  async teardown() {
    if (this.sandbox) {
      const child = this.sandbox;
      this.sandbox = undefined;
      await new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 3000).unref();
      });
    }
    await super.teardown();
  }
};
