import type { VideoGenerationError } from '@/infrastructure/repositories/video_generation_error';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { tr } from '@/infrastructure/utility/localization';
import { navigatePopUntilPreview } from '@/presentation/navigation/navigation';
import { showSomethingWrongPopUp } from './something_wrong';

export const NO_FACE_FOUND = 'NO_FACE_FOUND';

/**
 * The dialog of a failed generation; settles once it has closed. For a photo without a face it
 * says so and drops that photo (the user's first). Its accept goes back to the preview.
 */
export async function showVideoGenerationError(
  categoryId: string,
  error: VideoGenerationError | null | undefined,
  contentId: string,
): Promise<void> {
  let texts: { title?: string; message?: string; acceptTitle: string };
  if (error?.code === NO_FACE_FOUND) {
    texts = {
      title: tr('video_generation_failed_face_not_found_title'),
      message: tr('video_generation_failed_face_not_found_message'),
      acceptTitle: tr('video_generation_failed_face_not_found_accept_title'),
    };
    try {
      await UserService.instance.removeFirstUserPhoto();
    } catch (removeError) {
      debugLog(`Error in removing first user photo: ${errorText(removeError)}`);
    }
  } else {
    texts = { acceptTitle: tr('go_back_button_title') };
  }
  await showSomethingWrongPopUp(
    () => {
      navigatePopUntilPreview();
      OrvantaEventService.pageOpen('preview', { contentId, categoryId });
    },
    { ...texts, dismissible: false },
  );
}
