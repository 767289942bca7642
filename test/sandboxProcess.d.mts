/**
 * Types for the sandbox launcher; stop resolves once the child has exited.
 */
export interface SandboxProcess {
  url: string;
  apiUrl: string;
  stop(): Promise<void>;
}

export function spawnSandbox(options?: { port?: number; code?: string; timeoutMs?: number }): Promise<SandboxProcess>;
