import { ExpoCameraPreview } from './expo_camera_preview';
import type { Camera, CameraDescription } from './types';

/**
 * expo-camera runs in the browser on getUserMedia. A browser treats the facing as a preference,
 * so with any camera present both entries open one (a laptop's single camera serves as both).
 */
const BROWSER_CAMERAS: CameraDescription[] = [{ facing: 'back' }, { facing: 'front' }];

async function hasVideoInput(): Promise<boolean> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.enumerateDevices) return false;
  const list = await devices.enumerateDevices();
  return list.some((d) => d.kind === 'videoinput');
}

export const adapter: Camera = {
  async listCameras() {
    return (await hasVideoInput()) ? BROWSER_CAMERAS : [];
  },
  Preview: ExpoCameraPreview,
};
