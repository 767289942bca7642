import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { CameraHandle, CameraPermission, CameraPreviewProps, Cameras, CameraSide } from '../camera';
import { fakePhotoFiles } from './fakePhotoFiles';

/** Bytes that begin and end like a JPEG file, for photos a test did not fill. */
export const FAKE_JPEG_BYTES = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
]);

let permission: CameraPermission = 'granted';
let answer: CameraPermission = 'granted';
let sides = new Set<CameraSide>(['front', 'back']);
/** Sides that the phone claims until a preview tries to open them. */
let failingMounts = new Set<CameraSide>();
let requests = 0;
let taken: { side: CameraSide; path: string }[] = [];
let photoFailure: Error | null = null;
let shotHold: Promise<void> | null = null;
let nextPhoto = 1;
const live = new Map<CameraSide, number>();

/** The cameras as tests see them: permission, sides and photos scripted; photos land in the fake files. */
export const cameras: Cameras = {
  permission: async () => permission,
  requestPermission: async () => {
    requests += 1;
    permission = answer;
    return permission;
  },
  hasCamera: async (side) => sides.has(side),
};

function handleFor(side: CameraSide): CameraHandle {
  return {
    takePhoto: async () => {
      if (shotHold) await shotHold;
      if (photoFailure) throw photoFailure;
      const path = `file:///data/camera/photo-${nextPhoto++}.jpg`;
      fakePhotoFiles.write(path, FAKE_JPEG_BYTES.slice());
      taken.push({ side, path });
      return path;
    },
  };
}

/**
 * A view standing for the preview; it hands out its handle while active, as the real one does once
 * ready, or, for a side that fails to mount, tells that the side is missing from then on.
 */
export function CameraPreview({ side, active, style, onCamera, onMissing }: CameraPreviewProps) {
  const told = useRef(onCamera);
  const toldMissing = useRef(onMissing);
  useEffect(() => {
    told.current = onCamera;
    toldMissing.current = onMissing;
  });
  useEffect(() => {
    if (failingMounts.has(side)) {
      sides.delete(side);
      toldMissing.current?.();
      return;
    }
    if (!active) return;
    live.set(side, (live.get(side) ?? 0) + 1);
    told.current?.(handleFor(side));
    return () => {
      live.set(side, (live.get(side) ?? 1) - 1);
      told.current?.(null);
    };
  }, [active, side]);
  return <View testID={`camera-preview-${side}`} style={style} />;
}

export const fakeCamera = {
  reset(): void {
    permission = 'granted';
    answer = 'granted';
    sides = new Set(['front', 'back']);
    failingMounts = new Set();
    requests = 0;
    taken = [];
    photoFailure = null;
    shotHold = null;
    nextPhoto = 1;
    live.clear();
  },
  setPermission(status: CameraPermission): void {
    permission = status;
  },
  /** What asking the driver answers from now on. */
  answerRequest(status: CameraPermission): void {
    answer = status;
  },
  setSides(available: readonly CameraSide[]): void {
    sides = new Set(available);
  },
  /** The phone claims a camera on the side, but its preview fails to mount (and it is missing from then on). */
  failMount(side: CameraSide): void {
    failingMounts.add(side);
  },
  failPhotos(error: Error | null = new Error('The camera took no photo.')): void {
    photoFailure = error;
  },
  /** Photos wait until the returned release is called. */
  holdPhotos(): () => void {
    let release = (): void => undefined;
    shotHold = new Promise<void>((resolve) => {
      release = () => {
        shotHold = null;
        resolve();
      };
    });
    return release;
  },
  requests: (): number => requests,
  taken: (): readonly { side: CameraSide; path: string }[] => [...taken],
  /** Previews of the side that are live now. */
  liveCount: (side: CameraSide): number => live.get(side) ?? 0,
};
