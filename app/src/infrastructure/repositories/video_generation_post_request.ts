import type { VideoContent } from '@/application/models/video_content';
import type { JsonLike } from '@/infrastructure/services/hive/store';

type PropertyMap = ReadonlyMap<string, JsonLike>;

/** Maps as JSON objects; a key such as "__proto__" stays an ordinary key. */
function jsonReplacer(_key: string, value: unknown): unknown {
  if (!(value instanceof Map)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of value as Map<string, unknown>) {
    Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** The request of one generation start, sent as JSON in the upload's "payload" field. */
export class VideoGenerationPostRequest {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly categoryId: string,
    readonly videoId: string,
    readonly orientation: string,
    readonly specialProperties: PropertyMap,
    readonly videoProperties: PropertyMap,
  ) {}

  /** The request for a template, with the caller's new id and the backend user id. */
  static forTemplate(template: VideoContent, id: string, userId: string): VideoGenerationPostRequest {
    return new VideoGenerationPostRequest(
      id,
      userId,
      template.categoryId,
      template.id,
      template.orientation.name,
      template.specialProperties,
      template.videoProperties,
    );
  }

  toMap(): {
    id: string;
    userId: string;
    categoryId: string;
    videoId: string;
    orientation: string;
    specialProperties: PropertyMap;
    videoProperties: PropertyMap;
  } {
    return {
      id: this.id,
      userId: this.userId,
      categoryId: this.categoryId,
      videoId: this.videoId,
      orientation: this.orientation,
      specialProperties: this.specialProperties,
      videoProperties: this.videoProperties,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap(), jsonReplacer);
  }
}
