/*
 * Runs the in-cabin camera with the real upload code beneath it, replacing only fetch and the
 * clock, to show that a stuck upload ends by itself and frees the camera for a later tick.
 */
import { act, render, screen } from '@testing-library/react-native';
import { buildInfo } from '@/platform/buildInfo';
import { SafetyCameraPiP } from './SafetyCameraPiP';

// The real upload under the camera: an upload address that takes the bytes and never answers.
const UPLOAD_URL = 'https://evidence.nurvo.invalid/u/abc?sig=1';

let presigns: number[];
let fetchSpy: jest.SpyInstance;

const envelope = (data: unknown, status = 200) =>
  new Response(JSON.stringify({ data }), { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(() => {
  jest.useFakeTimers();
  presigns = [];
  // A shared module object, so afterEach has to set it back.
  buildInfo.developmentBuild = false;
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init: RequestInit = {}) => {
    const url = String(input);
    if (url.endsWith('/presign')) {
      presigns.push(Date.now());
      return envelope({ upload_url: UPLOAD_URL, upload_id: `up-${presigns.length}` }, 201);
    }
    if (url.endsWith('/complete')) return envelope({ status: 'stored' });
    // Settles only through the abort signal, rejecting with an AbortError as an aborted fetch
    // does.
    return new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
    });
  });
});

afterEach(() => {
  fetchSpy.mockRestore();
  buildInfo.developmentBuild = true;
  jest.useRealTimers();
});

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

it('a stalled upload fails after its time-out with the camera’s text, and the next tick sends a new frame', async () => {
  const origin = Date.now();
  render(<SafetyCameraPiP rideId="r-1" active />);
  await advance(0);
  await advance(29_999);
  expect(presigns.map((at) => at - origin)).toEqual([0]);
  expect(screen.queryByText('Safety camera upload failed.')).toBeNull();

  await advance(1);
  expect(screen.getByText('Safety camera upload failed.')).toBeTruthy();

  // The ticks at 12 000 and 24 000 were skipped because the first upload was still pending until
  // 30 000. The next tick, at 36 000, asks for a new upload address and clears the error.
  await advance(6_000);
  expect(presigns.map((at) => at - origin)).toEqual([0, 36_000]);
  expect(screen.queryByText('Safety camera upload failed.')).toBeNull();
});
