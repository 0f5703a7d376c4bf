import type { OnboardingVideo } from '@/application/models/onboarding_video';
import type { VideoGeneration } from '@/application/models/video_generation';
import { VideoGenerationStatus } from '@/application/models/video_generation_status';
import { ContentProviderRepository } from '@/infrastructure/repositories/content_provider_repository';
import { updateVideoGenerationById } from '@/infrastructure/repositories/video_generation_refresh';
import {
  saveVideoContentLocally,
  saveVideoGenerationLocally,
} from '@/infrastructure/services/local_media/local_media';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { isAcceptedResultUrl } from '@/infrastructure/utility/result_url';
import { debugLog } from '@/infrastructure/utility/debug_log';

import { builtInOnboardingVideo, cachedOnboardingVideo, currentOnboardingVideo } from './onboarding_video';

/** Where onboarding stands, its template, and its two local videos. Holds nothing itself. */
export class OnboardingService {
  get isOnboardingCompleted(): boolean {
    return !UserService.instance.userDefaults.isFirstOpen;
  }

  get onboardingVideo(): OnboardingVideo {
    return currentOnboardingVideo();
  }

  /** Seconds before the onboarding processing screen offers its skip; a cached template may lack them. */
  static get onboardingCanSkipDuration(): number {
    return (
      cachedOnboardingVideo()?.onboardingCanSkipDurationInSeconds ??
      builtInOnboardingVideo().onboardingCanSkipDurationInSeconds ??
      0
    );
  }

  get onboardingVideoGenerationId(): string | null {
    return UserService.instance.userDefaults.onboardingVideoGenerationId;
  }

  async onboardingVideoGenerationStarted(id: string): Promise<void> {
    const defaults = UserService.instance.userDefaults;
    defaults.onboardingVideoGenerationId = id;
    await defaults.save();
  }

  async onboardingCompleted(): Promise<void> {
    await this.finishOnboarding();
  }

  async onboardingCompletedWithSkip(): Promise<void> {
    await this.finishOnboarding();
  }

  private async finishOnboarding(): Promise<void> {
    const defaults = UserService.instance.userDefaults;
    defaults.isFirstOpen = false;
    await defaults.save();
  }

  /** Stores the onboarding result's video; null when it has none yet, or not at an address the app fetches. */
  async saveOnboardingVideo(videoGeneration: VideoGeneration): Promise<string | null> {
    if (!isAcceptedResultUrl(videoGeneration.outputVideoUrl)) return null;
    const path = await saveVideoGenerationLocally(videoGeneration);
    if (path == null) return null;
    const defaults = UserService.instance.userDefaults;
    defaults.onboardingVideoId = videoGeneration.id;
    await defaults.save();
    debugLog(`Video Saved to: ${path}`);
    return path;
  }

  /** An onboarding generation whose result was never stored (the app closed while it ran). */
  async checkAndSaveOnboardingVideo(): Promise<void> {
    const defaults = UserService.instance.userDefaults;
    const generationId = defaults.onboardingVideoGenerationId;
    if (generationId == null || defaults.onboardingVideoId != null) return;
    const generation = await updateVideoGenerationById(generationId);
    if (generation?.status === VideoGenerationStatus.completed) {
      await this.saveOnboardingVideo(generation);
    }
  }

  /** Keeps the onboarding template's video on disk, so onboarding plays it from there. */
  async saveOnboardingDefaultVideo(): Promise<void> {
    const { videoId, categoryId } = this.onboardingVideo;
    const template = await new ContentProviderRepository().getVideoContent(videoId, categoryId);
    await saveVideoContentLocally(template);
  }
}
