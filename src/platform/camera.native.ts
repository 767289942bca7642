import { createElement } from 'react';
import type { PermissionResponse } from 'expo-camera';
import type { CameraPermission, CameraPreviewProps, Cameras } from './camera';

// The camera library runs the first time a camera is asked about or shown rather than at start.
type PreviewModule = typeof import('./NativeCameraPreview');
let preview: PreviewModule | null = null;

function previewModule(): PreviewModule {
  // Required in place, not imported: a preview is drawn synchronously, and the phone's one bundle
  // holds the module already.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  preview ??= require('./NativeCameraPreview') as PreviewModule;
  return preview;
}

const cameraLibrary = async () => (await import('expo-camera')).Camera;

const statusOf = (answer: PermissionResponse): CameraPermission =>
  answer.status === 'granted' ? 'granted' : answer.status === 'denied' ? 'denied' : 'undetermined';

export const cameras: Cameras = {
  permission: async () => statusOf(await (await cameraLibrary()).getCameraPermissionsAsync()),
  requestPermission: async () => statusOf(await (await cameraLibrary()).requestCameraPermissionsAsync()),
  hasCamera: async (side) => !previewModule().missingCameraSides.has(side),
};

export function CameraPreview(props: CameraPreviewProps) {
  return createElement(previewModule().CameraPreview, props);
}
