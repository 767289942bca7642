/*
 * Lets tests drive a real sandbox over HTTP. `sandboxForFile` registers the test hooks that start
 * one server, reset it between tests and close it, and hands out getters for the server, its
 * control client and an `ApiClient`. Sign-in uses both clients: the API issues and checks the
 * code, while the control surface reveals it in between.
 */
import { SandboxControl } from '../control';
import { startSandbox, type RunningSandbox } from '../server';

export interface Envelope {
  data?: unknown;
  error?: { code: string; message: string; fields: Record<string, string> };
  meta?: { request_id: string };
}

export interface ApiResponse {
  status: number;
  headers: Headers;
  envelope: Envelope;
}

export interface SessionRecord {
  access_token: string;
  refresh_token: string;
  token_type: string;
  expires_in: number;
  user: { id: string; roles: string[]; display_name: string; phone: string; email: string };
}

export const APP_HEADERS: Record<string, string> = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
  'X-Nurvo-App': 'driver',
  'X-Nurvo-App-Version': '1.4.0',
  'X-Nurvo-Build': '140',
  'X-Nurvo-Platform-Release': '01.0001.000',
};

interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** Talks to the sandbox's API the way the app does, with the app's standard headers. */
export class ApiClient {
  constructor(
    readonly apiUrl: string,
    readonly deviceId = 'install-test-1',
  ) {}

  /**
   * Resolves for error statuses too, so callers must check `status`; it rejects when `fetch` or
   * reading the body fails, as on an abort or a dropped connection. `options.headers` is spread
   * last, so it can replace a default header or the bearer token.
   */
  async call(method: string, path: string, options: CallOptions = {}): Promise<ApiResponse> {
    const headers: Record<string, string> = { ...APP_HEADERS, 'X-Nurvo-Device-ID': this.deviceId };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const response = await fetch(`${this.apiUrl}${path}`, {
      method,
      headers: { ...headers, ...options.headers },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: options.signal,
    });
    // Read as text first because `response.json()` would throw on an empty or non-JSON answer,
    // which fault rules can produce.
    const text = await response.text();
    let envelope: Envelope = {};
    try {
      envelope = text ? (JSON.parse(text) as Envelope) : {};
    } catch {
      envelope = {};
    }
    return { status: response.status, headers: response.headers, envelope };
  }

  /** Requests and verifies a code for the identifier, reading the code from the control surface. */
  async signIn(control: SandboxControl, identifier: string): Promise<SessionRecord> {
    const member = identifier.includes('@') ? 'email' : 'phone';
    const requested = await this.call('POST', `/auth/${member}/request`, {
      body: { [member]: identifier, app: 'driver' },
    });
    if (requested.status !== 200) throw new Error(`code request failed: ${JSON.stringify(requested.envelope)}`);
    // Must follow the request, which creates the challenge whose id and code are sent back below.
    const issued = await control.codeFor(identifier);
    const verified = await this.call('POST', `/auth/${member}/verify`, {
      body: {
        [member]: identifier,
        challenge_id: issued.challenge_id,
        code: issued.code,
        app: 'driver',
        device_name: 'Nurvo Taxi Driver',
      },
    });
    if (verified.status !== 200) throw new Error(`verification failed: ${JSON.stringify(verified.envelope)}`);
    return verified.envelope.data as SessionRecord;
  }
}

/** One sandbox per test file, reset before each test. */
export function sandboxForFile(): {
  sandbox: () => RunningSandbox;
  control: () => SandboxControl;
  api: () => ApiClient;
} {
  let sandbox: RunningSandbox | undefined;
  let control: SandboxControl | undefined;
  let api: ApiClient | undefined;
  beforeAll(async () => {
    // Port 0 takes a free port from the system, so test files running in parallel do not collide.
    sandbox = await startSandbox({ port: 0, quiet: true });
    control = new SandboxControl(sandbox.url);
    api = new ApiClient(sandbox.apiUrl);
  });
  beforeEach(async () => {
    await control?.reset();
  });
  afterAll(async () => {
    await sandbox?.close();
  });
  // Checked when a getter is called, so calling one while tests are still being declared, before
  // `beforeAll`, throws.
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the sandbox has not started');
    return value;
  };
  return { sandbox: () => need(sandbox), control: () => need(control), api: () => need(api) };
}
