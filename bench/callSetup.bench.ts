/**
 * @sandbox
 *
 * Call set-up on loopback: from the driver's "call" press to the connected phase, the engine talking
 * through the sandbox to a Node rider that answers at once, beside a bare pair of peer connections
 * signalled in-process, set up by the same script in the same run.
 */
import { RTCPeerConnection } from '@roamhq/wrtc';
import { SandboxControl } from '../sandbox/control';
import { signInAs } from '@/api/testing/signIn';
import { callApi } from '@/comms/callApi';
import { CallEngine } from '@/comms/callEngine';
import {
  nodeEngineDependencies,
  NodeRider,
  realtimeForEngine,
  releaseNativeAudio,
  toneMicrophone,
} from '@/comms/testing/nodeCallPeers';
import { report } from './report';

declare const global: { __SANDBOX__: { url: string; apiUrl: string } };

const control = new SandboxControl(global.__SANDBOX__.url);
const TAXI = 'taxi@nurvo.test';
const ROUNDS = 15;
const RIDER_POLL_MS = 5;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await sleep(1);
  }
}

/** Two peers with a tone each, offer and answer handed over directly, timed until the caller connects. */
async function barePair(): Promise<number> {
  const caller = new RTCPeerConnection();
  const callee = new RTCPeerConnection();
  const mics = [toneMicrophone(), toneMicrophone()];
  try {
    const [callerMic, calleeMic] = mics as [ReturnType<typeof toneMicrophone>, ReturnType<typeof toneMicrophone>];
    const start = performance.now();
    for (const track of callerMic.stream.getTracks()) caller.addTrack(track, callerMic.stream);
    for (const track of calleeMic.stream.getTracks()) callee.addTrack(track, calleeMic.stream);
    caller.onicecandidate = (event) => {
      if (event.candidate) callee.addIceCandidate(event.candidate).catch(() => {});
    };
    callee.onicecandidate = (event) => {
      if (event.candidate) caller.addIceCandidate(event.candidate).catch(() => {});
    };
    const connected = new Promise<void>((resolve) => {
      caller.onconnectionstatechange = () => {
        if (caller.connectionState === 'connected') resolve();
      };
    });
    const offer = await caller.createOffer();
    await caller.setLocalDescription(offer);
    await callee.setRemoteDescription(offer);
    const answer = await callee.createAnswer();
    await callee.setLocalDescription(answer);
    await caller.setRemoteDescription(answer);
    await connected;
    return performance.now() - start;
  } finally {
    for (const mic of mics) mic.stop();
    caller.close();
    callee.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

afterAll(releaseNativeAudio);

it('times the driver’s call from the press to the connected phase, beside a bare peer pair', async () => {
  await control.reset();
  await signInAs(TAXI);
  const { deps, mics } = nodeEngineDependencies(callApi);
  const engine = new CallEngine(deps);
  const realtime = realtimeForEngine(engine);
  const engineTimes: number[] = [];
  const bareTimes: number[] = [];
  try {
    await until(realtime.connected);
    // One warm-up of each, not counted: the first peer connection loads the native engine.
    for (let round = -1; round < ROUNDS; round += 1) {
      bareTimes.push(await barePair());
      const ride = await control.createRide(TAXI, { status: 'in_progress' });
      const rider = new NodeRider(control, ride.id, { autoAnswer: true, pollMs: RIDER_POLL_MS });
      try {
        let activeAt = 0;
        const stop = engine.subscribe((state) => {
          if (state.phase === 'active' && activeAt === 0) activeAt = performance.now();
        });
        const pressedAt = performance.now();
        void engine.startOutgoing(ride.id);
        await until(() => activeAt !== 0);
        stop();
        engineTimes.push(activeAt - pressedAt);
        engine.hangup();
        engine.dismiss();
      } finally {
        rider.close();
        for (const mic of mics.splice(0)) mic.stop();
      }
    }
  } finally {
    realtime.stop();
    engine.hangup();
  }
  engineTimes.shift();
  bareTimes.shift();

  const row = (name: string, times: number[]) => [
    name,
    median(times).toFixed(1),
    Math.min(...times).toFixed(1),
    Math.max(...times).toFixed(1),
  ];
  report(
    `Call set-up on loopback over ${ROUNDS} rounds (the rider polls the sandbox every ${RIDER_POLL_MS} ms)`,
    ['set-up', 'median ms', 'min ms', 'max ms'],
    [row('engine via the sandbox, press to active', engineTimes), row('bare peer pair, offer to connected', bareTimes)],
  );
  report('Ratio', ['engine median / bare median'], [[(median(engineTimes) / median(bareTimes)).toFixed(2)]]);
  expect(engineTimes).toHaveLength(ROUNDS);
});
