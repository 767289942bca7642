// Use with `jest.mock('@/comms/callService', () => jest.requireActual('@/comms/testing/fakeCallEngine'))`:
// an engine whose state the test sets, recording every operation asked of it. The real engine's
// behaviour is not imitated; only its public face.
import { IDLE_CALL_STATE, type CallEngine, type CallPhase, type CallState } from '../callEngine';

export type FakeCallPhase = CallPhase;
export type FakeCallState = CallState;

export type FakeEngineCall = [operation: string, ...args: unknown[]];

let state: FakeCallState = IDLE_CALL_STATE;
let calls: FakeEngineCall[] = [];
const listeners = new Set<(state: FakeCallState) => void>();

function set(changes: Partial<FakeCallState>): void {
  state = { ...state, ...changes };
  [...listeners].forEach((listener) => listener(state));
}

// Each operation answers at once, as the engine's own do once their waiting is over.
const record =
  (operation: string) =>
  (...args: unknown[]): Promise<void> => {
    calls.push([operation, ...args]);
    return Promise.resolve();
  };

export const callEngine: Pick<
  CallEngine,
  | 'current'
  | 'subscribe'
  | 'startOutgoing'
  | 'receive'
  | 'accept'
  | 'decline'
  | 'hangup'
  | 'setMuted'
  | 'setSpeaker'
  | 'update'
  | 'onSignal'
  | 'dismiss'
> = {
  get current(): FakeCallState {
    return state;
  },
  subscribe(listener: (state: FakeCallState) => void): () => void {
    const entry = (next: FakeCallState) => listener(next);
    listeners.add(entry);
    entry(state);
    return () => {
      listeners.delete(entry);
    };
  },
  startOutgoing: record('startOutgoing'),
  receive: record('receive'),
  accept: record('accept'),
  decline: record('decline'),
  hangup: record('hangup'),
  setMuted: record('setMuted'),
  setSpeaker: record('setSpeaker'),
  update: record('update'),
  onSignal: record('onSignal'),
  dismiss: record('dismiss'),
};

export const fakeCallEngine = {
  reset(): void {
    state = IDLE_CALL_STATE;
    calls = [];
    listeners.clear();
  },
  /** Moves the engine's state and tells the subscribers, as the engine does on every change. */
  set,
  calls: (): readonly FakeEngineCall[] => [...calls],
  /** The arguments of every call of one operation, in order. */
  callsOf: (operation: string): unknown[][] => calls.filter(([name]) => name === operation).map(([, ...args]) => args),
  clearCalls(): void {
    calls = [];
  },
  listenerCount: () => listeners.size,
};
