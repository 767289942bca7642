/*
 * Runs the browser's WebRTC module against scripted globals: a peer connection, a document with
 * audio elements, and a navigator. Tests act on the wrapped peer that createPeer returns and fire
 * events on the scripted connection behind it, then compare what each side saw. The globals are
 * put in place before each test and taken away after it, so the module has to look them up when it
 * is called, not when it is loaded.
 */
import { webrtc } from './webrtc.web';

// The browser's peer connection, scripted: an event target that records what it is handed.
class FakeBrowserPeer extends EventTarget {
  static made: FakeBrowserPeer[] = [];
  connectionState = 'new';
  remoteDescription: RTCSessionDescriptionInit | null = null;
  handed: [string, unknown][] = [];
  constructor(readonly configuration: RTCConfiguration) {
    super();
    // The module makes the connection itself, so this list is how a test gets hold of it.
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
    // Kept so that reading remoteDescription through the wrapped peer can be compared before and
    // after the call.
    this.remoteDescription = description;
  };
  addIceCandidate = async (candidate: unknown) => void this.handed.push(['addIceCandidate', candidate]);
  close = () => void this.handed.push(['close', undefined]);
}

const globals = globalThis as unknown as Record<string, unknown>;

beforeEach(() => {
  // The list is static and outlives a test; emptying it makes made[0] the current test's first
  // connection.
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
    // toEqual would fail on the extra toJSON function, so the offer must come back as a record of
    // type and sdp alone.
    await expect(peer.createOffer({ iceRestart: true })).resolves.toEqual({ type: 'offer', sdp: 'v=0 o' });
    await peer.setRemoteDescription({ type: 'answer', sdp: 'v=0 a' });
    await peer.addIceCandidate({ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 });
    peer.close();
    // The whole list is compared, so order counts and an additional call on the connection would
    // fail too.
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
    // Fired while no callback is set; only the later change, after the assignment, shows up in
    // states.
    fire('connectionstatechange');

    const states: string[] = [];
    const candidates: unknown[] = [];
    // Reads the state through the peer, so 'connected' also proves that the getter follows the
    // browser's current value.
    peer.onconnectionstatechange = () => states.push(peer.connectionState);
    peer.onicecandidate = (event) => candidates.push(event.candidate);
    browser.connectionState = 'connected';
    fire('connectionstatechange');
    const candidate = { toJSON: () => ({ candidate: 'candidate:2' }) };
    fire('icecandidate', { candidate });
    // The null candidate marks the end of gathering and must be passed on, not dropped.
    fire('icecandidate', { candidate: null });
    expect(states).toEqual(['connected']);
    expect(candidates).toEqual([candidate, null]);
  });

  it('fails to make a connection in a browser without WebRTC', () => {
    // The afterEach deletes it again without harm, and beforeEach puts it back for the next test.
    delete globals.RTCPeerConnection;
    expect(() => webrtc.createPeer({ iceServers: [] })).toThrow();
  });
});

describe('received audio', () => {
  // The page as far as the call's audio element needs it: elements made, and those in the body.
  class FakeAudioElement {
    attributes = new Map<string, string>();
    autoplay = false;
    srcObject: unknown = null;
    paused = true;
    setAttribute = (name: string, value: string) => void this.attributes.set(name, value);
    /**
     * Async because playRemoteAudio calls catch on the promise that play returns.
     */
    play = jest.fn(async () => {
      this.paused = false;
    });
    pause = () => {
      this.paused = true;
    };
    remove = () => {
      // Makes a new array, so a test must read inPage again after a removal; an element it took
      // out earlier can still be inspected.
      inPage = inPage.filter((element) => element !== this);
    };
  }
  let inPage: FakeAudioElement[] = [];
  class FakeMediaStream {
    constructor(readonly tracks: unknown[]) {}
  }

  beforeEach(() => {
    inPage = [];
    // Without a document, playRemoteAudio ignores the track event and makes no element.
    globals.document = {
      createElement: (tag: string) => {
        expect(tag).toBe('audio');
        return new FakeAudioElement();
      },
      body: { append: (element: FakeAudioElement) => void inPage.push(element) },
    };
    globals.MediaStream = FakeMediaStream;
  });

  afterEach(() => {
    delete globals.document;
    delete globals.MediaStream;
  });

  const audioTrack = { kind: 'audio', id: 'remote-audio' };
  // Imitates the browser's track event: the track itself plus the streams it belongs to, which may
  // be an empty list.
  const receive = (browser: FakeBrowserPeer, streams: unknown[], track: unknown = audioTrack) =>
    browser.dispatchEvent(Object.assign(new Event('track'), { track, streams }));

  it('plays the other side’s stream in a marked, autoplaying element that leaves the page when the call closes', () => {
    const peer = webrtc.createPeer({ iceServers: [] });
    const browser = FakeBrowserPeer.made[0]!;
    expect(inPage).toEqual([]);

    const stream = { id: 'rider' };
    receive(browser, [stream]);
    // The same stream again, as when a second track joins it: srcObject already matches, so the
    // handler returns before play, which stays at one call.
    receive(browser, [stream]);
    expect(inPage).toHaveLength(1);
    const element = inPage[0]!;
    expect(element.attributes.get('data-call-audio')).toBe('remote');
    expect(element.autoplay).toBe(true);
    expect(element.srcObject).toBe(stream);
    expect(element.play).toHaveBeenCalledTimes(1);
    expect(element.paused).toBe(false);

    // Closing the peer must both release the audio element and close the browser's connection; the
    // checks below cover the two.
    peer.close();
    expect(inPage).toEqual([]);
    expect(element.paused).toBe(true);
    expect(element.srcObject).toBeNull();
    expect(browser.handed).toContainEqual(['close', undefined]);

    // A late event of the closed connection brings nothing back.
    receive(browser, [stream]);
    expect(inPage).toEqual([]);
  });

  it('plays a track that comes without a stream', () => {
    webrtc.createPeer({ iceServers: [] });
    // With no streams, streams[0] is undefined and the handler wraps the track in a new
    // MediaStream, here one whose tracks are [audioTrack].
    receive(FakeBrowserPeer.made[0]!, []);
    expect(inPage[0]?.srcObject).toEqual(new FakeMediaStream([audioTrack]));
  });

  it('gives each call its own element', () => {
    const first = webrtc.createPeer({ iceServers: [] });
    const second = webrtc.createPeer({ iceServers: [] });
    receive(FakeBrowserPeer.made[0]!, [{ id: 'first' }]);
    receive(FakeBrowserPeer.made[1]!, [{ id: 'second' }]);
    // Each connection holds its own element, so the page goes from first and second to second
    // alone, then to none.
    first.close();
    expect(inPage.map((element) => element.srcObject)).toEqual([{ id: 'second' }]);
    second.close();
    expect(inPage).toEqual([]);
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
    // toBe asks for the very stream getUserMedia resolved with, not a wrapper or a copy.
    await expect(webrtc.captureMicrophone()).resolves.toBe(stream);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true, video: false });
  });

  it('fails without media devices', async () => {
    // The navigator exists but its mediaDevices is undefined. The failure must arrive as a
    // rejected promise, since a synchronous throw would escape the expect.
    page(undefined);
    await expect(webrtc.captureMicrophone()).rejects.toThrow();
  });
});
