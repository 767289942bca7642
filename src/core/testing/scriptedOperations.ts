// The bookkeeping of a scripted fake service: every call is counted, and a test can make an operation
// fail or hold its answer until released.

export interface ScriptedCall<Op extends string> {
  op: Op;
  args: unknown[];
  /** Date.now() when the call was made (the fake clock under jest fake timers). */
  at: number;
}

export interface ScriptedOperations<Op extends string> {
  /** Records the call, waits while the operation is held, then fails as scripted or produces its answer. */
  answer<T>(op: Op, args: unknown[], produce: () => T): Promise<T>;
  /** Every later call of the operation fails with the error, until `succeed`. */
  fail(op: Op, error: unknown): void;
  succeed(op: Op): void;
  /** Calls of the operation wait until the returned release is called. */
  hold(op: Op): () => void;
  calls(op?: Op): ScriptedCall<Op>[];
  clearCalls(): void;
  /** Forgets calls and failures, and releases every hold. */
  reset(): void;
}

export function scriptedOperations<Op extends string>(): ScriptedOperations<Op> {
  const calls: ScriptedCall<Op>[] = [];
  const failures = new Map<Op, unknown>();
  const holds = new Map<Op, { promise: Promise<void>; release: () => void }>();

  return {
    async answer<T>(op: Op, args: unknown[], produce: () => T): Promise<T> {
      calls.push({ op, args, at: Date.now() });
      const held = holds.get(op);
      if (held) await held.promise;
      if (failures.has(op)) throw failures.get(op);
      return produce();
    },
    fail: (op, error) => void failures.set(op, error),
    succeed: (op) => void failures.delete(op),
    hold(op) {
      let release = (): void => undefined;
      const promise = new Promise<void>((resolve) => {
        release = resolve;
      });
      const held = {
        promise,
        release: () => {
          holds.delete(op);
          release();
        },
      };
      holds.set(op, held);
      return held.release;
    },
    calls: (op) => calls.filter((call) => op === undefined || call.op === op),
    clearCalls: () => void (calls.length = 0),
    reset() {
      calls.length = 0;
      failures.clear();
      [...holds.values()].forEach((held) => held.release());
      holds.clear();
    },
  };
}
