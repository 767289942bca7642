// The React Native preset swaps fetch for a stub backed by a fake native module, so tests that talk to
// the sandbox over real HTTP get Node's own fetch back. A file marked `@sandbox` in its docblock gets a
// sandbox of its own on a free port, started before any of its modules load.
const path = require('node:path');
const { pathToFileURL } = require('node:url');
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const sandboxProcess = pathToFileURL(path.resolve(__dirname, '../sandboxProcess.mjs')).href;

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
    };
  }

  async setup() {
    await super.setup();
    if (this.wantsSandbox) {
      const { spawnSandbox } = await import(sandboxProcess);
      this.sandbox = await spawnSandbox();
      this.global.__SANDBOX__ = { url: this.sandbox.url, apiUrl: this.sandbox.apiUrl };
    }
  }

  async teardown() {
    await this.sandbox?.stop();
    this.sandbox = undefined;
    await super.teardown();
  }
};
