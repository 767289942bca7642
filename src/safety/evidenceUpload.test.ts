/*
 * Runs uploadEvidencePhoto with fetch replaced, recording the presign, put and complete requests
 * in order so that none reaches a network. The mock reads presignAnswer and putStatus when a
 * request arrives, so a case may change them after beforeEach and before it starts the upload. The
 * later groups wrap that mock to delay the put or to stream its answer, and move fake timers
 * across the put's time limit. Photos live in a fake file store, which shows whether the file was
 * deleted after success and after failure.
 */
import { createHash } from 'node:crypto';
import { buildInfo } from '@/platform/buildInfo';
import type { CameraHandle } from '@/platform/camera';
import { FAKE_JPEG_BYTES } from '@/platform/testing/fakeCamera';
import { fakePhotoFiles } from '@/platform/testing/fakePhotoFiles';
import { EVIDENCE_PUT_TIMEOUT_MS, uploadEvidencePhoto } from './evidenceUpload';

const PHOTO = 'file:///data/camera/photo-1.jpg';
/**
 * Ends in neither /presign nor /complete, so the fetch mock treats a request to it as the put.
 */
const UPLOAD_URL = 'https://evidence.nurvo.invalid/u/abc?sig=1';
// SHA-256 of the fake JPEG's twelve bytes.
const DIGEST = createHash('sha256').update(FAKE_JPEG_BYTES).digest('hex');

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

let sent: Sent[];
let presignAnswer: unknown;
let putStatus: number;
let fetchSpy: jest.SpyInstance;

const camera: CameraHandle = {
  takePhoto: async () => {
    // A copy is written, so nothing done to the stored file can change the bytes the expectations
    // are computed from.
    fakePhotoFiles.write(PHOTO, FAKE_JPEG_BYTES.slice());
    return PHOTO;
  },
};

/**
 * The API wraps its answers in a data member. decodePresignedUpload looks for upload_url at the
 * top level, so the wrapper has to come off in api.post before that.
 */
const envelope = (data: unknown, status = 200) =>
  new Response(JSON.stringify({ data }), { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(() => {
  sent = [];
  presignAnswer = { upload_url: UPLOAD_URL, upload_id: 'up-1' };
  putStatus = 200;
  // Cases start as a shipped build, where plain HTTP is refused; afterEach sets the flag back to
  // true.
  buildInfo.developmentBuild = false;
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init = {}) => {
    const url = String(input);
    // Headers lower-cases the names, which is why the expectation below says content-type.
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    // API bodies are JSON text and are parsed for comparison; the put's body is a byte array and
    // is kept as it is.
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
    sent.push({ url, method: init.method ?? 'GET', headers, body });
    if (url.endsWith('/presign')) return envelope(presignAnswer, 201);
    if (url.endsWith('/complete')) return envelope({ status: 'stored' });
    return new Response(null, { status: putStatus });
  });
});

afterEach(() => {
  fetchSpy.mockRestore();
  buildInfo.developmentBuild = true;
});

/**
 * Shortens API addresses to their last step: ".../safety/evidence/presign" becomes "POST presign".
 * The upload address has no /evidence/ segment, so it stays whole.
 */
const steps = () => sent.map((request) => `${request.method} ${request.url.replace(/^.*\/evidence\//, '')}`);

describe('one evidence photo upload', () => {
  it('presigns with size and digest, puts the bytes plainly, completes with the original size, and deletes the photo', async () => {
    // The slash in the ride id shows that the id is encoded into one path segment, ride%2F7, and
    // does not split the route.
    await uploadEvidencePhoto(camera, 'live_monitor_frame', 'ride/7');

    expect(steps()).toEqual(['POST presign', `PUT ${UPLOAD_URL}`, 'POST complete']);
    const [presign, upload, complete] = sent;
    expect(presign?.url).toMatch(/\/driver\/rides\/ride%2F7\/safety\/evidence\/presign$/);
    // Comparing the serialised text also pins the order of the members, which toEqual would
    // ignore.
    expect(JSON.stringify(presign?.body)).toBe(
      JSON.stringify({
        type: 'live_monitor_frame',
        size_bytes: FAKE_JPEG_BYTES.length,
        checksum_sha256: DIGEST,
        mime_type: 'image/jpeg',
      }),
    );
    // Exact equality proves that no session or app header goes along to the upload address.
    expect(upload?.headers).toEqual({ 'content-type': 'image/jpeg' });
    expect(Array.from(upload?.body as Uint8Array)).toEqual(Array.from(FAKE_JPEG_BYTES));
    expect(JSON.stringify(complete?.body)).toBe(
      JSON.stringify({
        upload_id: 'up-1',
        type: 'live_monitor_frame',
        mime_type: 'image/jpeg',
        content_encoding: 'identity',
        original_size_bytes: FAKE_JPEG_BYTES.length,
      }),
    );
    expect(fakePhotoFiles.has(PHOTO)).toBe(false);
  });

  it('completes a snapshot without an original size', async () => {
    await uploadEvidencePhoto(camera, 'emergency_snapshot', 'r-1');
    expect((sent[0]?.body as { type: string }).type).toBe('emergency_snapshot');
    expect(JSON.stringify(sent[2]?.body)).toBe(
      JSON.stringify({
        upload_id: 'up-1',
        type: 'emergency_snapshot',
        mime_type: 'image/jpeg',
        content_encoding: 'identity',
      }),
    );
  });

  it('stops before complete when the upload address refuses the bytes, and still deletes the photo', async () => {
    putStatus = 403;
    // fetch resolves for a 403, so the rejection comes from sendPhoto's own check for a status
    // from 200 to 299.
    await expect(uploadEvidencePhoto(camera, 'live_monitor_frame', 'r-1')).rejects.toThrow('Upload failed: 403');
    expect(steps()).toEqual(['POST presign', `PUT ${UPLOAD_URL}`]);
    expect(fakePhotoFiles.has(PHOTO)).toBe(false);
  });

  // The address is checked before the slot, so the last row needs a valid HTTPS address to reach
  // the slot check. Each message is a part of the full text in safetyCopy.
  it.each([
    ['no address', { upload_id: 'up-1' }, 'no upload address'],
    ['a plain-HTTP address', { upload_id: 'up-1', upload_url: 'http://evidence.nurvo.invalid/u/abc' }, 'not secure'],
    ['no upload slot', { upload_url: UPLOAD_URL }, 'no upload slot'],
  ])('uploads nothing when the presign answer has %s in a shipped build', async (_, answer, message) => {
    presignAnswer = answer;
    await expect(uploadEvidencePhoto(camera, 'live_monitor_frame', 'r-1')).rejects.toThrow(message);
    expect(steps()).toEqual(['POST presign']);
    expect(fakePhotoFiles.has(PHOTO)).toBe(false);
  });

  it('lets a development bundle put to the sandbox over plain HTTP', async () => {
    // Only this flag separates the case from the plain-HTTP row above, which is refused.
    buildInfo.developmentBuild = true;
    presignAnswer = { upload_id: 'up-1', upload_url: 'http://127.0.0.1:8080/api/v1/evidence-uploads/t' };
    await uploadEvidencePhoto(camera, 'emergency_snapshot', 'r-1');
    expect(steps()).toHaveLength(3);
  });

  it('deletes the photo when the presign fails', async () => {
    // Replaces just the first fetch, which is the presign. The path was handed out before that
    // request, so the cleanup knows which file to delete.
    fetchSpy.mockImplementationOnce(async () => envelope(null, 500));
    await expect(uploadEvidencePhoto(camera, 'live_monitor_frame', 'r-1')).rejects.toThrow();
    expect(fakePhotoFiles.removed()).toEqual([PHOTO]);
  });

  describe('an upload address that is slow to take the bytes', () => {
    let putAnswersAfterMs: number;

    beforeEach(() => {
      // Must come before the upload starts, so that the timer in putBytes is a fake one.
      jest.useFakeTimers();
      // The outer mock is fetched before it is replaced; looking it up inside the new one would
      // find the new one and recurse.
      const answer = fetchSpy.getMockImplementation();
      // The put answers after the given time, or fails as a browser's or the phone's client does when
      // its signal aborts.
      fetchSpy.mockImplementation(async (input, init: RequestInit = {}) => {
        if (init.method !== 'PUT') return answer?.(input, init);
        sent.push({ url: String(input), method: 'PUT', headers: {}, body: init.body });
        return new Promise<Response>((resolve, reject) => {
          // An infinite delay gets no timer, because setTimeout would cut it down and fire almost
          // at once. Only the abort can then end the put.
          const timer = Number.isFinite(putAnswersAfterMs)
            ? setTimeout(() => resolve(new Response(null, { status: 200 })), putAnswersAfterMs)
            : undefined;
          init.signal?.addEventListener('abort', () => {
            clearTimeout(timer);
            reject(new DOMException('Aborted', 'AbortError'));
          });
        });
      });
    });

    afterEach(() => jest.useRealTimers());

    it('gives up on a put that never answers, without a message of its own, and still deletes the photo', async () => {
      putAnswersAfterMs = Number.POSITIVE_INFINITY;
      // Both handlers are attached at once, so a rejection while the timers advance is not
      // reported as unhandled. The error becomes a plain value to inspect.
      const outcome = uploadEvidencePhoto(camera, 'live_monitor_frame', 'r-1').then(
        () => 'completed',
        (error: unknown) => error,
      );
      // At 29,999 ms the put is still pending; the next millisecond reaches the limit of 30,000
      // and aborts it.
      await jest.advanceTimersByTimeAsync(EVIDENCE_PUT_TIMEOUT_MS - 1);
      expect(steps()).toEqual(['POST presign', `PUT ${UPLOAD_URL}`]);
      await jest.advanceTimersByTimeAsync(1);
      const failure = await outcome;
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe('');
      expect(steps()).toEqual(['POST presign', `PUT ${UPLOAD_URL}`]);
      expect(fakePhotoFiles.has(PHOTO)).toBe(false);
    });

    it('lets a put of 20 s through to complete', async () => {
      putAnswersAfterMs = 20_000;
      const upload = uploadEvidencePhoto(camera, 'live_monitor_frame', 'r-1');
      // The async form also lets promises settle, which the presign needs before the put can set
      // its timer.
      await jest.advanceTimersByTimeAsync(20_000);
      await upload;
      expect(steps()).toEqual(['POST presign', `PUT ${UPLOAD_URL}`, 'POST complete']);
    });
  });
});

describe("the upload address's answer", () => {
  let events: string[];

  /** An answer of status 200 whose body comes in two chunks, or stalls after the first. */
  function answerWithBody(ends: boolean): Response {
    let chunks = 0;
    const body = new ReadableStream<Uint8Array>({
      pull: (stream) => {
        // The stream pulls again after the first chunk. The second pull either closes the stream
        // or returns a promise that never settles, which leaves arrayBuffer waiting.
        chunks += 1;
        if (chunks === 1) stream.enqueue(new TextEncoder().encode('stored'));
        else if (ends) {
          events.push('body read to its end');
          stream.close();
        } else return new Promise<void>(() => undefined);
        return undefined;
      },
      cancel: () => {
        events.push('body cancelled');
      },
    });
    return new Response(body, { status: 200 });
  }

  beforeEach(() => {
    events = [];
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    { body: 'ends', ends: true, completesAfterMs: 0, seen: ['body read to its end'] },
    // Drained only until the put's own time-out: the status has come and decides.
    { body: 'stalls', ends: false, completesAfterMs: EVIDENCE_PUT_TIMEOUT_MS, seen: [] },
  ])(
    'a body that $body is read, never cancelled, and the frame completes',
    async ({ ends, completesAfterMs, seen }) => {
      const answer = fetchSpy.getMockImplementation();
      fetchSpy.mockImplementation(async (input, init: RequestInit = {}) => {
        if (init.method !== 'PUT') return answer?.(input, init);
        sent.push({ url: String(input), method: 'PUT', headers: {}, body: init.body });
        return answerWithBody(ends);
      });
      let done = false;
      const upload = uploadEvidencePhoto(camera, 'live_monitor_frame', 'r-1').then(() => {
        done = true;
      });
      // For the stalled body this stops at 29,999 ms, where the upload must still be waiting; one
      // more millisecond ends the drain and lets complete go out. For the body that ends it
      // advances by 0.
      await jest.advanceTimersByTimeAsync(Math.max(0, completesAfterMs - 1));
      if (completesAfterMs > 0) expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await upload;
      expect(steps()).toEqual(['POST presign', `PUT ${UPLOAD_URL}`, 'POST complete']);
      // The exact list also rules out a cancel: the stalled body leaves no event at all, the other
      // only its end.
      expect(events).toEqual(seen);
    },
  );
});
