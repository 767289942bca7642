import { createMemorySecureStore } from '../memorySecureStore';
import type { SecureEntry, SecureStore } from '../secureStore';

type Operation = 'read' | 'write' | 'remove';

const memory = createMemorySecureStore();
const failures: { op: Operation; error: unknown }[] = [];
const calls: { op: Operation; entry: SecureEntry }[] = [];
// Lets a test hold a read open to line up concurrent callers.
let readGate: Promise<void> | null = null;

function takeFailure(op: Operation): void {
  const index = failures.findIndex((f) => f.op === op);
  if (index >= 0) {
    const [failure] = failures.splice(index, 1);
    throw failure?.error;
  }
}

/** The phone's secure store as tests see it: in memory, with failures and a call log to inspect. */
export const secureStore: SecureStore = {
  read: async (entry) => {
    calls.push({ op: 'read', entry });
    if (readGate) await readGate;
    takeFailure('read');
    return memory.read(entry);
  },
  write: async (entry, secret) => {
    calls.push({ op: 'write', entry });
    takeFailure('write');
    return memory.write(entry, secret);
  },
  remove: async (entry) => {
    calls.push({ op: 'remove', entry });
    takeFailure('remove');
    return memory.remove(entry);
  },
};

export const fakeSecureStore = {
  reset(): void {
    memory.clear();
    failures.length = 0;
    calls.length = 0;
    readGate = null;
  },
  /** The next operation of this kind fails with the error. */
  failNext(op: Operation, error: unknown): void {
    failures.push({ op, error });
  },
  holdReads(gate: Promise<void> | null): void {
    readGate = gate;
  },
  calls: (op?: Operation) => calls.filter((c) => !op || c.op === op),
  peek: (service: string, account: string) => memory.read({ service, account }),
  put: (service: string, account: string, secret: string) => memory.write({ service, account }, secret),
  size: () => memory.size(),
};
