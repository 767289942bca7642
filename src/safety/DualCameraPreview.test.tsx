/*
 * Exercises the rear-camera snapshot panel through the button and texts a driver sees, over fake
 * camera and photo-file modules. Only sendPhoto is replaced in the evidence module, so taking a
 * photo and discarding its file stay real and leftover files can be counted. Tests script the
 * camera's starting state before calling show, because the panel looks up permission and camera as
 * it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeCamera } from '@/platform/testing/fakeCamera';
import { fakePhotoFiles } from '@/platform/testing/fakePhotoFiles';
import { sendPhoto } from './evidenceUpload';
import { DualCameraPreview } from './DualCameraPreview';

// Resolves by default, so an upload succeeds unless a test queues a rejection.
jest.mock('./evidenceUpload', () => ({
  ...jest.requireActual('./evidenceUpload'),
  sendPhoto: jest.fn(async () => undefined),
}));

const send = sendPhoto as jest.MockedFunction<typeof sendPhoto>;

async function show(rideId: string | null) {
  render(<DualCameraPreview rideId={rideId} />);
  // Lets the promises started on mount settle; without it the first assertions would still see the
  // permission phase.
  await act(async () => undefined);
}

const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => send.mockClear());

describe('the safety snapshot', () => {
  it('is disabled without a ride and says why', async () => {
    await show(null);
    expect(button('Capture Safety Snapshot')).toBeDisabled();
    expect(screen.getByText('Snapshot upload requires an active ride.')).toBeTruthy();
  });

  it('uploads a snapshot per press, deletes each photo, and says when it is stored', async () => {
    await show('r-1');
    await act(async () => fireEvent.press(button('Capture Safety Snapshot')));
    expect(screen.getByText('Snapshot uploaded and verified.')).toBeTruthy();
    await act(async () => fireEvent.press(button('Capture Safety Snapshot')));
    // Compares the first two arguments only; the third is the photo itself.
    expect(send.mock.calls.map(([type, ride]) => [type, ride])).toEqual([
      ['emergency_snapshot', 'r-1'],
      ['emergency_snapshot', 'r-1'],
    ]);
    expect(fakeCamera.taken().map((photo) => photo.side)).toEqual(['back', 'back']);
    expect(fakePhotoFiles.count()).toBe(0);
  });

  it('shows the failure and lets the driver try again', async () => {
    // Rejects a single call, so a later upload would succeed again.
    send.mockRejectedValueOnce(new Error('Upload failed: 403'));
    await show('r-1');
    await act(async () => fireEvent.press(button('Capture Safety Snapshot')));
    expect(screen.getByText('Upload failed: 403')).toBeTruthy();
    expect(button('Capture Safety Snapshot')).toBeEnabled();
    expect(fakePhotoFiles.count()).toBe(0);
  });

  it('asks for the camera, and stays waiting for it when refused', async () => {
    fakeCamera.setPermission('undetermined');
    // The refusal leaves the phase at 'permission', which is why the same button can ask again
    // further down.
    fakeCamera.answerRequest('denied');
    await show('r-1');
    expect(screen.getByText('Camera permission not yet granted.')).toBeTruthy();
    await act(async () => fireEvent.press(button('Allow Camera')));
    expect(screen.getByText('Camera permission is required to capture safety evidence.')).toBeTruthy();
    fakeCamera.answerRequest('granted');
    await act(async () => fireEvent.press(button('Allow Camera')));
    expect(button('Capture Safety Snapshot')).toBeEnabled();
  });

  // Two routes to one state: the first makes the lookup answer that there is no rear camera, the
  // second goes through the preview's onMissing.
  it.each([
    ['the phone has no rear camera', () => fakeCamera.setSides(['front'])],
    ['the rear camera claimed by the phone fails to open', () => fakeCamera.failMount('back')],
  ])('disables the snapshot and says so at once when %s', async (_case, script) => {
    script();
    await show('r-1');
    expect(screen.getByText('No compatible rear camera available.')).toBeTruthy();
    expect(screen.queryByTestId('camera-preview-back')).toBeNull();
    expect(button('Capture Safety Snapshot')).toBeDisabled();
  });
});
