/** A session description as both sides exchange it. */
export interface RtcDescription {
  type: string;
  sdp: string;
}

/** A description handed in: as received from the other side, its members may be missing. */
export interface RtcDescriptionInit {
  type?: string | null;
  sdp?: string;
}

/** A local ICE candidate; `toJSON` gives the standard JSON form that goes to the other side. */
export interface RtcLocalCandidate {
  toJSON?: () => unknown;
}

export interface RtcCandidateEvent {
  /** None when gathering has ended. */
  candidate: RtcLocalCandidate | null;
}

export interface RtcTrack {
  enabled: boolean;
  stop(): void;
}

export interface RtcStream {
  getTracks(): RtcTrack[];
  getAudioTracks(): RtcTrack[];
}

/**
 * The platform's peer connection behind one small shape: descriptions and candidates go in as plain
 * records and are turned into the platform's own objects inside; the received audio plays by itself.
 */
export interface RtcPeer {
  readonly connectionState: string;
  readonly remoteDescription: RtcDescriptionInit | null;
  onicecandidate: ((event: RtcCandidateEvent) => void) | null;
  onconnectionstatechange: (() => void) | null;
  addTrack(track: RtcTrack, stream: RtcStream): void;
  createOffer(options?: { iceRestart?: boolean }): Promise<RtcDescription>;
  createAnswer(): Promise<RtcDescription>;
  setLocalDescription(description: RtcDescriptionInit): Promise<void>;
  setRemoteDescription(description: RtcDescriptionInit): Promise<void>;
  addIceCandidate(candidate: unknown): Promise<void>;
  close(): void;
}

export interface RtcConfiguration {
  /** ICE server entries as the server hands them out, passed on unchanged. */
  iceServers: readonly object[];
}

export interface WebRtcFacility {
  createPeer(configuration: RtcConfiguration): RtcPeer;
  /** Audio only, no video. Fails when the microphone is refused or cannot start. */
  captureMicrophone(): Promise<RtcStream>;
}

export declare const webrtc: WebRtcFacility;
