/** @sandbox */
import { SandboxControl } from '../../sandbox/control';
import { networkError } from '@/api/apiError';
import { signInAs } from '@/api/testing/signIn';
import { callApi } from './callApi';
import { CallEngine, type CallState } from './callEngine';
import {
  listen,
  nodeEngineDependencies,
  nodePeer,
  NodeRider,
  realtimeForEngine,
  releaseNativeAudio,
} from './testing/nodeCallPeers';

/**
 * The module reads the sandbox address from this global as it loads, so the value has to be set
 * before the import. The declaration only gives the global its type.
 */
declare const global: { __SANDBOX__: { url: string; apiUrl: string } };

const control = new SandboxControl(global.__SANDBOX__.url);
const TAXI = 'taxi@nurvo.test';

/**
 * Polls every 10 ms and fails with the name of what it waited for, so a timeout shows which step
 * hung. The check runs before the deadline is looked at, so a condition that already holds passes
 * without any wait. It must be synchronous: a returned promise would count as true.
 */
async function until(check: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

afterAll(releaseNativeAudio);

describe('a call between the engine and a rider over the sandbox', () => {
  it('connects through the sandbox’s signalling and carries audio both ways, then hangs up', async () => {
    await control.reset();
    await signInAs(TAXI);
    const ride = await control.createRide(TAXI, { status: 'in_progress' });

    let fromRider: ReturnType<typeof listen> | null = null;
    const { deps, mics } = nodeEngineDependencies(callApi, (configuration) => {
      const peer = nodePeer(configuration);
      peer.addEventListener('track', (event) => {
        // Keeps the first track and ignores later ones, so a single listener exists and the
        // finally block can stop it.
        fromRider ??= listen((event as RTCTrackEvent).track);
      });
      return peer;
    });
    const engine = new CallEngine(deps);
    const phases: CallState['phase'][] = [];
    engine.subscribe((state) => {
      // Subscribers also hear changes that leave the phase as it was, so repeats are folded to
      // keep the list a pure sequence of phases.
      if (phases[phases.length - 1] !== state.phase) phases.push(state.phase);
    });

    const realtime = realtimeForEngine(engine, ride.id);
    const rider = new NodeRider(control, ride.id, { autoAnswer: true });
    try {
      // Calling only starts once the channel is up, so that what the rider sends in reply can
      // reach the engine over it.
      await until(realtime.connected, 'the realtime channel');
      await engine.startOutgoing(ride.id);
      await until(() => engine.current.phase === 'active', 'the connected phase');
      expect(engine.current.relay).toBe(false);
      // More than ten loud frames are needed, so one stray frame does not count as audio flowing.
      await until(() => rider.received.loud > 10, 'the driver’s audio at the rider');
      await until(() => (fromRider?.loudFrames() ?? 0) > 10, 'the rider’s audio at the driver');

      engine.hangup();
      // The engine ends its own state inside hangup, before the server has answered. The rider
      // hears of it later over the network, which is why the next step polls.
      expect(engine.current).toMatchObject({ phase: 'ended', endReason: 'hangup' });
      await until(() => rider.heard.some((event) => event.type === 'call.state'), 'the rider hearing the end');
      const [call] = await control.calls();
      expect(call).toMatchObject({ caller: 'driver', status: 'ended', end_reason: 'hangup', ended_by: 'driver' });
      expect(phases).toEqual(['idle', 'outgoing', 'connecting', 'active', 'ended']);
      expect(mics[0]?.stream.getTracks().every((track) => track.readyState === 'ended')).toBe(true);
    } finally {
      // The variable is assigned only inside a callback, so the type checker still takes it for
      // null here; the cast restores the declared type.
      (fromRider as ReturnType<typeof listen> | null)?.stop();
      for (const mic of mics) mic.stop();
      rider.close();
      realtime.stop();
      // Covers a test that failed midway. After the hang-up above it sends nothing more, as the
      // call is already over.
      engine.hangup();
    }
  }, 20_000);

  it('ends the call whose start answer was lost, so the next press rings instead of meeting a busy ride', async () => {
    await control.reset();
    await signInAs(TAXI);
    const ride = await control.createRide(TAXI, { status: 'driver_enroute' });
    // Only the first start loses its answer. The second one passes through and shows that the line
    // is free.
    let loseNext = true;
    const { deps, mics } = nodeEngineDependencies({
      ...callApi,
      // The server places the call, then the connection closes before its answer.
      start: async (rideId) => {
        const call = await callApi.start(rideId);
        if (!loseNext) return call;
        loseNext = false;
        throw networkError();
      },
    });
    const engine = new CallEngine(deps);
    try {
      await engine.startOutgoing(ride.id);
      expect(engine.current).toMatchObject({ phase: 'ended', endReason: 'failed' });
      // No polling is needed: startOutgoing resolves only after it has looked for the lost call
      // and ended it.
      expect((await control.calls()).map((call) => call.status)).toEqual(['cancelled']);

      await engine.startOutgoing(ride.id);
      expect(engine.current.phase).toBe('outgoing');
      expect((await control.calls()).map((call) => call.status)).toEqual(['cancelled', 'ringing']);
    } finally {
      engine.hangup();
      for (const mic of mics) mic.stop();
    }
  }, 20_000);

  it('leaves a call placed on another phone of the same driver alone while it rings and once answered', async () => {
    await control.reset();
    await signInAs(TAXI);
    const ride = await control.createRide(TAXI, { status: 'in_progress' });
    // Both engines act for the same signed-in driver, so the server reports the ride's call to
    // each of them although only phone A placed it.
    const phoneA = nodeEngineDependencies(callApi);
    const phoneB = nodeEngineDependencies(callApi);
    const engineA = new CallEngine(phoneA.deps);
    const engineB = new CallEngine(phoneB.deps);
    const realtimeA = realtimeForEngine(engineA, ride.id);
    const realtimeB = realtimeForEngine(engineB, ride.id);
    // Phone B's overlay looks for the ride's live call while it is idle, as often as a test can afford.
    const check = setInterval(() => {
      if (engineB.current.phase !== 'idle') return;
      // A failed check is swallowed because the next tick asks again 100 ms later.
      callApi.live(ride.id).then(
        ({ call }) => call && engineB.update(call),
        () => undefined,
      );
    }, 100);
    let rider: NodeRider | null = null;
    try {
      await until(() => realtimeA.connected() && realtimeB.connected(), 'both realtime channels');
      await engineA.startOutgoing(ride.id);
      // One second leaves room for about ten of phone B's checks while the call rings, enough for
      // a wrong hang-up to show in the status.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect((await control.calls()).map((call) => call.status)).toEqual(['ringing']);

      // This rider is made without autoAnswer, so the call keeps ringing until the control accepts
      // it here.
      rider = new NodeRider(control, ride.id);
      await control.riderAcceptCall(ride.id);
      await until(() => engineA.current.phase === 'active', 'the connected phase on phone A');
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(engineA.current.phase).toBe('active');
      expect(engineB.current.phase).toBe('idle');
      expect((await control.calls()).map((call) => call.status)).toEqual(['active']);
      // An empty list proves that phone B never even asked for a microphone.
      expect(phoneB.mics).toEqual([]);
    } finally {
      clearInterval(check);
      rider?.close();
      realtimeA.stop();
      realtimeB.stop();
      engineA.hangup();
      for (const mic of [...phoneA.mics, ...phoneB.mics]) mic.stop();
    }
  }, 20_000);
});
