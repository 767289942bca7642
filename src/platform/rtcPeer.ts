import type {
  RtcCandidateEvent,
  RtcDescription,
  RtcDescriptionInit,
  RtcLocalCandidate,
  RtcPeer,
  RtcStream,
  RtcTrack,
} from './webrtc';

/** What both platforms' peer connections share, as far as a call uses them. */
export interface PlatformPeerConnection<Track, Stream, Description, Candidate> {
  readonly connectionState: string;
  readonly remoteDescription: { readonly type: string | null; readonly sdp: string } | null;
  addEventListener(type: 'icecandidate', listener: (event: { candidate: RtcLocalCandidate | null }) => void): void;
  addEventListener(type: 'connectionstatechange', listener: () => void): void;
  addTrack(track: Track, stream: Stream): unknown;
  createOffer(options?: { iceRestart?: boolean }): Promise<unknown>;
  createAnswer(): Promise<unknown>;
  setLocalDescription(description: Description): Promise<void>;
  setRemoteDescription(description: Description): Promise<void>;
  addIceCandidate(candidate: Candidate): Promise<void>;
  close(): void;
}

export interface PlatformObjects<Description, Candidate> {
  description(plain: RtcDescriptionInit): Description;
  candidate(plain: unknown): Candidate;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** A description the platform made, as the plain record the other side is sent. */
function plainDescription(made: unknown): RtcDescription {
  const type = isRecord(made) && typeof made.type === 'string' ? made.type : '';
  const sdp = isRecord(made) && typeof made.sdp === 'string' ? made.sdp : '';
  return { type, sdp };
}

/**
 * Wraps a platform peer connection: plain records are turned into the platform's objects on the way in,
 * and the platform's events reach whichever callbacks are set at the time they fire.
 */
export function wrapPeer<Track, Stream, Description, Candidate>(
  connection: PlatformPeerConnection<Track, Stream, Description, Candidate>,
  objects: PlatformObjects<Description, Candidate>,
): RtcPeer {
  const peer: RtcPeer = {
    get connectionState() {
      return connection.connectionState;
    },
    get remoteDescription() {
      const remote = connection.remoteDescription;
      return remote ? { type: remote.type, sdp: remote.sdp } : null;
    },
    onicecandidate: null,
    onconnectionstatechange: null,
    // Tracks and streams only ever come from the same platform's microphone capture.
    addTrack: (track: RtcTrack, stream: RtcStream) => {
      connection.addTrack(track as unknown as Track, stream as unknown as Stream);
    },
    createOffer: async (options) => plainDescription(await connection.createOffer(options)),
    createAnswer: async () => plainDescription(await connection.createAnswer()),
    setLocalDescription: (description) => connection.setLocalDescription(objects.description(description)),
    setRemoteDescription: (description) => connection.setRemoteDescription(objects.description(description)),
    addIceCandidate: (candidate) => connection.addIceCandidate(objects.candidate(candidate)),
    close: () => connection.close(),
  };
  connection.addEventListener('icecandidate', (event: RtcCandidateEvent) => peer.onicecandidate?.(event));
  connection.addEventListener('connectionstatechange', () => peer.onconnectionstatechange?.());
  return peer;
}
