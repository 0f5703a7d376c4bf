/*
 * Tells whether a generation or a template is a photo swap, with both record checks sharing one
 * test on the video properties map.
 */
import type { VideoContent } from './video_content';
import type { VideoGeneration } from './video_generation';

const MEDIA_TYPE = 'media_type';
const PHOTO = 'photo';

/** A photo swap's result is an image; an absent "media_type" means a video. */
export function isPhotoSwapByProperties(
  properties: ReadonlyMap<string, unknown> | undefined | null,
): boolean {
  // A missing map, a missing key and a differently cased value all give false.
  return properties?.get(MEDIA_TYPE) === PHOTO;
}

export function isPhotoSwapResult(generation: VideoGeneration): boolean {
  return isPhotoSwapByProperties(generation.videoProperties);
}

export function isPhotoSwapContent(content: VideoContent | null | undefined): boolean {
  return content != null && isPhotoSwapByProperties(content.videoProperties);
}
