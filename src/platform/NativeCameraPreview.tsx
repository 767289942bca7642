import { useEffect, useRef } from 'react';
import { CameraView } from 'expo-camera';
import type { CameraHandle, CameraPreviewProps, CameraSide } from './camera';

// The phone's camera preview, kept apart from camera.native.ts so that only the phone's bundle loads
// the camera library.

/** Photos are evidence, not prints: a middling quality keeps each upload small on a phone network. */
const PHOTO_QUALITY = 0.5;

/**
 * Android offers no list of cameras through the camera library: a side counts as present until its
 * preview fails to mount, which is how a phone without that camera shows itself.
 */
export const missingCameraSides = new Set<CameraSide>();

export function CameraPreview({ side, active, style, onCamera, onMissing }: CameraPreviewProps) {
  const view = useRef<CameraView>(null);
  const told = useRef(onCamera);
  const toldMissing = useRef(onMissing);
  useEffect(() => {
    told.current = onCamera;
    toldMissing.current = onMissing;
  });

  // Gone or paused, the view can take no photo.
  useEffect(() => {
    if (!active) told.current?.(null);
    return () => told.current?.(null);
  }, [active, side]);

  const handle: CameraHandle = {
    takePhoto: async () => {
      const camera = view.current;
      if (!camera) throw new Error('The camera is not ready.');
      const picture = await camera.takePictureAsync({
        quality: PHOTO_QUALITY,
        imageType: 'jpg',
        exif: false,
        shutterSound: false,
      });
      if (!picture?.uri) throw new Error('The camera took no photo.');
      return picture.uri;
    },
  };

  return (
    <CameraView
      ref={view}
      style={style}
      facing={side}
      active={active}
      flash="off"
      enableTorch={false}
      animateShutter={false}
      mode="picture"
      onCameraReady={() => {
        if (active) told.current?.(handle);
      }}
      onMountError={() => {
        missingCameraSides.add(side);
        told.current?.(null);
        toldMissing.current?.();
      }}
    />
  );
}
