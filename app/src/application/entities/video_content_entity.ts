/*
 * Holds a catalogue template as checked values, built from an untyped object. Single texts fall
 * back to the empty text or null when missing, but the name, tags, keywords, creation date and
 * both property maps must be present. The first field that fails ends the read, so no partly
 * filled entity is returned.
 */
import type { JsonLike } from '@/infrastructure/services/hive/store';
import type { DateTime } from '@/infrastructure/utility/date_time';
import { ContentCreatorEntity } from './content_creator_entity';
import {
  readOptionalText,
  readText,
  requireAnyMap,
  requireMillis,
  requireObject,
  requireTextMap,
  requireWordListMap,
  type FieldMap,
} from './entity_readers';

/** One template as the catalogue document carries it. */
export class VideoContentEntity {
  constructor(
    readonly id: string,
    readonly name: Map<string, string>,
    readonly videoUrl: string,
    readonly thumbnailPhotoUrl: string,
    readonly thumbnailGifUrl: string,
    readonly thumbnailLowResGifUrl: string | null,
    readonly categoryId: string,
    readonly tags: Map<string, string[]>,
    readonly searchKeywords: Map<string, string[]>,
    readonly createdAt: DateTime,
    readonly orientation: string,
    readonly specialProperties: Map<string, JsonLike>,
    readonly videoProperties: Map<string, JsonLike>,
    readonly contentCreatorEntity: ContentCreatorEntity | null,
  ) {}

  static fromMap(value: unknown): VideoContentEntity {
    const map = requireObject(value, 'template');
    // The arguments are positional and several neighbours are plain strings, so the compiler would
    // not notice two of them swapped. Keep this order in step with the constructor.
    return new VideoContentEntity(
      readText(map, 'id', ''),
      requireTextMap(map, 'name'),
      readText(map, 'videoUrl', ''),
      readText(map, 'thumbnailPhotoUrl', ''),
      readText(map, 'thumbnailGifUrl', ''),
      readOptionalText(map, 'thumbnailLowResGifUrl'),
      readText(map, 'categoryId', ''),
      requireWordListMap(map, 'tags'),
      requireWordListMap(map, 'searchKeywords'),
      requireMillis(map, 'createdAt'),
      readText(map, 'orientation', ''),
      requireAnyMap(map, 'specialProperties'),
      requireAnyMap(map, 'videoProperties'),
      readCreator(map),
    );
  }
}

function readCreator(map: FieldMap): ContentCreatorEntity | null {
  // An absent or null creator is allowed and gives null. Any other value must be an object, so a
  // plain text here fails the whole template.
  const value = Object.prototype.hasOwnProperty.call(map, 'contentCreatorEntity')
    ? map.contentCreatorEntity
    : null;
  return value === null || value === undefined ? null : ContentCreatorEntity.fromMap(value);
}
