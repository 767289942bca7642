// WebRTC in Node for call tests and benches: a tone for a microphone, the driver's peer connection, and
// a rider that answers through the sandbox's rider-side control calls.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { MediaStream, nonstandard, RTCPeerConnection } from '@roamhq/wrtc';
import type { SandboxControl } from '../../../sandbox/control';
import { environment } from '@/core/environment';
import { openWebSocket } from '@/platform/testing/nodeWebSocket';
import { fetchRealtimeTicket } from '@/trip/realtime';
import { createListenerSets, RealtimeController } from '@/trip/realtimeController';
import { routeCallEvent } from '../call/routeCallEvent';
import type { CallEngine, CallEngineApi, CallEngineDependencies } from '../callEngine';
import type { CallPeer, CallPeerConfiguration } from '../callTypes';

const SAMPLE_RATE = 48_000;
const FRAME_MS = 10;

/** A microphone that plays a 440 Hz tone, 10 ms at a time, until stopped. */
export function toneMicrophone(): { stream: MediaStream; stop(): void } {
  const source = new nonstandard.RTCAudioSource();
  const track = source.createTrack();
  const samples = new Int16Array((SAMPLE_RATE * FRAME_MS) / 1000);
  let phase = 0;
  const timer = setInterval(() => {
    for (let i = 0; i < samples.length; i += 1) {
      samples[i] = Math.round(Math.sin(phase) * 8000);
      phase += (2 * Math.PI * 440) / SAMPLE_RATE;
    }
    source.onData({ samples, sampleRate: SAMPLE_RATE });
  }, FRAME_MS);
  return {
    stream: new MediaStream([track]),
    stop: () => {
      clearInterval(timer);
      track.stop();
    },
  };
}

/**
 * The engine's dependencies in Node: the given server operations and peers, a tone for each microphone
 * asked for (kept in `mics`, for the test to stop), silent call audio and real timers.
 */
export function nodeEngineDependencies(
  api: CallEngineApi,
  createPeer: CallEngineDependencies['createPeer'] = nodePeer,
): { deps: CallEngineDependencies; mics: ReturnType<typeof toneMicrophone>[] } {
  const mics: ReturnType<typeof toneMicrophone>[] = [];
  const deps: CallEngineDependencies = {
    api,
    createPeer,
    getMicrophone: async () => {
      const mic = toneMicrophone();
      mics.push(mic);
      return mic.stream;
    },
    audio: { begin: () => {}, connected: () => {}, setSpeaker: () => {}, finish: () => {} },
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  };
  return { deps, mics };
}

/** A Node peer connection; its type says it also fits the engine's peer connection as it stands. */
export function nodePeer(configuration: CallPeerConfiguration): RTCPeerConnection & CallPeer {
  // The ICE server entries are passed on as the server handed them out.
  return new RTCPeerConnection({ iceServers: [...configuration.iceServers] as unknown as RTCIceServer[] });
}

/** Counts the audio a received track carries, and how much of it is not silence. */
export function listen(track: MediaStreamTrack): { frames: () => number; loudFrames: () => number; stop(): void } {
  const sink = new nonstandard.RTCAudioSink(track);
  let frames = 0;
  let loud = 0;
  sink.ondata = (data: { samples: Int16Array }) => {
    frames += 1;
    if (data.samples.some((sample) => Math.abs(sample) > 1000)) loud += 1;
  };
  return { frames: () => frames, loudFrames: () => loud, stop: () => sink.stop() };
}

interface RiderOptions {
  /** Answer the driver's call as soon as it rings. */
  autoAnswer?: boolean;
  /** How often the rider asks the sandbox for its call events. */
  pollMs?: number;
}

/** The rider's phone: a plain peer connection, signalled through the sandbox's rider-side control calls. */
export class NodeRider {
  readonly peer = new RTCPeerConnection();
  readonly heard: Record<string, unknown>[] = [];
  private readonly mic = toneMicrophone();
  private listener: ReturnType<typeof listen> | null = null;
  private held: RTCIceCandidateInit[] = [];
  private after = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(
    private readonly control: SandboxControl,
    private readonly rideId: string,
    private readonly options: RiderOptions = {},
  ) {
    for (const track of this.mic.stream.getTracks()) this.peer.addTrack(track, this.mic.stream);
    this.peer.onicecandidate = (event) => {
      if (event.candidate) void this.control.riderSignal(this.rideId, 'ice', event.candidate.toJSON()).catch(() => {});
    };
    this.peer.ontrack = (event) => {
      this.listener ??= listen(event.track);
    };
    this.poll();
  }

  /** Frames of audio received from the driver, and how many carried sound. */
  get received(): { frames: number; loud: number } {
    return { frames: this.listener?.frames() ?? 0, loud: this.listener?.loudFrames() ?? 0 };
  }

  private poll(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.control
        .riderCallEvents(this.rideId, this.after)
        .then(async (events) => {
          for (const { seq, event } of events) {
            this.after = seq;
            this.heard.push(event);
            await this.handle(event);
          }
        })
        .catch(() => {})
        .finally(() => this.poll());
    }, this.options.pollMs ?? 10);
  }

  private async handle(event: Record<string, unknown>): Promise<void> {
    if (this.stopped) return;
    if (event.type === 'call.incoming' && this.options.autoAnswer) {
      await this.control.riderAcceptCall(this.rideId);
      return;
    }
    if (event.type !== 'call.signal') return;
    const payload = event.payload as RTCSessionDescriptionInit & RTCIceCandidateInit;
    if (event.kind === 'offer') {
      await this.peer.setRemoteDescription(payload);
      for (const candidate of this.held.splice(0)) await this.peer.addIceCandidate(candidate).catch(() => {});
      const answer = await this.peer.createAnswer();
      await this.peer.setLocalDescription(answer);
      await this.control.riderSignal(this.rideId, 'answer', { type: answer.type, sdp: answer.sdp });
    } else if (event.kind === 'ice') {
      if (this.peer.remoteDescription) await this.peer.addIceCandidate(payload).catch(() => {});
      else this.held.push(payload);
    }
  }

  close(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.listener?.stop();
    this.mic.stop();
    this.peer.close();
  }
}

/**
 * The native audio objects crash Node at exit when they are still alive then; collecting them first
 * avoids it. Call once all peers and tracks are closed (e.g. in afterAll).
 */
export async function releaseNativeAudio(): Promise<void> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  for (let i = 0; i < 3; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    gc();
  }
}

/**
 * The app's realtime channel over a Node socket, its call events routed to the engine as the call
 * host routes them, `rideId` being the driver's current ride. `connected` tells whether the socket is open.
 */
export function realtimeForEngine(engine: CallEngine, rideId?: string): { connected(): boolean; stop(): void } {
  const listeners = createListenerSets();
  listeners.call.add((event) => routeCallEvent(engine, event, rideId));
  let connected = false;
  const realtime = new RealtimeController({
    apiBaseUrl: environment.apiBaseUrl,
    fetchTicket: fetchRealtimeTicket,
    openSocket: openWebSocket,
    onNudge: () => {},
    onConnectedChange: (now) => (connected = now),
    listeners,
  });
  realtime.start();
  return { connected: () => connected, stop: () => realtime.stop() };
}
