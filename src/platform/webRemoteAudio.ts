// A browser peer connection plays nothing by itself: what the other side sends must be put into a media
// element. The phone's WebRTC library plays it on its own, so only the browser's peer uses this.

/** Marks the element, so the page (and a test reading the page) can tell the call's audio from any other. */
export const REMOTE_AUDIO_ATTRIBUTE = 'data-call-audio';

interface TrackSource {
  addEventListener(type: 'track', listener: (event: RTCTrackEvent) => void): void;
}

/**
 * Plays the audio the connection receives through an autoplaying audio element, made when the first
 * track arrives; the returned operation stops it and takes the element out of the page.
 */
export function playRemoteAudio(connection: TrackSource): () => void {
  let element: HTMLAudioElement | null = null;
  let released = false;
  connection.addEventListener('track', (event) => {
    if (released || event.track.kind !== 'audio' || typeof document === 'undefined') return;
    const stream = event.streams[0] ?? new MediaStream([event.track]);
    if (!element) {
      element = document.createElement('audio');
      element.setAttribute(REMOTE_AUDIO_ATTRIBUTE, 'remote');
      element.autoplay = true;
      document.body.append(element);
    }
    if (element.srcObject === stream) return;
    element.srcObject = stream;
    // Refused only without any gesture on the page; the driver pressed call or answer before this.
    element.play().catch(() => undefined);
  });
  return () => {
    released = true;
    if (!element) return;
    element.pause();
    element.srcObject = null;
    element.remove();
    element = null;
  };
}
