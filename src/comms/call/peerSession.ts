import { isObject } from '@/core/decode';
import type {
  CallCandidateInit,
  CallPeer,
  CallPeerConfiguration,
  CallSessionDescription,
  CallSignalKind,
  CallStream,
  IceServerAnswer,
} from '../callTypes';
import { descriptionOf, isOfRemoteSession, plain } from './callRules';

/** What a peer session needs from outside: two server operations and the platform's peer connection. */
export interface PeerSessionDependencies {
  api: {
    iceServers(): Promise<IceServerAnswer>;
    signal(callId: string, kind: CallSignalKind, payload: unknown): Promise<unknown>;
  };
  createPeer(configuration: CallPeerConfiguration): CallPeer;
}

/** What a peer session tells, or asks of, the call that holds it. */
export interface PeerSessionHooks {
  /** The microphone to send, read when the connection is made. */
  microphone(): CallStream | null;
  /** Whether a relay server is among the ICE servers the connection was made with. */
  onRelay(relay: boolean): void;
  onConnectionState(state: string): void;
}

/** Thrown inside work that a session closed meanwhile; whoever waited on it lets it go. */
export class SessionClosed extends Error {}

const NO_ICE_SERVERS: IceServerAnswer = { ice_servers: [], turn: false };
const ignore = (): void => undefined;

/**
 * The peer connection of one call and its signalling: the connection, made at most once; the other
 * side's descriptions and candidates, each candidate held until the description of its ICE session is
 * set; and this side's offers and candidates, sent for this call. Once closed, nothing it was still
 * waiting for reaches the connection, the server or the call.
 */
export class PeerSession {
  private peer: CallPeer | null = null;
  private preparation: Promise<CallPeer> | null = null;
  private held: CallCandidateInit[] = [];
  /** The remote description last set, for telling which ICE session a candidate is of. */
  private remoteSdp: string | null = null;
  /**
   * A new remote description is on its way (the answer to a restart offer of ours, or an offer being
   * set): candidates wait for it instead of meeting the old one, where they would be lost.
   */
  private remotePending = false;
  private closed = false;

  constructor(
    readonly callId: string,
    private readonly deps: PeerSessionDependencies,
    private readonly hooks: PeerSessionHooks,
  ) {}

  get connection(): CallPeer | null {
    return this.peer;
  }

  /** The connection, made on the first call; every later call waits for the same one. */
  prepare(): Promise<CallPeer> {
    this.preparation ??= this.connect();
    return this.preparation;
  }

  /** Offers this side's description; with `iceRestart`, a new ICE session on the same connection. */
  async sendOffer(iceRestart: boolean): Promise<void> {
    const peer = this.peer;
    if (!peer) return;
    // The answer to a restart carries the new ICE session; the other side's new candidates wait for it.
    if (iceRestart) this.remotePending = true;
    const offer = plain(await peer.createOffer(iceRestart ? { iceRestart: true } : undefined), 'offer');
    await peer.setLocalDescription(offer);
    this.ensureOpen();
    await this.deps.api.signal(this.callId, 'offer', offer);
  }

  /** Answers the other side's offer, making the connection first when there is none. */
  async takeOffer(payload: unknown): Promise<void> {
    const offer = descriptionOf(payload, 'offer');
    if (!offer) return;
    const peer = this.peer ?? (await this.prepare());
    this.ensureOpen();
    await this.setRemote(peer, offer);
    const answer = plain(await peer.createAnswer(), 'answer');
    await peer.setLocalDescription(answer);
    this.ensureOpen();
    await this.deps.api.signal(this.callId, 'answer', answer);
  }

  /** Completes an offer of ours; an answer before any connection has nothing to complete. */
  async takeAnswer(payload: unknown): Promise<void> {
    const answer = descriptionOf(payload, 'answer');
    const peer = this.peer;
    if (!answer || !peer) return;
    await this.setRemote(peer, answer);
  }

  async takeCandidate(payload: unknown): Promise<void> {
    if (!isObject(payload)) return;
    const candidate = payload as CallCandidateInit;
    const peer = this.peer;
    if (peer?.remoteDescription && !this.remotePending && isOfRemoteSession(candidate, this.remoteSdp)) {
      await peer.addIceCandidate(candidate);
    } else {
      this.held.push(candidate);
    }
  }

  close(): void {
    this.closed = true;
    const peer = this.peer;
    this.peer = null;
    this.preparation = null;
    this.held = [];
    if (!peer) return;
    peer.onicecandidate = null;
    peer.onconnectionstatechange = null;
    try {
      peer.close();
    } catch {
      // Closing a connection that already failed can throw; it is gone either way.
    }
  }

  private ensureOpen(): void {
    if (this.closed) throw new SessionClosed();
  }

  private async connect(): Promise<CallPeer> {
    let answer: IceServerAnswer;
    try {
      answer = await this.deps.api.iceServers();
    } catch {
      answer = NO_ICE_SERVERS;
    }
    this.ensureOpen();
    this.hooks.onRelay(answer.turn === true);
    const peer = this.deps.createPeer({ iceServers: Array.isArray(answer.ice_servers) ? answer.ice_servers : [] });
    this.peer = peer;
    const mic = this.hooks.microphone();
    if (mic) for (const track of mic.getTracks()) peer.addTrack(track, mic);
    peer.onicecandidate = (event) => {
      const candidate = event?.candidate;
      if (!candidate || this.peer !== peer) return;
      const json = typeof candidate.toJSON === 'function' ? candidate.toJSON() : candidate;
      this.deps.api.signal(this.callId, 'ice', json).catch(ignore);
    };
    peer.onconnectionstatechange = () => {
      if (this.peer === peer) this.hooks.onConnectionState(peer.connectionState);
    };
    return peer;
  }

  /** Sets the other side's description, then adds, in order, the candidates that waited for it. */
  private async setRemote(peer: CallPeer, description: CallSessionDescription): Promise<void> {
    this.remotePending = true;
    await peer.setRemoteDescription(description);
    if (this.peer !== peer) return;
    this.remotePending = false;
    this.remoteSdp = description.sdp;
    const held = this.held;
    this.held = [];
    for (const candidate of held) {
      if (this.peer !== peer) return;
      try {
        await peer.addIceCandidate(candidate);
      } catch {
        // One bad candidate does not spoil the others.
      }
    }
  }
}
