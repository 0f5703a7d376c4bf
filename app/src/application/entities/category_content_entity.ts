/*
 * Turns one raw catalogue document into typed fields through the shared readers, and hands each
 * embedded template to `VideoContentEntity.fromMap`.
 */
import type { DateTime } from '@/infrastructure/utility/date_time';
import { readText, requireList, requireMillis, requireObject, requireTextMap } from './entity_readers';
import { VideoContentEntity } from './video_content_entity';

/** One catalogue document: a category with its templates embedded. */
export class CategoryContentEntity {
  constructor(
    readonly id: string,
    readonly name: Map<string, string>,
    readonly updatedAt: DateTime,
    readonly createdAt: DateTime,
    readonly imageUrl: string,
    readonly videos: VideoContentEntity[],
  ) {}

  /**
   * Only `id` and `imageUrl` have a default, the empty text. An error from one template isn't
   * caught here, so it fails the whole category; templates keep their order from the document.
   */
  static fromMap(value: unknown): CategoryContentEntity {
    const map = requireObject(value, 'category');
    return new CategoryContentEntity(
      readText(map, 'id', ''),
      requireTextMap(map, 'name'),
      requireMillis(map, 'updatedAt'),
      requireMillis(map, 'createdAt'),
      readText(map, 'imageUrl', ''),
      requireList(map, 'videos').map((video) => VideoContentEntity.fromMap(video)),
    );
  }
}
