// Dependencies for a real `CallEngine` in tests: a clock that moves only when told, a server whose
// answers the test sets (or holds back), peer connections and microphone streams that record what was
// asked of them. Every request the engine makes is kept in order in `requests`.
import type { CallEngineApi, CallEngineDependencies } from '../callEngine';
import type {
  CallCandidateEvent,
  CallCandidateInit,
  CallDescription,
  CallPeer,
  CallPeerConfiguration,
  CallRecord,
  CallSessionDescription,
  CallStream,
  CallTrack,
  IceServerAnswer,
} from '../callTypes';

export type ApiOperation = keyof CallEngineApi;
export type FakeRequest = [operation: ApiOperation, ...args: unknown[]];

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Lets every promise chain that is ready run to its next real wait. */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export class FakeClock {
  private time: number;
  private timers = new Map<number, { at: number; callback: () => void }>();
  private nextHandle = 1;

  constructor(start = Date.UTC(2026, 11, 23, 10)) {
    this.time = start;
  }

  now = (): number => this.time;

  setTimer = (callback: () => void, ms: number): unknown => {
    const handle = this.nextHandle++;
    this.timers.set(handle, { at: this.time + ms, callback });
    return handle;
  };

  clearTimer = (handle: unknown): void => {
    this.timers.delete(handle as number);
  };

  /** Times from now of the timers still running, soonest first. */
  pending(): number[] {
    return [...this.timers.values()].map((timer) => timer.at - this.time).sort((a, b) => a - b);
  }

  /** Moves the clock on, running each timer that falls due in order (and letting promises settle). */
  async advance(ms: number): Promise<void> {
    const until = this.time + ms;
    for (;;) {
      const due = [...this.timers.entries()]
        .filter(([, timer]) => timer.at <= until)
        .sort(([, a], [, b]) => a.at - b.at)[0];
      if (!due) break;
      const [handle, timer] = due;
      this.timers.delete(handle);
      this.time = Math.max(this.time, timer.at);
      timer.callback();
      await settle();
    }
    this.time = until;
    await settle();
  }
}

export class FakeTrack implements CallTrack {
  enabled = true;
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream implements CallStream {
  readonly tracks = [new FakeTrack()];
  getTracks(): CallTrack[] {
    return this.tracks;
  }
  getAudioTracks(): CallTrack[] {
    return this.tracks;
  }
  get stopped(): boolean {
    return this.tracks.every((track) => track.stopped);
  }
}

export class FakePeer implements CallPeer {
  connectionState = 'new';
  remoteDescription: CallSessionDescription | null = null;
  onicecandidate: ((event: CallCandidateEvent) => unknown) | null = null;
  onconnectionstatechange: ((event: unknown) => unknown) | null = null;
  closed = false;
  readonly added: CallTrack[] = [];
  readonly candidates: CallCandidateInit[] = [];
  /** Each added candidate's line with the remote description it met. */
  readonly candidateRemotes: [candidate: string | undefined, remoteSdp: string | undefined][] = [];
  readonly offers: { iceRestart?: boolean }[] = [];
  local: CallSessionDescription | null = null;
  private offerCount = 0;

  constructor(readonly configuration: CallPeerConfiguration) {}

  addTrack(track: CallTrack): void {
    this.added.push(track);
  }
  async createOffer(options?: { iceRestart?: boolean }): Promise<CallDescription> {
    this.offers.push(options ?? {});
    this.offerCount += 1;
    return { type: 'offer', sdp: `offer-sdp-${this.offerCount}` };
  }
  async createAnswer(): Promise<CallDescription> {
    return { type: 'answer', sdp: 'answer-sdp' };
  }
  async setLocalDescription(description: CallSessionDescription): Promise<void> {
    this.local = description;
  }
  async setRemoteDescription(description: CallSessionDescription): Promise<void> {
    this.remoteDescription = description;
  }
  async addIceCandidate(candidate: CallCandidateInit): Promise<void> {
    if (candidate.candidate === 'bad') throw new Error('not a candidate');
    this.candidates.push(candidate);
    this.candidateRemotes.push([candidate.candidate, this.remoteDescription?.sdp]);
  }
  close(): void {
    this.closed = true;
  }
  /** The connection moves to `state`, as the platform reports it. */
  emit(state: string): void {
    this.connectionState = state;
    this.onconnectionstatechange?.(undefined);
  }
  /** A local candidate was found (or, with null, gathering ended). */
  found(candidate: CallCandidateInit | null): void {
    this.onicecandidate?.({ candidate: candidate && { toJSON: () => candidate } });
  }
}

export const callRecord = (changes: Partial<CallRecord> = {}): CallRecord => ({
  id: 'call_1',
  incoming: false,
  status: 'ringing',
  ring_deadline: '2026-12-23T10:00:30.000Z',
  ...changes,
});

/** A rider's call ringing on this phone. */
export const incomingRecord = (changes: Partial<CallRecord> = {}): CallRecord =>
  callRecord({ id: 'call_in', incoming: true, status: 'ringing', ...changes });

/** A refusal as the server answers it. */
export const callError = (code: string, status = 409): Error & { code: string; status: number } =>
  Object.assign(new Error(`refused: ${code}`), { code, status });

type Answers = {
  [K in ApiOperation]: (...args: Parameters<CallEngineApi[K]>) => ReturnType<CallEngineApi[K]>;
};

export interface FakeCallWorld {
  deps: CallEngineDependencies;
  clock: FakeClock;
  /** Every request to the server, in order. */
  requests: FakeRequest[];
  /** Replace to change what the server answers. */
  answers: Answers;
  peers: FakePeer[];
  /** The requests of one operation, in order. */
  sent(operation: string): FakeRequest[];
  /** The engine's `index`th connection; fails the test when there is none. */
  peer(index?: number): FakePeer;
  streams: FakeStream[];
  audio: string[];
  /** Replace to refuse or hold back the microphone. */
  microphone: () => Promise<CallStream>;
  /**
   * The server's record of a call changes (the rider answered, hung up...): its polls answer it from
   * now on. Until then a poll answers what the start or the accept last handed out.
   */
  serverSays(record: CallRecord): void;
}

export function fakeCallWorld(): FakeCallWorld {
  const clock = new FakeClock();
  const requests: FakeRequest[] = [];
  const peers: FakePeer[] = [];
  const streams: FakeStream[] = [];
  const audio: string[] = [];
  const records = new Map<string, CallRecord>();
  const world: FakeCallWorld = {
    clock,
    requests,
    peers,
    sent: (operation) => requests.filter(([name]) => name === operation),
    peer: (index = 0) => {
      const found = peers[index];
      if (!found) throw new Error(`no peer ${index}`);
      return found;
    },
    streams,
    audio,
    answers: {
      iceServers: async (): Promise<IceServerAnswer> => ({ ice_servers: [{ urls: 'stun:stun.test' }], turn: false }),
      start: async () => callRecord(),
      live: async () => ({ call: null }),
      get: async (callId) => records.get(callId) ?? callRecord({ id: callId }),
      accept: async (callId) => callRecord({ id: callId, incoming: true, status: 'active' }),
      end: async () => undefined,
      signal: async () => undefined,
    },
    microphone: async () => {
      const stream = new FakeStream();
      streams.push(stream);
      return stream;
    },
    serverSays: (record) => {
      records.set(record.id, record);
    },
    deps: undefined as unknown as CallEngineDependencies,
  };
  const remember = (answer: Promise<CallRecord>): Promise<CallRecord> =>
    answer.then((record) => {
      if (record && typeof record.id === 'string') records.set(record.id, record);
      return record;
    });
  const ask =
    <K extends ApiOperation>(operation: K) =>
    (...args: Parameters<CallEngineApi[K]>): ReturnType<CallEngineApi[K]> => {
      requests.push([operation, ...args]);
      const answer = world.answers[operation] as (
        ...given: Parameters<CallEngineApi[K]>
      ) => ReturnType<CallEngineApi[K]>;
      return answer(...args);
    };
  world.deps = {
    api: {
      iceServers: ask('iceServers'),
      start: (rideId) => remember(ask('start')(rideId)),
      live: ask('live'),
      get: ask('get'),
      accept: (callId) => remember(ask('accept')(callId)),
      end: ask('end'),
      signal: ask('signal'),
    },
    createPeer: (configuration) => {
      const peer = new FakePeer(configuration);
      peers.push(peer);
      return peer;
    },
    getMicrophone: () => world.microphone(),
    audio: {
      begin: (kind) => audio.push(`begin ${kind}`),
      connected: () => audio.push('connected'),
      setSpeaker: (on) => audio.push(`speaker ${on}`),
      finish: () => audio.push('finish'),
    },
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
    now: clock.now,
  };
  return world;
}
