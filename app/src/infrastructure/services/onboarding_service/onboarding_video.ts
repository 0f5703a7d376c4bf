import { defaultResponse } from '@/application/models/config_response';
import type { OnboardingVideo } from '@/application/models/onboarding_video';
import { HiveService } from '@/infrastructure/services/hive/hive_service';

/**
 * The onboarding template on its own, so the generation client can read it without importing the
 * onboarding service (which reads generations back through that client).
 */
export function builtInOnboardingVideo(): OnboardingVideo {
  const video = defaultResponse.onboardingVideo;
  if (!video) throw new Error('No built-in onboarding template');
  return video;
}

export function cachedOnboardingVideo(): OnboardingVideo | null {
  return HiveService.instance.configResponse?.onboardingVideo ?? null;
}

/** The cached remote template, else the built-in one. */
export function currentOnboardingVideo(): OnboardingVideo {
  return cachedOnboardingVideo() ?? builtInOnboardingVideo();
}
