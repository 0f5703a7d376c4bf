import { CameraView } from 'expo-camera';
import { ExpoCameraPreview } from './expo_camera_preview';
import type { Camera, CameraDescription } from './types';

/** Phones list their back camera first and the front one second. */
const PHONE_CAMERAS: CameraDescription[] = [{ facing: 'back' }, { facing: 'front' }];

export const adapter: Camera = {
  async listCameras() {
    return (await CameraView.isAvailableAsync()) ? PHONE_CAMERAS : [];
  },
  Preview: ExpoCameraPreview,
};
