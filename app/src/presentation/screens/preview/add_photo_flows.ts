import { unmutedVolume } from '@/constant/design';
import { ImageService } from '@/infrastructure/services/image_service/image_service';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import {
  askResumingOnRefusal,
  PermissionService,
} from '@/infrastructure/services/permission_service/permission_service';
import type { AppScaffoldState } from '@/presentation/core/app_scaffold_state';
import { popRoutes } from '@/presentation/navigation/navigation';
import { showPreviewBottomSheet } from './components/add_photo_bottom_sheet';

/** What the add-photo flows need of the preview. */
export interface PreviewPlayback {
  scaffold: AppScaffoldState;
  playVideo: () => void;
  pauseVideo: () => void;
  setVolume: (volume: number) => void;
  /** The preview's page event, with its template. */
  pagePreview: () => void;
}

/** The picture screen, then the sheet under it. */
const SCREEN_AND_SHEET = 2;

export interface AddPhotoServices {
  permissions?: PermissionService;
  images?: ImageService;
}

/**
 * The add-photo sheet with its two sources. Each source pauses the template; every way back
 * (a photo stored, a source left, a permission refused or its pop-up dismissed) plays it again.
 */
export async function showPhotoBottomModalSheet(
  preview: PreviewPlayback,
  { permissions = new PermissionService(), images = new ImageService() }: AddPhotoServices = {},
): Promise<void> {
  const { scaffold, playVideo, pauseVideo, setVolume, pagePreview } = preview;
  const muted = scaffold.mute;
  if (!muted) setVolume(unmutedVolume);

  const onCancel = () => {
    playVideo();
    pagePreview();
  };
  const onSelected = () => {
    playVideo();
    popRoutes(SCREEN_AND_SHEET);
    pagePreview();
  };

  const cameraFlow = async () => {
    pauseVideo();
    OrvantaEventService.clickCamera();
    const granted = await askResumingOnRefusal((onClose) => permissions.askCamera(onClose), playVideo);
    if (!granted) return;
    await images.getImageFromCamera(false, onCancel, onSelected, 'preview_camera');
  };

  const photosFlow = async () => {
    OrvantaEventService.clickUpload();
    pauseVideo();
    const granted = await askResumingOnRefusal(
      (onClose) => permissions.askPhotoPermission({ onClose }),
      playVideo,
    );
    if (!granted) return;
    await images.getImageFromPhotoLibrary(false, onCancel, onSelected);
  };

  // One road at a time: taps on the tiles while one runs are ignored.
  let running = false;
  const once = (flow: () => Promise<void>) => () => {
    if (running) return;
    running = true;
    void flow().finally(() => {
      running = false;
    });
  };

  await showPreviewBottomSheet(once(cameraFlow), once(photosFlow));
  if (!muted) setVolume(unmutedVolume);
}
