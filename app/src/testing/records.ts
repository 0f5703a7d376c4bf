/**
 * Builders of the records tests keep making: every required field filled with a plain value,
 * any of them replaced through `overrides`. Tests name only the fields they are about.
 */
import { CategoryContent, type CategoryContentFields } from '@/application/models/category_content';
import { VideoContent, type VideoContentFields } from '@/application/models/video_content';
import { VideoGeneration, type VideoGenerationFields } from '@/application/models/video_generation';
import { VideoGenerationStatus } from '@/application/models/video_generation_status';
import { VideoOrientation } from '@/application/models/video_orientation';
import { DateTime } from '@/infrastructure/utility/date_time';

/** The creation time of every built record unless overridden. */
export const builtAt = DateTime.utc(2026, 1, 1);

export function videoContent(overrides: Partial<VideoContentFields> = {}): VideoContent {
  return new VideoContent({
    id: 't',
    name: new Map(),
    videoUrl: '',
    thumbnailPhotoUrl: '',
    thumbnailGifUrl: '',
    categoryId: 'c',
    tags: new Map(),
    searchKeywords: new Map(),
    createdAt: builtAt,
    orientation: VideoOrientation.portrait,
    specialProperties: new Map(),
    videoProperties: new Map(),
    ...overrides,
  });
}

export function videoGeneration(overrides: Partial<VideoGenerationFields> = {}): VideoGeneration {
  return new VideoGeneration({
    id: 'g1',
    userId: 'u1',
    videoId: 'v1',
    categoryId: 'c1',
    orientation: 'portrait',
    status: VideoGenerationStatus.pending,
    photoUrls: [],
    createdAt: builtAt,
    specialProperties: new Map(),
    videoProperties: new Map(),
    ...overrides,
  });
}

export function categoryContent(overrides: Partial<CategoryContentFields> = {}): CategoryContent {
  return new CategoryContent({
    id: 'c',
    name: new Map(),
    imageUrl: '',
    updatedAt: builtAt,
    createdAt: builtAt,
    videos: [],
    ...overrides,
  });
}
