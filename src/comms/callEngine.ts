import type {
  CallPeer,
  CallPeerConfiguration,
  CallRecord,
  CallSignalKind,
  CallStream,
  IceServerAnswer,
} from './callTypes';
import {
  acceptRefusal,
  answerLost,
  codeOf,
  endReasonOf,
  isLiveRecord,
  isUsableRecord,
  ringTimeMs,
  startRefusal,
  stopTracks,
  type CallEndReason,
} from './call/callRules';
import { NamedTimers } from './call/namedTimers';
import { PeerSession } from './call/peerSession';
import { StrayCalls } from './call/strayCalls';

export { DEFAULT_RING_MS, endReasonOf, MIN_RING_MS, ringTimeMs, type CallEndReason } from './call/callRules';

export type CallPhase = 'idle' | 'outgoing' | 'incoming' | 'connecting' | 'active' | 'reconnecting' | 'ended';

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

export const IDLE_CALL_STATE: CallState = Object.freeze({
  phase: 'idle',
  call: null,
  endReason: null,
  muted: false,
  speaker: false,
  connectedAt: null,
  relay: true,
});

/** Thrown inside an attempt that a newer attempt, or the end of the call, has overtaken. */
class Abandoned extends Error {}

/**
 * The driver's side of in-app calls: one call at a time, run through its phases from the driver's
 * actions, the server's call records and the peer connection's state. Everything outside itself (the
 * server, the peer connection, the microphone, call audio, timers and the clock) comes through
 * `dependencies`. The connection and its signalling belong to the call's `PeerSession`; which calls it
 * does not hold it may end is `StrayCalls`' rule.
 */
export class CallEngine {
  private state: CallState = IDLE_CALL_STATE;
  private readonly listeners = new Set<CallStateListener>();
  private readonly timers: NamedTimers<TimerName>;
  private readonly stray = new StrayCalls();
  private mic: CallStream | null = null;
  /** The connection of the call in hand; made for each call as it comes in hand, closed at its end. */
  private session: PeerSession | null = null;
  /**
   * Counts attempts (a call placed or a call that started to ring). Work that waited keeps the number
   * it began with and, once overtaken, releases what it obtained without touching the newer state.
   */
  private attempt = 0;

  constructor(private readonly deps: CallEngineDependencies) {
    this.timers = new NamedTimers(deps);
  }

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
      if (this.isCurrent(attempt)) this.finish('no_microphone');
      return;
    }
    // A newer attempt began meanwhile: it must not meet a second call of ours on the server.
    if (attempt !== this.attempt) return stopTracks(stream);
    if (this.busy()) {
      this.mic = stream;
      // The driver may have pressed mute while the microphone was being obtained.
      this.applyMuted();
    }

    let call: CallRecord;
    const sentAt = this.deps.now();
    try {
      call = await this.deps.api.start(rideId);
    } catch (error) {
      await this.afterFailedStart(rideId, sentAt, error);
      if (this.isCurrent(attempt)) this.finish(startRefusal(error));
      else this.release(stream);
      return;
    }
    if (!this.isCurrent(attempt) || !isUsableRecord(call)) {
      // The driver ended this attempt while the server was creating the call.
      if (isUsableRecord(call)) void this.sendEnd(call.id, 'caller_cancelled');
      if (this.isCurrent(attempt)) this.finish('failed');
      else this.release(stream);
      return;
    }
    this.takeInHand(call);
    this.deps.audio.begin('outgoing');
    this.timers.start('ring', ringTimeMs(call.ring_deadline, this.deps.now()), () => this.hangup('no_answer'));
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
    this.takeInHand(record, { phase: 'incoming', endReason: null, muted: false, speaker: false, connectedAt: null });
    this.deps.audio.begin('incoming');
    this.timers.start('ring', ringTimeMs(record.ring_deadline, this.deps.now()), () => this.finish('missed'));
    this.poll(attempt);
  }

  async accept(): Promise<void> {
    const ringing = this.state.call;
    const session = this.session;
    if (this.state.phase !== 'incoming' || !ringing || !session) return;
    const attempt = this.attempt;
    this.timers.cancel('ring');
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
      await session.prepare();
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
      } else if (!isLiveRecord(record) && this.busy()) {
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
    // Only the call in hand has a session, so one of another id is not ours.
    const session = this.session;
    if (session?.callId !== callId) return;
    try {
      if (kind === 'offer') await session.takeOffer(payload);
      else if (kind === 'answer') await session.takeAnswer(payload);
      else if (kind === 'ice') await session.takeCandidate(payload);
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

  /** The call becomes the one in hand (with `changes`), with a connection of its own made when needed. */
  private takeInHand(call: CallRecord, changes: Partial<CallState> = {}): void {
    this.set({ ...changes, call });
    // A closed session reports nothing more, so whatever it reports is of the call in hand.
    this.session = new PeerSession(call.id, this.deps, {
      microphone: () => this.mic,
      onRelay: (relay) => this.set({ relay }),
      onConnectionState: (connectionState) => this.onConnection(connectionState),
    });
  }

  private applyMuted(): void {
    for (const track of this.mic?.getAudioTracks() ?? []) track.enabled = !this.state.muted;
  }

  /**
   * The connection can be made before the request that opens this wait has its answer (the other side's
   * signals come over realtime): a call already connected has nothing left to wait for.
   */
  private armConnectTimer(): void {
    if (this.state.phase !== 'connecting') return;
    this.timers.start('connect', CONNECT_TIMEOUT_MS, () => this.hangup('failed'));
  }

  /**
   * A start that got no answer may have placed a call; one refused as busy may meet the call of such an
   * earlier start. Either is ended here when it is ours, before the attempt ends, so a second press
   * meets a free line.
   */
  private async afterFailedStart(rideId: string, sentAt: number, error: unknown): Promise<void> {
    const lost = answerLost(error);
    if (lost) this.stray.startLost(rideId, sentAt, this.deps.now());
    if (!lost && !(codeOf(error) === 'CALL_BUSY' && this.stray.hasLostStart(rideId, this.deps.now()))) return;
    try {
      const { call } = await this.deps.api.live(rideId);
      const reason = isUsableRecord(call) ? this.stray.claim(call, this.deps.now(), rideId) : null;
      if (call && reason !== null) await this.sendEnd(call.id, reason);
    } catch {
      // The live check and the events that follow find it again; its ring deadline ends it otherwise.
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

  private async beginAsCaller(): Promise<void> {
    const attempt = this.attempt;
    const session = this.session;
    if (!session) return;
    this.timers.cancel('ring');
    this.set({ phase: 'connecting' });
    this.deps.audio.connected();
    try {
      await session.prepare();
      if (!this.isCurrent(attempt)) return;
      await session.sendOffer(false);
      if (!this.isCurrent(attempt)) return;
      this.armConnectTimer();
    } catch {
      if (this.isCurrent(attempt)) this.hangup('failed');
    }
  }

  private onConnection(connectionState: string): void {
    if (!this.busy()) return;
    if (connectionState === 'connected') {
      this.timers.cancel('connect');
      this.timers.cancel('reconnect');
      this.set({ phase: 'active', connectedAt: this.state.connectedAt ?? this.deps.now() });
      return;
    }
    if (connectionState !== 'disconnected' && connectionState !== 'failed') return;
    if (this.state.phase === 'active' || this.state.phase === 'reconnecting') {
      if (this.state.phase !== 'reconnecting') this.set({ phase: 'reconnecting' });
      if (!this.timers.has('reconnect')) {
        this.timers.start('reconnect', RECONNECT_TIMEOUT_MS, () => this.hangup('connection_lost'));
      }
    }
    if (connectionState === 'failed' && this.state.call && this.state.call.incoming !== true) {
      this.session?.sendOffer(true).catch(() => undefined);
    }
  }

  private poll(attempt: number): void {
    this.timers.start('poll', CALL_POLL_MS, () => {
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
    this.timers.cancelAll();
    this.session?.close();
    this.session = null;
    stopTracks(this.mic);
    this.mic = null;
    this.deps.audio.finish();
    this.set({ phase: 'ended', endReason: reason });
  }
}
