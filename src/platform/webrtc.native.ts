import {
  mediaDevices,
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

export const webrtc: WebRtcFacility = {
  createPeer: ({ iceServers }) => {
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
  captureMicrophone: async (): Promise<RtcStream> => mediaDevices.getUserMedia({ audio: true, video: false }),
};
