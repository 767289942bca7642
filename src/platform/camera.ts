import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraSide = 'front' | 'back';

/** Only "granted" allows the cameras to be used. */
export type CameraPermission = 'granted' | 'denied' | 'undetermined';

/** A live camera view that can take a photo. */
export interface CameraHandle {
  /** Takes a JPEG photo with the flash off; completes with the path of the file it wrote. */
  takePhoto(): Promise<string>;
}

export interface CameraPreviewProps {
  side: CameraSide;
  /** The preview runs and photos can be taken only while true. */
  active: boolean;
  style?: StyleProp<ViewStyle>;
  /** Told the handle once the view can take photos, and null when it no longer can. */
  onCamera?: (handle: CameraHandle | null) => void;
  /** Told when the view could not open a camera of its side: the phone has none there. */
  onMissing?: () => void;
}

export interface Cameras {
  /** The permission as it stands, without asking. */
  permission(): Promise<CameraPermission>;
  /** Asks the driver; completes with the new status. */
  requestPermission(): Promise<CameraPermission>;
  /** Whether the phone has a camera on that side, as far as is known before a preview has tried it. */
  hasCamera(side: CameraSide): Promise<boolean>;
}

export declare const cameras: Cameras;

/** The live preview of one camera, with photo capture. */
export declare const CameraPreview: ComponentType<CameraPreviewProps>;
