/*
 * Builds player controllers for mp4 files in the documents directory, each named after a template
 * id that must pass `checkPlainName` before it enters a path. The home promo route fetches a
 * missing file and turns a bad id or failed download into undefined; the onboarding route checks
 * for no file and lets errors reject.
 */
import type { VideoContent } from '@/application/models/video_content';
import { defaultResponse } from '@/application/models/config_response';
import { filesPort } from '@/infrastructure/platform/files';
import { videoPlayerPort, type VideoController } from '@/infrastructure/platform/video_player';
import { HiveService } from '@/infrastructure/services/hive/hive_service';
import { saveVideoContentLocally } from '@/infrastructure/services/local_media/local_media';
import { checkPlainName } from '@/infrastructure/services/local_media/plain_name';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';

function configuredOnboardingVideoId(): string {
  // The default applies both when no config response is held and when the response has no
  // onboarding video.
  const video = HiveService.instance.configResponse?.onboardingVideo ?? defaultResponse.onboardingVideo;
  if (!video) throw new Error('No onboarding template configured');
  return video.videoId;
}

/** Controllers on the templates' local video files, made without initialisation. */
export class VideoPlayerControllerService {
  private constructor() {}

  /** The promoted template's file, downloaded first when missing; absent when that fails. */
  static async homePromoVideoController(content: VideoContent): Promise<VideoController | undefined> {
    const directory = await filesPort.get().documentsDirectory();
    try {
      // Id `t1` gives `t1.mp4` in that directory; `../t4` throws here, before any lookup or
      // download.
      const path = `${directory}/${checkPlainName(content.id, 'template id')}.mp4`;
      if (!(await filesPort.get().exists(path))) await saveVideoContentLocally(content);
      return videoPlayerPort.get().create(path);
    } catch (error) {
      debugLog(`Error on homePromoVideoController: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The onboarding template's file, which start-up has already fetched. */
  static get onboardingVideoController(): Promise<VideoController> {
    // A getter cannot be async, so an inner async function runs at once, turning a throw into a
    // rejection. Each read asks for another controller.
    return (async () => {
      const directory = await filesPort.get().documentsDirectory();
      const id = checkPlainName(configuredOnboardingVideoId(), 'onboarding template id');
      return videoPlayerPort.get().create(`${directory}/${id}.mp4`);
    })();
  }
}
