import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'back' | 'front';

export interface CameraDescription {
  facing: CameraFacing;
}

/** A picture file written by the camera. */
export interface CapturedPicture {
  /** File URI (phone) or data/blob address (web). */
  uri: string;
  width: number;
  height: number;
}

/** What a screen calls on a mounted preview. */
export interface CameraPreviewHandle {
  /** Full quality, flash off, the camera's own format; never mirrored here. */
  takePicture(): Promise<CapturedPicture>;
}

export interface CameraPreviewProps {
  facing: CameraFacing;
  /** The preview fills this box; on the web its size must come from here or its parent. */
  style?: StyleProp<ViewStyle>;
  /** Switches the flash off as the camera starts; without it a camera keeps its own setting. */
  flashOff?: boolean;
  /**
   * The camera has started and pictures can be taken. Reported once per mount: the browser's camera
   * does not report again when only `facing` changes.
   */
  onReady?: () => void;
  /** The camera could not start. */
  onError?: (message: string) => void;
  ref?: Ref<CameraPreviewHandle>;
}

/**
 * Camera access: the camera runs inside a mounted preview view, which is the camera's controller
 * here (mount to start, unmount to release, a new `facing` to switch).
 */
export interface Camera {
  /** The device's cameras in the platform's order: the back camera first, then the front one. */
  listCameras(): Promise<CameraDescription[]>;
  readonly Preview: ComponentType<CameraPreviewProps>;
}
