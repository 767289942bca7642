import type {
  MediaStream,
  MediaStreamTrack,
  RTCIceCandidate,
  RTCPeerConnection,
  RTCSessionDescription,
} from 'react-native-webrtc';
import { wrapPeer, type PlatformPeerConnection } from './rtcPeer';
import type { RtcStream, WebRtcFacility } from './webrtc';

type IceServers = NonNullable<ConstructorParameters<typeof RTCPeerConnection>[0]>['iceServers'];
type CandidateInit = ConstructorParameters<typeof RTCIceCandidate>[0];

type WebRtcLibrary = typeof import('react-native-webrtc');
let library: WebRtcLibrary | null = null;

/**
 * The WebRTC library, run at the first call rather than at start. Required in place, not imported:
 * a peer is made synchronously, and the phone's one bundle holds the library already.
 */
function webrtcLibrary(): WebRtcLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  library ??= require('react-native-webrtc') as WebRtcLibrary;
  return library;
}

export const webrtc: WebRtcFacility = {
  createPeer: ({ iceServers }) => {
    const { RTCIceCandidate, RTCPeerConnection, RTCSessionDescription } = webrtcLibrary();
    // The server's entries are handed on as they came; the library checks their form itself.
    const connection = new RTCPeerConnection({ iceServers: [...iceServers] as IceServers });
    return wrapPeer(
      connection as unknown as PlatformPeerConnection<
        MediaStreamTrack,
        MediaStream,
        RTCSessionDescription,
        RTCIceCandidate
      >,
      {
        description: (plain) => new RTCSessionDescription({ type: plain.type ?? null, sdp: plain.sdp ?? '' }),
        candidate: (plain) => new RTCIceCandidate(plain as CandidateInit),
      },
    );
  },
  captureMicrophone: async (): Promise<RtcStream> =>
    webrtcLibrary().mediaDevices.getUserMedia({ audio: true, video: false }),
};
