import { webrtc } from './webrtc.web';

// The browser's peer connection, scripted: an event target that records what it is handed.
class FakeBrowserPeer extends EventTarget {
  static made: FakeBrowserPeer[] = [];
  connectionState = 'new';
  remoteDescription: RTCSessionDescriptionInit | null = null;
  handed: [string, unknown][] = [];
  constructor(readonly configuration: RTCConfiguration) {
    super();
    FakeBrowserPeer.made.push(this);
  }
  addTrack = (track: unknown, stream: unknown) => void this.handed.push(['addTrack', [track, stream]]);
  createOffer = async (options?: unknown) => {
    this.handed.push(['createOffer', options]);
    // The browser's description object carries more than the two members the other side needs.
    return { type: 'offer', sdp: 'v=0 o', toJSON: () => ({}) };
  };
  createAnswer = async () => ({ type: 'answer', sdp: 'v=0 a' });
  setLocalDescription = async (description: unknown) => void this.handed.push(['setLocalDescription', description]);
  setRemoteDescription = async (description: RTCSessionDescriptionInit) => {
    this.handed.push(['setRemoteDescription', description]);
    this.remoteDescription = description;
  };
  addIceCandidate = async (candidate: unknown) => void this.handed.push(['addIceCandidate', candidate]);
  close = () => void this.handed.push(['close', undefined]);
}

const globals = globalThis as unknown as Record<string, unknown>;

beforeEach(() => {
  FakeBrowserPeer.made = [];
  globals.RTCPeerConnection = FakeBrowserPeer;
});

afterEach(() => {
  delete globals.RTCPeerConnection;
});

describe('browser peer connection', () => {
  it('is made with the server’s ICE servers and passes plain descriptions and candidates through', async () => {
    const peer = webrtc.createPeer({ iceServers: [{ urls: 'turn:turn.nurvo.test', username: 'u', credential: 'c' }] });
    const browser = FakeBrowserPeer.made[0]!;
    expect(browser.configuration).toEqual({
      iceServers: [{ urls: 'turn:turn.nurvo.test', username: 'u', credential: 'c' }],
    });

    expect(peer.remoteDescription).toBeNull();
    await expect(peer.createOffer({ iceRestart: true })).resolves.toEqual({ type: 'offer', sdp: 'v=0 o' });
    await peer.setRemoteDescription({ type: 'answer', sdp: 'v=0 a' });
    await peer.addIceCandidate({ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 });
    peer.close();
    expect(browser.handed).toEqual([
      ['createOffer', { iceRestart: true }],
      ['setRemoteDescription', { type: 'answer', sdp: 'v=0 a' }],
      ['addIceCandidate', { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 }],
      ['close', undefined],
    ]);
    expect(peer.remoteDescription).toEqual({ type: 'answer', sdp: 'v=0 a' });
  });

  it('calls the callbacks set at the time the browser fires its events', () => {
    const peer = webrtc.createPeer({ iceServers: [] });
    const browser = FakeBrowserPeer.made[0]!;
    const fire = (type: string, members: Record<string, unknown> = {}) =>
      browser.dispatchEvent(Object.assign(new Event(type), members));
    fire('connectionstatechange');

    const states: string[] = [];
    const candidates: unknown[] = [];
    peer.onconnectionstatechange = () => states.push(peer.connectionState);
    peer.onicecandidate = (event) => candidates.push(event.candidate);
    browser.connectionState = 'connected';
    fire('connectionstatechange');
    const candidate = { toJSON: () => ({ candidate: 'candidate:2' }) };
    fire('icecandidate', { candidate });
    fire('icecandidate', { candidate: null });
    expect(states).toEqual(['connected']);
    expect(candidates).toEqual([candidate, null]);
  });

  it('fails to make a connection in a browser without WebRTC', () => {
    delete globals.RTCPeerConnection;
    expect(() => webrtc.createPeer({ iceServers: [] })).toThrow();
  });
});

describe('browser microphone', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const page = (mediaDevices: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { value: { mediaDevices }, configurable: true, writable: true });

  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
    else delete globals.navigator;
  });

  it('captures audio only', async () => {
    const stream = { getTracks: () => [], getAudioTracks: () => [] };
    const getUserMedia = jest.fn().mockResolvedValue(stream);
    page({ getUserMedia });
    await expect(webrtc.captureMicrophone()).resolves.toBe(stream);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true, video: false });
  });

  it('fails without media devices', async () => {
    page(undefined);
    await expect(webrtc.captureMicrophone()).rejects.toThrow();
  });
});
