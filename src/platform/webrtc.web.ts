import { wrapPeer } from './rtcPeer';
import type { RtcStream, WebRtcFacility } from './webrtc';
import { playRemoteAudio } from './webRemoteAudio';

// The browser's own WebRTC; the phone library must never reach the web bundle.
export const webrtc: WebRtcFacility = {
  createPeer: ({ iceServers }) => {
    if (typeof RTCPeerConnection === 'undefined') throw new Error('WebRTC is not available in this browser');
    const connection = new RTCPeerConnection({ iceServers: [...iceServers] as RTCIceServer[] });
    const peer = wrapPeer<MediaStreamTrack, MediaStream, RTCSessionDescriptionInit, RTCIceCandidateInit>(connection, {
      description: (plain) => ({ type: (plain.type ?? undefined) as RTCSdpType, sdp: plain.sdp }),
      candidate: (plain) => plain as RTCIceCandidateInit,
    });
    // The received audio lives exactly as long as the connection: closing the call silences it.
    const stopAudio = playRemoteAudio(connection);
    const close = peer.close;
    peer.close = () => {
      stopAudio();
      close();
    };
    return peer;
  },
  captureMicrophone: async (): Promise<RtcStream> => {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!devices || typeof devices.getUserMedia !== 'function') throw new Error('no microphone in this browser');
    return devices.getUserMedia({ audio: true, video: false });
  },
};
