import { UserPhoto } from '@/application/models/user_photo';
import type { CapturedPicture } from '@/infrastructure/platform/camera';
import { filesPort } from '@/infrastructure/platform/files';
import { imagePickerPort, type PickedImage } from '@/infrastructure/platform/image_picker';
import { serviceViewsPort } from '@/infrastructure/platform/service_views';
import { uuidPort } from '@/infrastructure/platform/uuid';
import { CrashService } from '@/infrastructure/services/crash/crash_service';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { debugLog, errorStack, errorText } from '@/infrastructure/utility/debug_log';
import { compressImage } from './image_compression';

/** A picture file as the picker or the camera hands it over. */
export interface ImageFile {
  uri: string;
  fileName?: string;
}

export type OnSelected<T> = (file: T) => unknown;

/** A gallery pick runs at a time: a second tap while the picker is up is ignored. */
let picking = false;

/** The name a picture file goes by; a data address (the browser's camera) has none of its own. */
export function pictureFileName(file: ImageFile): string {
  if (file.fileName) return file.fileName;
  if (file.uri.startsWith('data:')) return 'camera_picture.jpg';
  const clean = file.uri.split(/[?#]/)[0] ?? file.uri;
  return clean.slice(clean.lastIndexOf('/') + 1);
}

async function report(operation: string, error: unknown): Promise<void> {
  debugLog(`Error on ImageService ${operation}: ${errorText(error)}`);
  await CrashService.instance.log(`Error_ImageService_${operation}`);
  await CrashService.instance.recordError(error, errorStack(error));
}

function showStoreFailure(): void {
  serviceViewsPort.get().showSomethingWrong();
}

/**
 * Brings a face photo in from the gallery or the in-app camera, stores it compressed in the
 * documents directory and makes it the user's first photo. Holds nothing between calls.
 */
export class ImageService {
  /** Settles once the selection screen has closed (at once when nothing was picked). */
  async getImageFromPhotoLibrary(
    isOnboarding: boolean,
    onCancel: () => void,
    onSelected: OnSelected<PickedImage>,
  ): Promise<void> {
    if (picking) return;
    picking = true;
    let picked: PickedImage | null;
    try {
      picked = await imagePickerPort.get().pickFromGallery();
    } catch (error) {
      await report('getImageFromPhotoLibrary', error);
      showStoreFailure();
      onCancel();
      return;
    } finally {
      picking = false;
    }
    if (!picked) {
      onCancel();
      return;
    }
    const picture = picked;
    OrvantaEventService.photoUpload();
    const page = serviceViewsPort.get().openImageSelection({
      picture,
      isOnboarding,
      onCancel: () => {
        page.close();
        onCancel();
      },
      onSelect: async (selected) => {
        try {
          await this._saveUserPhotoLocally(picture);
        } catch (error) {
          await report('getImageFromPhotoLibrary', error);
          showStoreFailure();
          return;
        }
        await onSelected(selected);
      },
      onUnreadable: () => {
        // Not a picture (a renamed file, an empty one): refused before anything is stored.
        debugLog(`ImageService: cannot decode ${pictureFileName(picture)}`);
        page.close();
        onCancel();
        showStoreFailure();
      },
    });
    await page.closed;
  }

  /** Settles once the camera page has closed. */
  async getImageFromCamera(
    isOnboarding: boolean,
    onCancel: () => void,
    onSelected: OnSelected<CapturedPicture | undefined>,
    sourcePage: string,
  ): Promise<void> {
    const onConfirm = async (picture?: CapturedPicture): Promise<void> => {
      if (picture) {
        try {
          OrvantaEventService.photoUpload();
          await this._saveUserPhotoLocally(picture);
        } catch (error) {
          await report('getImageFromCamera', error);
          // Leave the camera as its close icon would, then say what happened.
          serviceViewsPort.get().popPage();
          onCancel();
          showStoreFailure();
          return;
        }
      }
      try {
        await onSelected(picture);
      } catch (error) {
        debugLog(errorText(error));
      }
    };
    await serviceViewsPort.get().openCamera({ sourcePage, isOnboarding, onConfirm, onCancel });
  }

  /** A picked image as a plain file on the same path, for the onboarding upload. */
  imageFileToFile(image: ImageFile): { path: string } {
    return { path: image.uri };
  }

  async _saveUserPhotoLocally(file: ImageFile): Promise<void> {
    const files = filesPort.get();
    const directory = await files.documentsDirectory();
    const name = `${uuidPort.get().v4()}.jpg`;
    const path = `${directory}/${name}`;
    const bytes = await imagePickerPort.get().readBytes(file.uri);
    const compressed = await this._compressImage(bytes);
    await files.writeBytes(path, compressed);
    const photo = new UserPhoto({ id: pictureFileName(file), path: name });
    await UserService.instance.addUserPhoto(photo);
    await UserService.instance.makeFirstPhoto(photo);
    debugLog(`Image saved to ${path}`);
  }

  _compressImage(bytes: Uint8Array): Promise<Uint8Array> {
    return compressImage(bytes);
  }
}
