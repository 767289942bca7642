// The shapes the call engine works with. The peer connection and media stream are our own structural
// interfaces: the phone's WebRTC objects, the browser's and the Node peer of the tests all fit them.
import type { JsonObject } from '@/core/decode';

/** A call as the server keeps it; the engine reads these members and passes the record on whole. */
export interface CallRecord extends JsonObject {
  id: string;
  /** True for a call the rider placed to the driver. */
  incoming: boolean;
  /** "ringing", "active", "rejected", "missed", "cancelled", "failed", or any other ended state. */
  status: string;
  end_reason?: string;
  /** ISO 8601: until when the call may ring. */
  ring_deadline?: string;
}

/** The ICE servers of a call, in the form a peer connection's configuration takes them. */
export interface IceServerAnswer {
  ice_servers: readonly JsonObject[];
  /** Whether a relay server is among them. */
  turn: boolean;
}

export type CallSignalKind = 'offer' | 'answer' | 'ice';

/** A session description as a peer connection makes it. */
export interface CallDescription {
  type?: string | null;
  sdp?: string;
}

export type CallSdpType = 'offer' | 'answer';

/** A session description as the engine hands it to a peer connection and sends it to the other side. */
export interface CallSessionDescription {
  type: CallSdpType;
  sdp: string;
}

/** A remote ICE candidate in the standard JSON form. */
export interface CallCandidateInit {
  candidate?: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}

/** A local candidate as a peer connection reports it; `toJSON` gives the form sent to the other side. */
export interface CallLocalCandidate {
  toJSON?: () => unknown;
}

export interface CallCandidateEvent {
  /** None when gathering has ended. */
  candidate: CallLocalCandidate | null;
}

export interface CallTrack {
  enabled: boolean;
  stop(): void;
}

export interface CallStream {
  getTracks(): CallTrack[];
  getAudioTracks(): CallTrack[];
}

// Event handlers are compared by their parameters both ways, as the DOM's own handler types are, so
// a platform connection whose handler takes its richer event type still fits.
type Handler<Event> = { bivarianceHack(event: Event): unknown }['bivarianceHack'];

/** The part of a WebRTC peer connection a call uses. It plays the audio it receives by itself. */
export interface CallPeer {
  readonly connectionState: string;
  /** None until a remote description is set. */
  readonly remoteDescription: object | null;
  onicecandidate: Handler<CallCandidateEvent> | null;
  onconnectionstatechange: Handler<unknown> | null;
  addTrack(track: CallTrack, stream: CallStream): unknown;
  createOffer(options?: { iceRestart?: boolean }): Promise<CallDescription>;
  createAnswer(): Promise<CallDescription>;
  setLocalDescription(description: CallSessionDescription): Promise<void>;
  setRemoteDescription(description: CallSessionDescription): Promise<void>;
  addIceCandidate(candidate: CallCandidateInit): Promise<void>;
  close(): void;
}

export interface CallPeerConfiguration {
  iceServers: readonly JsonObject[];
}
