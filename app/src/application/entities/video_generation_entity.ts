/*
 * Reads a generation from either of two wire forms into the same entity. JSON text is parsed and
 * handed to the object reader, and both forms meet in one shared function that differs between
 * them in how dates are decoded. Status and orientation remain raw text at this stage.
 */
import type { JsonLike } from '@/infrastructure/services/hive/store';
import type { DateTime } from '@/infrastructure/utility/date_time';
import {
  readOptionalMillis,
  readOptionalText,
  readOptionalTimestamp,
  readText,
  requireAnyMap,
  requireIsoDateTime,
  requireList,
  requireObject,
  requireTextList,
  requireTimestamp,
  type FieldMap,
} from './entity_readers';

/** One generation as its document or the upload answer carries it. */
export class VideoGenerationEntity {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly videoId: string,
    readonly categoryId: string,
    readonly orientation: string,
    readonly outputVideoUrl: string | null,
    readonly outputGifUrl: string | null,
    readonly status: string,
    readonly photoUrls: string[],
    readonly createdAt: DateTime,
    readonly completedAt: DateTime | null,
    readonly specialProperties: Map<string, JsonLike>,
    readonly videoProperties: Map<string, JsonLike>,
  ) {}

  /** A generation document's data: dates are database timestamps. */
  static fromSnapshot(data: unknown): VideoGenerationEntity {
    return read(requireObject(data, 'generation'), 'document');
  }

  /** The upload answer's object: "createdAt" is ISO text, "completedAt" milliseconds. */
  static fromMap(value: unknown): VideoGenerationEntity {
    return read(requireObject(value, 'generation'), 'answer');
  }

  /** The upload answer's text. */
  static fromJson(text: string): VideoGenerationEntity {
    // Text that is not JSON throws a SyntaxError here, before any field is read. Valid JSON of
    // another shape, such as a list, is refused by `fromMap`.
    return VideoGenerationEntity.fromMap(JSON.parse(text) as unknown);
  }
}

/**
 * Fields are read from top to bottom, so input with several bad fields reports the first one; the
 * two property maps come last.
 */
function read(map: FieldMap, form: 'document' | 'answer'): VideoGenerationEntity {
  const id = readText(map, 'id', '');
  const userId = readText(map, 'userId', '');
  const videoId = readText(map, 'videoId', '');
  const categoryId = readText(map, 'categoryId', '');
  const orientation = readText(map, 'orientation', '');
  const outputVideoUrl = readOptionalText(map, 'outputVideoUrl');
  const outputGifUrl = readOptionalText(map, 'outputGifUrl');
  const status = readText(map, 'status', '');
  // The first call refuses a missing list, the second checks the items. An empty list passes both.
  const photoUrls = requireTextList(requireList(map, 'photoUrls'), 'photoUrls');
  // A timestamp gives a local time, while ISO text ending in "Z" gives UTC, so the same instant
  // can carry a different UTC flag depending on the form.
  const createdAt =
    form === 'document' ? requireTimestamp(map, 'createdAt') : requireIsoDateTime(map, 'createdAt');
  // Missing or null gives null in both forms; a value of the wrong kind still throws.
  const completedAt =
    form === 'document' ? readOptionalTimestamp(map, 'completedAt') : readOptionalMillis(map, 'completedAt');
  return new VideoGenerationEntity(
    id,
    userId,
    videoId,
    categoryId,
    orientation,
    outputVideoUrl,
    outputGifUrl,
    status,
    photoUrls,
    createdAt,
    completedAt,
    requireAnyMap(map, 'specialProperties'),
    requireAnyMap(map, 'videoProperties'),
  );
}
