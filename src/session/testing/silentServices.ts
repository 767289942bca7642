import type { driverService as realDriverService } from '@/api/driverService';
import type { miniService as realMiniService } from '@/mini/miniService';

// Use with `jest.mock('@/api/driverService', () => jest.requireActual('@/session/testing/silentServices'))`
// (and the same for '@/mini/miniService'): every operation waits for ever unless a test scripts its
// answer, so each screen stays in the state the test is about and nothing reaches a network.

export * from '@/api/driverService';
export * from '@/mini/miniService';

type Answer = () => Promise<unknown>;

const answers = new Map<string, Answer>();
const waitForever = () => new Promise<never>(() => undefined);

function silent<T extends object>(): T {
  return new Proxy({} as T, {
    get: (_target, name) => (typeof name === 'string' ? () => (answers.get(name) ?? waitForever)() : undefined),
  });
}

export const driverService = silent<typeof realDriverService>();
export const miniService = silent<typeof realMiniService>();

export const silentServices = {
  /** The operation of that name answers with `answer` from now on. */
  answer(name: string, answer: Answer): void {
    answers.set(name, answer);
  },
  reset(): void {
    answers.clear();
  },
};
