import { isObject } from '@/core/decode';
import type {
  CallCandidateInit,
  CallDescription,
  CallPeer,
  CallPeerConfiguration,
  CallRecord,
  CallSdpType,
  CallSessionDescription,
  CallSignalKind,
  CallStream,
  IceServerAnswer,
} from './callTypes';
import { StrayCalls } from './call/strayCalls';

export type CallPhase = 'idle' | 'outgoing' | 'incoming' | 'connecting' | 'active' | 'reconnecting' | 'ended';

export type CallEndReason =
  | 'hangup'
  | 'declined'
  | 'no_answer'
  | 'missed'
  | 'busy'
  | 'unavailable'
  | 'no_microphone'
  | 'failed'
  | 'connection_lost'
  | 'cancelled'
  | 'remote_ended';

export interface CallState {
  phase: CallPhase;
  call: CallRecord | null;
  endReason: CallEndReason | null;
  muted: boolean;
  speaker: boolean;
  /** When this call's connection first became connected (ms since the epoch). */
  connectedAt: number | null;
  relay: boolean;
}

/** The server's call operations; a refusal fails with an error carrying the server's `code`. */
export interface CallEngineApi {
  iceServers(): Promise<IceServerAnswer>;
  start(rideId: string): Promise<CallRecord>;
  /** The ride's live call, if any. */
  live(rideId: string): Promise<{ call: CallRecord | null }>;
  get(callId: string): Promise<CallRecord>;
  accept(callId: string): Promise<CallRecord>;
  end(callId: string, reason: string): Promise<unknown>;
  signal(callId: string, kind: CallSignalKind, payload: unknown): Promise<unknown>;
}

/** Ringtone, ringback, in-call audio mode and loudspeaker. */
export interface CallAudioControls {
  begin(kind: 'outgoing' | 'incoming'): void;
  connected(): void;
  setSpeaker(on: boolean): void;
  finish(): void;
}

export interface CallEngineDependencies {
  api: CallEngineApi;
  createPeer(configuration: CallPeerConfiguration): CallPeer;
  /** Fails when the microphone is refused or does not start. */
  getMicrophone(): Promise<CallStream>;
  audio: CallAudioControls;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  now(): number;
}

export type CallStateListener = (state: CallState) => void;

type TimerName = 'ring' | 'connect' | 'reconnect' | 'poll';

export const CONNECT_TIMEOUT_MS = 25_000;
export const RECONNECT_TIMEOUT_MS = 20_000;
export const CALL_POLL_MS = 3_000;
export const MIN_RING_MS = 1_000;
/** How long a call rings when its deadline cannot be read. */
export const DEFAULT_RING_MS = 45_000;

export const IDLE_CALL_STATE: CallState = Object.freeze({
  phase: 'idle',
  call: null,
  endReason: null,
  muted: false,
  speaker: false,
  connectedAt: null,
  relay: true,
});

const NO_ICE_SERVERS: IceServerAnswer = { ice_servers: [], turn: false };

/** How long a call may ring from now: until its deadline, at least a second; 45 s when unreadable. */
export function ringTimeMs(ringDeadline: unknown, now: number): number {
  const deadline = typeof ringDeadline === 'string' ? Date.parse(ringDeadline) : NaN;
  if (Number.isNaN(deadline)) return DEFAULT_RING_MS;
  return Math.max(MIN_RING_MS, deadline - now);
}

/** The end reason of a call record's final status. */
export function endReasonOf(record: CallRecord): CallEndReason {
  switch (record.status) {
    case 'rejected':
      return 'declined';
    case 'missed':
      return 'missed';
    case 'cancelled':
      return record.end_reason === 'trip_ended' ? 'unavailable' : 'cancelled';
    case 'failed':
      return 'failed';
    default:
      return 'remote_ended';
  }
}

function codeOf(error: unknown): string {
  return isObject(error) && typeof error.code === 'string' ? error.code : '';
}

function startRefusal(error: unknown): CallEndReason {
  const code = codeOf(error);
  if (code === 'CALL_BUSY') return 'busy';
  if (code === 'CALL_UNAVAILABLE') return 'unavailable';
  return 'failed';
}

/**
 * Whether a request that failed may still have been carried out by the server: its answer was lost (no
 * answer, a time-out, a server fault) rather than refused.
 */
function answerLost(error: unknown): boolean {
  const code = codeOf(error);
  const status = isObject(error) && typeof error.status === 'number' ? error.status : null;
  // An error that carries neither is no answer at all.
  if (status === null) return code === '';
  return status === 0 || status === 408 || status >= 500;
}

function acceptRefusal(error: unknown): CallEndReason {
  const code = codeOf(error);
  if (code === 'CALL_UNAVAILABLE') return 'unavailable';
  if (code === 'CALL_NOT_RINGING') return 'missed';
  return 'failed';
}

/** A record the engine can follow: it names its call and its status. Anything else is dropped. */
function isUsableRecord(record: unknown): record is CallRecord {
  return isObject(record) && typeof record.id === 'string' && record.id !== '' && typeof record.status === 'string';
}

/** The other side's description of that kind, or none when the payload is not one. */
function descriptionOf(payload: unknown, type: CallSdpType): CallSessionDescription | null {
  if (!isObject(payload) || payload.type !== type || typeof payload.sdp !== 'string') return null;
  return { type, sdp: payload.sdp };
}

/** A description a peer connection made, in the plain form that is set and sent. */
const plain = (made: CallDescription, type: CallSdpType): CallSessionDescription => ({ type, sdp: made.sdp ?? '' });

/**
 * Whether a remote candidate belongs to the ICE session of the remote description `sdp`. A candidate
 * that names a user fragment the description lacks comes from a restart whose description has not
 * arrived yet; one that names none, or met no description yet, is taken as it comes.
 */
export function isOfRemoteSession(candidate: CallCandidateInit, sdp: string | null): boolean {
  const fragment = candidate.usernameFragment;
  if (typeof fragment !== 'string' || fragment === '' || sdp === null) return true;
  return sdp.split(/\r?\n/).some((line) => line === `a=ice-ufrag:${fragment}`);
}

function stopTracks(stream: CallStream | null): void {
  if (!stream) return;
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // A track that is already gone has nothing left to release.
    }
  }
}

const ignore = (): void => undefined;

/** Thrown inside an attempt that a newer attempt, or the end of the call, has overtaken. */
class Abandoned extends Error {}

/**
 * The driver's side of in-app calls: one call at a time, run through its phases from the driver's
 * actions, the server's call records and the peer connection's state. Everything outside itself (the
 * server, the peer connection, the microphone, call audio, timers and the clock) comes through
 * `dependencies`.
 */
export class CallEngine {
  private state: CallState = IDLE_CALL_STATE;
  private readonly listeners = new Set<CallStateListener>();
  private pendingCandidates: CallCandidateInit[] = [];
  private readonly timers = new Map<TimerName, unknown>();
  private mic: CallStream | null = null;
  private peer: CallPeer | null = null;
  private peerReady: Promise<CallPeer> | null = null;
  /** The remote description last set on the peer, for telling which ICE session a candidate is of. */
  private remoteSdp: string | null = null;
  /**
   * A new remote description is on its way (an ICE restart offer of ours awaits its answer, or an offer
   * is being set): candidates wait for it instead of meeting the old one, where they would be lost.
   */
  private remotePending = false;
  /**
   * Counts attempts (a call placed or a call that started to ring). Work that waited keeps the number
   * it began with and, once overtaken, releases what it obtained without touching the newer state.
   */
  private attempt = 0;
  private readonly stray = new StrayCalls();

  constructor(private readonly deps: CallEngineDependencies) {}

  get current(): CallState {
    return this.state;
  }

  subscribe(listener: CallStateListener): () => void {
    const entry: CallStateListener = (state) => listener(state);
    this.listeners.add(entry);
    entry(this.state);
    return () => {
      this.listeners.delete(entry);
    };
  }

  async startOutgoing(rideId: string): Promise<void> {
    if (this.busy()) return;
    const attempt = ++this.attempt;
    this.set({ phase: 'outgoing', call: null, endReason: null, muted: false, speaker: false, connectedAt: null });

    let stream: CallStream;
    try {
      stream = await this.deps.getMicrophone();
    } catch {
      if (attempt === this.attempt && this.state.phase === 'outgoing') this.finish('no_microphone');
      return;
    }
    // A newer attempt began meanwhile: it must not meet a second call of ours on the server.
    if (attempt !== this.attempt) return stopTracks(stream);
    if (this.state.phase === 'outgoing') {
      this.mic = stream;
      // The driver may have pressed mute while the microphone was being obtained.
      this.applyMuted();
    }

    let call: CallRecord;
    const sentAt = this.deps.now();
    try {
      call = await this.deps.api.start(rideId);
    } catch (error) {
      // Otherwise a call the engine never heard of would ring, or stay answered, and keep the ride busy.
      const lost = answerLost(error);
      if (lost) this.stray.startLost(rideId, sentAt, this.deps.now());
      if (lost || (codeOf(error) === 'CALL_BUSY' && this.stray.hasLostStart(rideId, this.deps.now()))) {
        await this.endStrayCallOf(rideId);
      }
      if (attempt === this.attempt && this.state.phase === 'outgoing') this.finish(startRefusal(error));
      else this.release(stream);
      return;
    }
    if (attempt !== this.attempt || this.state.phase !== 'outgoing' || !isUsableRecord(call)) {
      // The driver ended this attempt while the server was creating the call.
      if (isUsableRecord(call)) void this.sendEnd(call.id, 'caller_cancelled');
      if (attempt === this.attempt && this.state.phase === 'outgoing') this.finish('failed');
      else this.release(stream);
      return;
    }
    this.set({ call });
    this.deps.audio.begin('outgoing');
    this.timer('ring', ringTimeMs(call.ring_deadline, this.deps.now()), () => this.hangup('no_answer'));
    this.poll(attempt);
  }

  receive(record: CallRecord): void {
    if (!isUsableRecord(record)) return;
    if (record.incoming !== true || record.status !== 'ringing') {
      this.update(record);
      return;
    }
    if (this.state.call?.id === record.id) return;
    // A second call while one is in hand is ignored; the server is not told.
    if (this.busy()) return;
    const attempt = ++this.attempt;
    this.set({ phase: 'incoming', call: record, endReason: null, muted: false, speaker: false, connectedAt: null });
    this.deps.audio.begin('incoming');
    this.timer('ring', ringTimeMs(record.ring_deadline, this.deps.now()), () => this.finish('missed'));
    this.poll(attempt);
  }

  async accept(): Promise<void> {
    const ringing = this.state.call;
    if (this.state.phase !== 'incoming' || !ringing) return;
    const attempt = this.attempt;
    this.timer('ring', null);
    this.set({ phase: 'connecting' });

    let stream: CallStream;
    try {
      stream = await this.deps.getMicrophone();
    } catch {
      if (!this.isCurrent(attempt)) return;
      void this.sendEnd(ringing.id, 'no_microphone');
      this.finish('no_microphone');
      return;
    }
    if (!this.isCurrent(attempt)) return stopTracks(stream);
    this.mic = stream;
    this.applyMuted();

    try {
      const answered = await this.deps.api.accept(ringing.id);
      if (!this.isCurrent(attempt)) throw new Abandoned();
      if (isUsableRecord(answered)) this.set({ call: answered });
      await this.preparePeer();
      if (!this.isCurrent(attempt)) throw new Abandoned();
      this.deps.audio.connected();
      this.armConnectTimer();
    } catch (error) {
      if (this.isCurrent(attempt)) this.finish(acceptRefusal(error));
      else this.release(stream);
    }
  }

  decline(): void {
    const call = this.state.call;
    if (this.state.phase !== 'incoming' || !call) return;
    this.finish('declined');
    void this.sendEnd(call.id, 'declined');
  }

  hangup(reason: CallEndReason = 'hangup'): void {
    if (!this.busy()) return;
    const call = this.state.call;
    this.finish(reason);
    // A plain hang-up is told to the server as no reason at all.
    if (call) void this.sendEnd(call.id, reason === 'hangup' ? '' : reason);
  }

  setMuted(muted: boolean): void {
    this.set({ muted });
    this.applyMuted();
  }

  setSpeaker(on: boolean): void {
    this.deps.audio.setSpeaker(on);
    this.set({ speaker: on });
  }

  update(record: CallRecord): void {
    if (!isUsableRecord(record)) return;
    if (this.state.call?.id === record.id) {
      this.set({ call: record });
      if (record.status === 'active' && this.state.phase === 'outgoing') {
        void this.beginAsCaller();
      } else if (record.status !== 'ringing' && record.status !== 'active' && this.busy()) {
        this.finish(endReasonOf(record));
      }
      return;
    }
    // A call this engine left live (its start's answer or its end was lost) would keep the ride busy, or
    // keep the rider on an answered call with no one there.
    const strayReason = this.stray.claim(record, this.deps.now());
    if (strayReason !== null) void this.sendEnd(record.id, strayReason);
    else if (record.incoming === true && record.status === 'ringing') this.receive(record);
  }

  async onSignal(callId: string, kind: string, payload: unknown): Promise<void> {
    if (this.state.call?.id !== callId || !this.busy()) return;
    const attempt = this.attempt;
    try {
      if (kind === 'offer') {
        const offer = descriptionOf(payload, 'offer');
        if (!offer) return;
        const peer = this.peer ?? (await this.preparePeer());
        if (!this.isCurrent(attempt)) return;
        await this.setRemote(peer, offer);
        const answer = plain(await peer.createAnswer(), 'answer');
        await peer.setLocalDescription(answer);
        if (!this.isCurrent(attempt)) return;
        await this.deps.api.signal(callId, 'answer', answer);
      } else if (kind === 'answer') {
        const answer = descriptionOf(payload, 'answer');
        const peer = this.peer;
        if (!answer || !peer) return;
        await this.setRemote(peer, answer);
      } else if (kind === 'ice') {
        if (!isObject(payload)) return;
        const candidate = payload as CallCandidateInit;
        const peer = this.peer;
        if (peer?.remoteDescription && !this.remotePending && isOfRemoteSession(candidate, this.remoteSdp)) {
          await peer.addIceCandidate(candidate);
        } else {
          this.pendingCandidates.push(candidate);
        }
      }
    } catch {
      // A call that cannot connect is ended by the connect timer.
    }
  }

  dismiss(): void {
    if (this.state.phase !== 'ended') return;
    this.set({ phase: 'idle', call: null, endReason: null, connectedAt: null, muted: false, speaker: false });
  }

  // ---- inner operations ---------------------------------------------------------------------------

  private set(changes: Partial<CallState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener(this.state);
  }

  private busy(): boolean {
    return this.state.phase !== 'idle' && this.state.phase !== 'ended';
  }

  /** The attempt that began as `attempt` is still the one in hand, and still going. */
  private isCurrent(attempt: number): boolean {
    return attempt === this.attempt && this.busy();
  }

  private timer(name: TimerName, ms: number | null, callback?: () => void): void {
    const running = this.timers.get(name);
    if (running !== undefined) {
      this.deps.clearTimer(running);
      this.timers.delete(name);
    }
    if (ms === null || !callback) return;
    const handle = this.deps.setTimer(() => {
      if (this.timers.get(name) !== handle) return;
      this.timers.delete(name);
      callback();
    }, ms);
    this.timers.set(name, handle);
  }

  private applyMuted(): void {
    for (const track of this.mic?.getAudioTracks() ?? []) track.enabled = !this.state.muted;
  }

  /** Ends the ride's live call when it is one this engine left live; its ring deadline ends it otherwise. */
  private async endStrayCallOf(rideId: string): Promise<void> {
    try {
      const { call } = await this.deps.api.live(rideId);
      const reason = isUsableRecord(call) ? this.stray.claim(call, this.deps.now(), rideId) : null;
      if (call && reason !== null) await this.sendEnd(call.id, reason);
    } catch {
      // The live check and the events that follow find it again.
    }
  }

  /** Tells the server a call is over; an end whose answer is lost is remembered, to be sent again. */
  private async sendEnd(callId: string, reason: string): Promise<void> {
    try {
      await this.deps.api.end(callId, reason);
    } catch (error) {
      if (answerLost(error)) this.stray.endLost(callId, reason, this.deps.now());
    }
  }

  /** Stops a stream that an overtaken attempt obtained, unless it is the one the engine holds now. */
  private release(stream: CallStream): void {
    if (this.mic === stream) return;
    stopTracks(stream);
  }

  /** Sets the other side's description, then adds the candidates that waited for it. */
  private async setRemote(peer: CallPeer, description: CallSessionDescription): Promise<void> {
    this.remotePending = true;
    await peer.setRemoteDescription(description);
    if (this.peer !== peer) return;
    this.remotePending = false;
    this.remoteSdp = description.sdp;
    await this.flushCandidates();
  }

  private async flushCandidates(): Promise<void> {
    const held = this.pendingCandidates;
    this.pendingCandidates = [];
    for (const candidate of held) {
      if (!this.peer) return;
      try {
        await this.peer.addIceCandidate(candidate);
      } catch {
        // One bad candidate does not spoil the others.
      }
    }
  }

  private async beginAsCaller(): Promise<void> {
    const attempt = this.attempt;
    this.timer('ring', null);
    this.set({ phase: 'connecting' });
    this.deps.audio.connected();
    try {
      await this.preparePeer();
      if (!this.isCurrent(attempt)) return;
      await this.sendOffer(false);
      if (!this.isCurrent(attempt)) return;
      this.armConnectTimer();
    } catch {
      if (this.isCurrent(attempt)) this.hangup('failed');
    }
  }

  /**
   * The connection can be made before the request that opens this wait has its answer (the other side's
   * signals come over realtime): a call already connected has nothing left to wait for.
   */
  private armConnectTimer(): void {
    if (this.state.phase === 'connecting') this.timer('connect', CONNECT_TIMEOUT_MS, () => this.hangup('failed'));
  }

  private async sendOffer(iceRestart: boolean): Promise<void> {
    const peer = this.peer;
    const call = this.state.call;
    if (!peer || !call) return;
    // The answer to a restart carries the new ICE session; the other side's new candidates wait for it.
    if (iceRestart) this.remotePending = true;
    const offer = plain(await peer.createOffer(iceRestart ? { iceRestart: true } : undefined), 'offer');
    await peer.setLocalDescription(offer);
    await this.deps.api.signal(call.id, 'offer', offer);
  }

  private preparePeer(): Promise<CallPeer> {
    this.peerReady ??= this.createPeerConnection(this.attempt);
    return this.peerReady;
  }

  private async createPeerConnection(attempt: number): Promise<CallPeer> {
    const call = this.state.call;
    if (!call) throw new Abandoned();
    let answer: IceServerAnswer;
    try {
      answer = await this.deps.api.iceServers();
    } catch {
      answer = NO_ICE_SERVERS;
    }
    if (!this.isCurrent(attempt)) throw new Abandoned();
    this.set({ relay: answer.turn === true });
    const peer = this.deps.createPeer({ iceServers: Array.isArray(answer.ice_servers) ? answer.ice_servers : [] });
    this.peer = peer;
    const mic = this.mic;
    for (const track of mic?.getTracks() ?? []) peer.addTrack(track, mic as CallStream);
    peer.onicecandidate = (event) => {
      const candidate = event?.candidate;
      if (!candidate || this.peer !== peer) return;
      const json = typeof candidate.toJSON === 'function' ? candidate.toJSON() : candidate;
      this.deps.api.signal(call.id, 'ice', json).catch(ignore);
    };
    peer.onconnectionstatechange = () => {
      if (this.peer === peer) this.onConnection(peer.connectionState);
    };
    return peer;
  }

  private onConnection(connectionState: string): void {
    if (!this.busy()) return;
    if (connectionState === 'connected') {
      this.timer('connect', null);
      this.timer('reconnect', null);
      this.set({ phase: 'active', connectedAt: this.state.connectedAt ?? this.deps.now() });
      return;
    }
    if (connectionState !== 'disconnected' && connectionState !== 'failed') return;
    if (this.state.phase === 'active' || this.state.phase === 'reconnecting') {
      if (this.state.phase !== 'reconnecting') this.set({ phase: 'reconnecting' });
      if (!this.timers.has('reconnect')) {
        this.timer('reconnect', RECONNECT_TIMEOUT_MS, () => this.hangup('connection_lost'));
      }
    }
    if (connectionState === 'failed' && this.state.call && this.state.call.incoming !== true) {
      this.sendOffer(true).catch(ignore);
    }
  }

  private poll(attempt: number): void {
    this.timer('poll', CALL_POLL_MS, () => {
      const call = this.state.call;
      if (!call || !this.isCurrent(attempt)) return;
      this.deps.api
        .get(call.id)
        .then(
          (record) => this.update(record),
          () => undefined,
        )
        .finally(() => {
          if (this.isCurrent(attempt)) this.poll(attempt);
        });
    });
  }

  private finish(reason: CallEndReason): void {
    for (const name of [...this.timers.keys()]) this.timer(name, null);
    const peer = this.peer;
    this.peer = null;
    this.peerReady = null;
    if (peer) {
      peer.onicecandidate = null;
      peer.onconnectionstatechange = null;
      try {
        peer.close();
      } catch {
        // Closing a connection that already failed can throw; it is gone either way.
      }
    }
    stopTracks(this.mic);
    this.mic = null;
    this.pendingCandidates = [];
    this.remoteSdp = null;
    this.remotePending = false;
    this.deps.audio.finish();
    this.set({ phase: 'ended', endReason: reason });
  }
}
