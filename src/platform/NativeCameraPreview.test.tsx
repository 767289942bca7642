/*
 * Mounts the phone's camera preview with a plain view in place of the expo one and fires its mount
 * error by hand. The preview and the cameras object share what is known about each side, so a
 * failure in one must show in the other.
 */
import type { ReactElement } from 'react';
import { render, screen } from '@testing-library/react-native';
import type { CameraPreviewProps, Cameras } from './camera';

// The phone's preview over a stand-in for expo-camera's view, whose mount error is how Android shows
// a camera that the phone does not have.
jest.mock('expo-camera', () => {
  // Required inside the factory because jest lifts the mock above the imports.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { CameraView: (props: object) => <View testID="camera-view" {...props} />, Camera: {} };
});

const { CameraPreview } = jest.requireActual<{ CameraPreview: (props: CameraPreviewProps) => ReactElement }>(
  './NativeCameraPreview',
);
const { cameras } = jest.requireActual<{ cameras: Cameras }>('./camera.native');

it('a preview that fails to mount tells its holder at once, and the side is missing from then on', async () => {
  const onCamera = jest.fn();
  const onMissing = jest.fn();
  render(<CameraPreview side="back" active onCamera={onCamera} onMissing={onMissing} />);
  // Taken before the error, so the later false is known to come from it.
  await expect(cameras.hasCamera('back')).resolves.toBe(true);

  screen.getByTestId('camera-view').props.onMountError({ message: 'no camera' });

  expect(onMissing).toHaveBeenCalledTimes(1);
  expect(onCamera).toHaveBeenLastCalledWith(null);
  await expect(cameras.hasCamera('back')).resolves.toBe(false);
  // The failure counts against the back camera alone.
  await expect(cameras.hasCamera('front')).resolves.toBe(true);
});
