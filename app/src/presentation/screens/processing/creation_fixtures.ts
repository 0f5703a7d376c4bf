/* Records of the creation flow's tests: one template and one generation, changed per case. */
import { VideoContent, type VideoContentFields } from '@/application/models/video_content';
import { VideoGeneration, type VideoGenerationFields } from '@/application/models/video_generation';
import { VideoGenerationStatus } from '@/application/models/video_generation_status';
import { VideoOrientation } from '@/application/models/video_orientation';
import { DateTime } from '@/infrastructure/utility/date_time';

/**
 * One Map shared by its users, so a test that changed it would change it for the tests after it.
 */
export const PHOTO = new Map([['media_type', 'photo']]);

/**
 * The given fields are spread last and win over the defaults, even a key passed as undefined. Each
 * call builds fresh Maps for the defaults.
 */
export function template(fields: Partial<VideoContentFields> = {}): VideoContent {
  return new VideoContent({
    id: 'tpl-1',
    name: new Map([['en', 'Astronaut']]),
    videoUrl: 'https://cdn.test/tpl-1.mp4',
    thumbnailPhotoUrl: 'https://cdn.test/tpl-1.jpg',
    thumbnailGifUrl: 'https://cdn.test/tpl-1.gif',
    categoryId: 'cat-1',
    tags: new Map(),
    searchKeywords: new Map(),
    createdAt: DateTime.utc(2026, 1, 1),
    orientation: VideoOrientation.portrait,
    specialProperties: new Map([['mode', 'fast']]),
    videoProperties: new Map(),
    ...fields,
  });
}

/**
 * Its videoId equals the default template's id, which is how the processing screen finds the
 * background video. A test that changes one must change the other to keep that match. The id gen-1
 * is also the document key the screen tests write to.
 */
export function generation(fields: Partial<VideoGenerationFields> = {}): VideoGeneration {
  return new VideoGeneration({
    id: 'gen-1',
    userId: 'user-1',
    categoryId: 'cat-1',
    videoId: 'tpl-1',
    orientation: 'portrait',
    status: VideoGenerationStatus.pending,
    photoUrls: [],
    createdAt: DateTime.utc(2026, 1, 1),
    specialProperties: new Map(),
    videoProperties: new Map(),
    ...fields,
  });
}
