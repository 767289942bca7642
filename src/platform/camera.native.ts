import { Camera, type PermissionResponse } from 'expo-camera';
import type { CameraPermission, Cameras } from './camera';
import { missingCameraSides } from './NativeCameraPreview';

export { CameraPreview } from './NativeCameraPreview';

const statusOf = (answer: PermissionResponse): CameraPermission =>
  answer.status === 'granted' ? 'granted' : answer.status === 'denied' ? 'denied' : 'undetermined';

export const cameras: Cameras = {
  permission: async () => statusOf(await Camera.getCameraPermissionsAsync()),
  requestPermission: async () => statusOf(await Camera.requestCameraPermissionsAsync()),
  hasCamera: async (side) => !missingCameraSides.has(side),
};
