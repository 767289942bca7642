/*
 * Checks when the in-cabin camera sends frames, and what it shows, on a fake clock. The upload is
 * replaced by one that notes its start time and then takes uploadMs, so a test can make it slower
 * than the tick. show renders the camera and reports those starts relative to its own beginning.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeCamera } from '@/platform/testing/fakeCamera';
import { uploadEvidencePhoto } from './evidenceUpload';
import { SafetyCameraPiP } from './SafetyCameraPiP';

jest.mock('./evidenceUpload', () => ({ uploadEvidencePhoto: jest.fn() }));

const upload = uploadEvidencePhoto as jest.MockedFunction<typeof uploadEvidencePhoto>;
let uploadMs: number;
let starts: number[];

beforeEach(() => {
  jest.useFakeTimers();
  uploadMs = 1_000;
  starts = [];
  // Also drops implementations and queued rejections, so it has to come before the new
  // implementation is set.
  upload.mockReset();
  upload.mockImplementation(async () => {
    starts.push(Date.now());
    await new Promise((resolve) => setTimeout(resolve, uploadMs));
  });
});

afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  await act(async () => {
    // The async form lets promises run between timers, so a finished upload releases the camera
    // before the next tick fires.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function show(props: { rideId?: string; active?: boolean } = {}) {
  const origin = Date.now();
  const view = render(<SafetyCameraPiP rideId={props.rideId ?? 'r-1'} active={props.active ?? true} />);
  // Settles the permission and camera lookups without moving the clock, which is why the first
  // frame counts as 0.
  await advance(0);
  return { ...view, origin, elapsed: () => starts.map((at) => at - origin) };
}

describe('the in-cabin safety camera', () => {
  it('sends a frame at once and then one every 12 s, each a live frame of the ride', async () => {
    const { elapsed } = await show();
    await advance(36_000);
    expect(elapsed()).toEqual([0, 12_000, 24_000, 36_000]);
    expect(upload).toHaveBeenCalledWith(expect.anything(), 'live_monitor_frame', 'r-1');
    expect(screen.getByText(/^Last frame /)).toBeTruthy();
  });

  it('skips the tick that comes while a slow upload is still on its way', async () => {
    // The upload begun at 0 ends at 20 000, so the tick at 12 000 is skipped and the one at 24 000
    // sends. That one would end at 44 000, so 36 000 is skipped too.
    uploadMs = 20_000;
    const { elapsed } = await show();
    await advance(36_000);
    expect(elapsed()).toEqual([0, 24_000]);
  });

  it('stops when no longer active, draws nothing then, and starts afresh with a frame at once', async () => {
    const { elapsed, rerender } = await show();
    await advance(12_000);
    rerender(<SafetyCameraPiP rideId="r-1" active={false} />);
    await advance(48_000);
    expect(elapsed()).toEqual([0, 12_000]);
    expect(screen.queryByText('Safety camera')).toBeNull();
    rerender(<SafetyCameraPiP rideId="r-1" active />);
    await advance(0);
    // The restart comes at 12 000 + 48 000 = 60 000, and its first frame doesn't wait for a tick.
    expect(elapsed()).toEqual([0, 12_000, 60_000]);
  });

  it('asks for the camera even before it is active, and captures nothing when refused', async () => {
    fakeCamera.setPermission('undetermined');
    fakeCamera.answerRequest('denied');
    const { rerender } = await show({ active: false });
    // The change from 'undetermined' to 'denied' triggers the request effect again, so later
    // counts are compared with this one rather than with a fixed number.
    const asked = fakeCamera.requests();
    expect(asked).toBeGreaterThan(0);
    rerender(<SafetyCameraPiP rideId="r-1" active />);
    await advance(24_000);
    // A refusal that stays a refusal is not asked again and again.
    expect(fakeCamera.requests()).toBe(asked);
    expect(upload).not.toHaveBeenCalled();
    expect(screen.getByText('Camera permission required for in-cabin safety recording.')).toBeTruthy();
  });

  // Either way hasFront ends up false, so no timer is left running even though the ride is active.
  it.each([
    ['the phone has no front camera', () => fakeCamera.setSides(['back'])],
    ['the front camera claimed by the phone fails to open', () => fakeCamera.failMount('front')],
  ])('shows the permission text at once when %s', async (_case, script) => {
    script();
    await show();
    expect(screen.getByText('Camera permission required for in-cabin safety recording.')).toBeTruthy();
    expect(screen.queryByTestId('camera-preview-front')).toBeNull();
    await advance(12_000);
    expect(upload).not.toHaveBeenCalled();
  });

  it.each([
    [new Error('Upload failed: 403'), 'Upload failed: 403'],
    [{}, 'Safety camera upload failed.'],
  ])('shows why a frame failed (%p) and tries again at the next tick', async (failure, text) => {
    // Takes the place of the slow upload for one call only, so the failure shows at once and the
    // tick at 12 000 uploads normally.
    upload.mockRejectedValueOnce(failure);
    await show();
    expect(screen.getByText(text)).toBeTruthy();
    await advance(12_000);
    expect(upload).toHaveBeenCalledTimes(2);
    // Gone because a new capture clears the previous error as it starts.
    expect(screen.queryByText(text)).toBeNull();
  });

  it('toggles between its small and expanded forms', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Expand safety camera' }));
    expect(screen.getByRole('button', { name: 'Collapse safety camera' })).toBeTruthy();
  });
});
