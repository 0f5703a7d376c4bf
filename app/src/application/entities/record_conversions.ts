/*
 * Builds the catalogue and generation records from entities whose fields were already checked on
 * reading. Most fields are handed over unchanged; a template's orientation and a generation's
 * status are turned from text into enumerated values, and the creator is dropped. A category
 * converts its templates through the same function that converts a single one.
 */
import { CategoryContent } from '@/application/models/category_content';
import { VideoContent } from '@/application/models/video_content';
import { VideoGeneration } from '@/application/models/video_generation';
import { videoGenerationStatusFromString } from '@/application/models/video_generation_status';
import { VideoOrientation } from '@/application/models/video_orientation';
import type { CategoryContentEntity } from './category_content_entity';
import type { VideoContentEntity } from './video_content_entity';
import type { VideoGenerationEntity } from './video_generation_entity';

/**
 * Entity to record: `CategoryContent.fromEntity`, `VideoContent.fromEntity` and
 * `VideoGeneration.fromEntity`, kept beside the entities so the records stay free of wire formats.
 */

export function videoContentFromEntity(entity: VideoContentEntity): VideoContent {
  // The maps for name, tags, keywords and properties are passed on by reference, with no copy made
  // here, so treat the entity's maps as read-only after the conversion.
  return new VideoContent({
    id: entity.id,
    name: entity.name,
    videoUrl: entity.videoUrl,
    thumbnailPhotoUrl: entity.thumbnailPhotoUrl,
    thumbnailGifUrl: entity.thumbnailGifUrl,
    thumbnailLowResGifUrl: entity.thumbnailLowResGifUrl,
    categoryId: entity.categoryId,
    tags: entity.tags,
    searchKeywords: entity.searchKeywords,
    createdAt: entity.createdAt,
    // Only the exact text "landscape" is landscape.
    orientation: entity.orientation === 'landscape' ? VideoOrientation.landscape : VideoOrientation.portrait,
    // The creator is read and checked, not carried.
    contentCreator: null,
    specialProperties: entity.specialProperties,
    videoProperties: entity.videoProperties,
  });
}

export function categoryContentFromEntity(entity: CategoryContentEntity): CategoryContent {
  // Templates keep their order, and an empty list stays empty. `map` also passes an index and the
  // array, which the one-parameter converter ignores.
  return new CategoryContent({
    id: entity.id,
    name: entity.name,
    imageUrl: entity.imageUrl,
    updatedAt: entity.updatedAt,
    createdAt: entity.createdAt,
    videos: entity.videos.map(videoContentFromEntity),
  });
}

export function videoGenerationFromEntity(entity: VideoGenerationEntity): VideoGeneration {
  // Orientation stays raw text here: "sideways" is carried over as it is, while an unknown status
  // such as "Completed" becomes pending.
  return new VideoGeneration({
    id: entity.id,
    userId: entity.userId,
    videoId: entity.videoId,
    categoryId: entity.categoryId,
    orientation: entity.orientation,
    outputVideoUrl: entity.outputVideoUrl,
    outputGifUrl: entity.outputGifUrl,
    status: videoGenerationStatusFromString(entity.status),
    photoUrls: entity.photoUrls,
    createdAt: entity.createdAt,
    completedAt: entity.completedAt,
    specialProperties: entity.specialProperties,
    videoProperties: entity.videoProperties,
  });
}
