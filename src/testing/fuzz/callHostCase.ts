import fc from 'fast-check';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { ApiError, REQUEST_FAILED_MESSAGE } from '@/api/apiError';
import { callCopy } from '@/comms/call/callCopy';
import { callApi, decodeCallRecord } from '@/comms/callApi';
import { CallEngine } from '@/comms/callEngine';
import { CallHost } from '@/comms/CallHost';
import type { CallRecord } from '@/comms/callTypes';
import { fakeCallWorld, type FakeCallWorld } from '@/comms/testing/fakeCallDependencies';
import { fakeCallEvents } from '@/comms/testing/fakeCallEvents';
import { anyText, member } from './malformed';
import { callPayload, callRecordRaw } from './records';
import { checkEachCase, expectSoundScreen } from './screenCheck';

// The call overlay of either edition over a real call engine fed malformed call records: as the live
// call, in realtime events, and as the answers of the engine's polls and of accepting. Use from a test
// file that mocks `@/comms/callService` with `callServiceStandIn` below, `@/trip/realtime` with the
// fake call events (and, for the mini edition, the build information).

const RIDE_ID = 'r-fuzz';

/** The engine the overlay talks to; each case puts a fresh one in. */
export const engineHolder: { engine: CallEngine | null; world: FakeCallWorld | null } = { engine: null, world: null };

/** The app's one engine, standing for whichever engine the running case holds. */
export function callServiceStandIn() {
  const callEngine = new Proxy({} as CallEngine, {
    get(_target, name) {
      const engine = engineHolder.engine;
      if (engine === null) throw new Error('no call engine for this case');
      const value = Reflect.get(engine, name, engine) as unknown;
      return typeof value === 'function' ? value.bind(engine) : value;
    },
  });
  return { callEngine };
}

/** The first record rings in for the driver now and then, so the later ones meet a call in hand. */
const firstRecord = fc.oneof(
  callPayload,
  callRecordRaw.map((raw) => ({ ...raw, incoming: true, status: 'ringing' })),
);

const callWorld = fc.record({
  live: firstRecord,
  events: fc.array(fc.record({ type: fc.constantFrom('call.incoming', 'call.state'), call: callPayload }), {
    maxLength: 3,
  }),
  polled: callPayload,
  accepted: callPayload,
  answer: fc.boolean(),
  peerName: member('text', anyText()),
});

const recordOrRefusal = (raw: unknown): CallRecord => {
  const record = decodeCallRecord(structuredClone(raw));
  if (record === null) throw new ApiError('HTTP_200', REQUEST_FAILED_MESSAGE, 200);
  return record;
};

async function settle(): Promise<void> {
  for (let step = 0; step < 8; step += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

export async function checkCallHost(): Promise<void> {
  await checkEachCase(callWorld, async ({ live, events, polled, accepted, answer, peerName }) => {
    const world = fakeCallWorld();
    world.answers.get = async () => recordOrRefusal(polled);
    world.answers.accept = async () => recordOrRefusal(accepted);
    engineHolder.world = world;
    engineHolder.engine = new CallEngine(world.deps);
    fakeCallEvents.reset();
    jest.spyOn(callApi, 'live').mockImplementation(async () => ({ call: decodeCallRecord(structuredClone(live)) }));
    const name = typeof peerName === 'string' ? peerName : undefined;
    render(createElement(CallHost, { rideId: RIDE_ID, peerName: name }));
    await settle();
    expectSoundScreen({ mayBeEmpty: true });
    const accept = screen.queryByRole('button', { name: callCopy.accept });
    if (answer && accept !== null) {
      fireEvent.press(accept);
      await settle();
      expectSoundScreen({ mayBeEmpty: true });
    }
    act(() => {
      events.forEach((event) => fakeCallEvents.emit(event));
    });
    await settle();
    await act(() => world.clock.advance(3_500));
    await settle();
    expectSoundScreen({ mayBeEmpty: true });
    const engine = engineHolder.engine;
    act(() => engine.hangup());
    await settle();
  });
}

/** The fake clock of the cases; the engine's own clock lets promises settle on a real setImmediate. */
export function setUpCallHostFuzz(): void {
  beforeEach(() => {
    jest.useFakeTimers({ now: Date.parse('2026-12-23T10:00:00.000Z'), doNotFake: ['setImmediate'] });
  });

  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
