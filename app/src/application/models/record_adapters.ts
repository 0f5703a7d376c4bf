import type { TypeAdapter } from '@/infrastructure/services/hive/store';
import { CategoryContentAdapter } from './category_content';
import { ConfigResponseAdapter } from './config_response';
import { ContentCreatorAdapter } from './content_creator';
import { HomePromotionVideoAdapter } from './home_promotion_video';
import { HomePromotionVideoV2Adapter } from './home_promotion_video_v2';
import { OnboardingVideoAdapter } from './onboarding_video';
import { UserAdapter } from './user';
import { UserDefaultsAdapter } from './user_defaults';
import { UserPhotoAdapter } from './user_photo';
import { UserReviewAdapter } from './user_review';
import { VideoContentAdapter } from './video_content';
import { VideoGenerationAdapter } from './video_generation';
import { VideoGenerationStatusAdapter } from './video_generation_status';
import { VideoOrientationAdapter } from './video_orientation';

/**
 * Stored type ids. They are part of the files on every device: never change one, never reuse one.
 * 10 to 17 and 21 are retired and must stay unused.
 */
export const RESERVED_TYPE_IDS: readonly number[] = Object.freeze([10, 11, 12, 13, 14, 15, 16, 17, 21]);

/** A fresh set of every record adapter, in the order they are registered at start. */
export function recordAdapters(): TypeAdapter<unknown>[] {
  return [
    new UserDefaultsAdapter(),
    new UserAdapter(),
    new CategoryContentAdapter(),
    new ContentCreatorAdapter(),
    new UserPhotoAdapter(),
    new VideoContentAdapter(),
    new VideoGenerationAdapter(),
    new VideoGenerationStatusAdapter(),
    new VideoOrientationAdapter(),
    new ConfigResponseAdapter(),
    new HomePromotionVideoAdapter(),
    new HomePromotionVideoV2Adapter(),
    new OnboardingVideoAdapter(),
    new UserReviewAdapter(),
  ] as TypeAdapter<unknown>[];
}

/** The boxes of the app. */
export const BoxNames = Object.freeze({
  userDefaults: 'hive_user_defaults_key',
  user: 'hive_user_key',
  configResponse: 'hive_config_response_key',
  firstOpenEvents: 'orvanta_first_open_events',
});
