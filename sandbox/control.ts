import { normaliseIdentifier } from './world/accounts';
import type { IssuedCode } from './world/challenges';
import type { ArmedFault, FaultRule } from './world/faults';
import type { LoggedRequest } from './world/requestLog';

export type { ArmedFault, FaultRule, IssuedCode, LoggedRequest };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Scripts a running sandbox from tests (jest, Playwright) through its /sandbox control surface. */
export class SandboxControl {
  private readonly baseUrl: string;

  /** `baseUrl` is the sandbox address; a trailing /api/v1 is dropped, so `apiUrl` works too. */
  constructor(baseUrl: string) {
    this.baseUrl = baseUrl.replace(/\/+$/, '').replace(/\/api\/v1$/, '');
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.baseUrl}/sandbox${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const parsed: unknown = await response.json();
    if (!response.ok || !isRecord(parsed) || !('data' in parsed)) {
      const error = isRecord(parsed) && isRecord(parsed.error) ? parsed.error : {};
      throw new Error(
        `Sandbox control ${method} ${path} failed with ${response.status}: ${String(error.message ?? 'no message')} ${JSON.stringify(error.fields ?? {})}`,
      );
    }
    return parsed.data as T;
  }

  health(): Promise<{ ok: boolean }> {
    return this.call('GET', '/health');
  }

  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }

  fault(rule: FaultRule): Promise<ArmedFault> {
    return this.call('POST', '/faults', rule);
  }

  faults(): Promise<ArmedFault[]> {
    return this.call('GET', '/faults');
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/faults');
  }

  requests(path?: string): Promise<LoggedRequest[]> {
    return this.call('GET', path === undefined ? '/requests' : `/requests?path=${encodeURIComponent(path)}`);
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/requests');
  }

  async setConfig(config: unknown): Promise<void> {
    await this.call('POST', '/config', config);
  }

  async resetConfig(): Promise<void> {
    await this.call('DELETE', '/config');
  }

  /** Ends every session of the account; returns how many were live. */
  async revoke(identifier: string): Promise<number> {
    return (await this.call<{ revoked: number }>('POST', '/revoke', { identifier })).revoked;
  }

  /** Ends the access tokens only; refresh keeps working. */
  async expireAccess(identifier: string): Promise<number> {
    return (await this.call<{ expired: number }>('POST', '/expire-access', { identifier })).expired;
  }

  async ageCodes(seconds: number): Promise<void> {
    await this.call('POST', '/age-codes', { seconds });
  }

  codes(): Promise<IssuedCode[]> {
    return this.call('GET', '/codes');
  }

  /** The latest code issued for an identifier (matched as the server matches it). */
  async codeFor(identifier: string): Promise<IssuedCode> {
    const wanted = normaliseIdentifier(identifier);
    const found = (await this.codes()).find((issued) => issued.identifier === wanted);
    if (!found) throw new Error(`No code has been issued for ${identifier}.`);
    return found;
  }
}
