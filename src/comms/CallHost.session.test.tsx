import { act, render } from '@testing-library/react-native';
import { callApi } from './callApi';
import type { CallEngine } from './callEngine';
import { CallHost } from './CallHost';
import { callRecord, settle, type FakeCallWorld } from './testing/fakeCallDependencies';

// The app's one engine, real, over a fake world: what a call holds is seen to be released.
jest.mock('@/comms/callService', () => {
  const { CallEngine: Engine } = jest.requireActual('@/comms/callEngine');
  const { fakeCallWorld } = jest.requireActual('@/comms/testing/fakeCallDependencies');
  const world = fakeCallWorld();
  return { callEngine: new Engine(world.deps), world };
});
jest.mock('@/trip/realtime', () => jest.requireActual('@/comms/testing/fakeCallEvents'));
jest.mock('@/platform/reduceMotion', () => jest.requireActual('@/platform/testing/fakeReduceMotion'));

const { callEngine: engine, world } = jest.requireMock('@/comms/callService') as {
  callEngine: CallEngine;
  world: FakeCallWorld;
};

beforeEach(() => {
  // The engine's world settles its promises on setImmediate; the overlay's own timers are faked.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  jest.spyOn(callApi, 'live').mockResolvedValue({ call: null });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the end of the session during a call', () => {
  it.each<[string, () => Promise<void>, string]>([
    [
      'an answered call',
      async () => {
        await engine.startOutgoing('ride_1');
        engine.update(callRecord({ status: 'active' }));
        await settle();
        world.peers[0]?.emit('connected');
      },
      'call_1',
    ],
    ['a rider’s call that rings', async () => engine.receive(callRecord({ id: 'call_in', incoming: true })), 'call_in'],
  ])('ends %s with the signed-in screens, releasing all it holds', async (_name, arrange, callId) => {
    // Home, which holds the overlay, goes when the driver signs out or the server ends the session.
    const { unmount } = render(<CallHost rideId="ride_1" />);
    await act(arrange);
    expect(engine.current.phase).not.toBe('idle');
    world.requests.length = 0;
    unmount();
    await settle();

    expect(engine.current).toMatchObject({ phase: 'idle', call: null, muted: false, speaker: false });
    expect(world.peers.every((peer) => peer.closed)).toBe(true);
    expect(world.streams.every((stream) => stream.stopped)).toBe(true);
    expect(world.audio[world.audio.length - 1]).toBe('finish');
    // No ring, connect or poll timer is left to act on a session that is gone.
    expect(world.clock.pending()).toEqual([]);
    // Told to the server while it may still hear it; after an expiry the request simply fails.
    expect(world.requests).toEqual([['end', callId, '']]);
  });
});
