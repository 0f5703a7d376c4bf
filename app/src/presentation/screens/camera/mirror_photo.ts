import type { CapturedPicture } from '@/infrastructure/platform/camera';
import { imagePickerPort } from '@/infrastructure/platform/image_picker';
import { imageProcessingPort } from '@/infrastructure/platform/image_processing';
import { reportCameraFailure } from './camera_failure';

/** The front camera's picture as others see the face: mirrored, JPEG at full quality. */
const MIRROR_QUALITY = 100;

/** Writes the mirrored picture over the taken one; on any failure the picture is used as taken. */
export async function mirrorPhoto(picture: CapturedPicture): Promise<CapturedPicture> {
  try {
    const picker = imagePickerPort.get();
    const bytes = await picker.readBytes(picture.uri);
    const mirrored = await imageProcessingPort.get().mirrorToJpeg(bytes, MIRROR_QUALITY);
    const uri = await picker.replaceBytes(picture.uri, mirrored);
    return { ...picture, uri };
  } catch (error) {
    reportCameraFailure('mirrorPhoto', error);
    return picture;
  }
}
