import type {
  RtcCandidateEvent,
  RtcConfiguration,
  RtcDescriptionInit,
  RtcPeer,
  RtcStream,
  RtcTrack,
  WebRtcFacility,
} from '../webrtc';

export interface FakeTrack extends RtcTrack {
  readonly stopped: boolean;
}

export interface FakeStream extends RtcStream {
  readonly tracks: readonly FakeTrack[];
}

/** A peer connection that records what it is asked and lets the test move its connection state. */
export interface FakePeer extends RtcPeer {
  readonly configuration: RtcConfiguration;
  /** Every operation in order, with its argument where it has one. */
  readonly calls: readonly string[];
  readonly added: readonly unknown[];
  readonly closed: boolean;
  /** Sets the connection state and fires the change. */
  moveTo(state: string): void;
  /** Fires a local candidate event. */
  gather(candidate: RtcCandidateEvent['candidate']): void;
}

function makeTrack(): FakeTrack {
  let stopped = false;
  return {
    enabled: true,
    stop: () => {
      stopped = true;
    },
    get stopped() {
      return stopped;
    },
  };
}

function makeStream(): FakeStream {
  const tracks = [makeTrack()];
  return { tracks, getTracks: () => [...tracks], getAudioTracks: () => [...tracks] };
}

function makePeer(configuration: RtcConfiguration): FakePeer {
  const calls: string[] = [];
  const added: unknown[] = [];
  let state = 'new';
  let remote: RtcDescriptionInit | null = null;
  let closed = false;
  const peer: FakePeer = {
    configuration,
    calls,
    added,
    get closed() {
      return closed;
    },
    get connectionState() {
      return state;
    },
    get remoteDescription() {
      return remote;
    },
    onicecandidate: null,
    onconnectionstatechange: null,
    addTrack: () => void calls.push('addTrack'),
    createOffer: async (options) => {
      calls.push(options?.iceRestart ? 'createOffer:iceRestart' : 'createOffer');
      return { type: 'offer', sdp: 'v=0 offer' };
    },
    createAnswer: async () => {
      calls.push('createAnswer');
      return { type: 'answer', sdp: 'v=0 answer' };
    },
    setLocalDescription: async (description) => void calls.push(`setLocalDescription:${description.type ?? ''}`),
    setRemoteDescription: async (description) => {
      calls.push(`setRemoteDescription:${description.type ?? ''}`);
      remote = description;
    },
    addIceCandidate: async (candidate) => {
      calls.push('addIceCandidate');
      added.push(candidate);
    },
    close: () => {
      calls.push('close');
      closed = true;
    },
    moveTo: (next) => {
      state = next;
      peer.onconnectionstatechange?.();
    },
    gather: (candidate) => peer.onicecandidate?.({ candidate }),
  };
  return peer;
}

let peers: FakePeer[] = [];
let streams: FakeStream[] = [];
let captureFailure: Error | null = null;

/** WebRTC as tests see it: every peer connection and microphone stream made, in order. */
export const webrtc: WebRtcFacility = {
  createPeer: (configuration) => {
    const peer = makePeer(configuration);
    peers.push(peer);
    return peer;
  },
  captureMicrophone: async () => {
    if (captureFailure) throw captureFailure;
    const stream = makeStream();
    streams.push(stream);
    return stream;
  },
};

export const fakeWebrtc = {
  reset(): void {
    peers = [];
    streams = [];
    captureFailure = null;
  },
  /** Capture fails with this error from now on; null lets it succeed again. */
  failCapture(error: Error | null): void {
    captureFailure = error;
  },
  peers: (): readonly FakePeer[] => [...peers],
  lastPeer: (): FakePeer | undefined => peers[peers.length - 1],
  streams: (): readonly FakeStream[] => [...streams],
};
