/*
 * Holds one generation in readonly fields and defines how it is stored and compared. One field
 * table drives both: a full write checks the values and emits 13 pairs of index and value, a read
 * turns such a frame back into checked fields for the constructor, and equality and hashing walk
 * the same entries. A new field must go into the interface, the class, the constructor and the
 * table; if it is left out of the table, it is neither saved nor compared.
 */
import { isJsonLike, isText, type JsonLike } from '@/infrastructure/services/hive/store';
import type { DateTime } from '@/infrastructure/utility/date_time';
import { read, RecordTable, TableAdapter } from './record_table';
import { VideoGenerationStatus } from './video_generation_status';

export interface VideoGenerationFields {
  id: string;
  userId: string;
  videoId: string;
  categoryId: string;
  /** Held as the backend gives it ("landscape" or "portrait"), never converted. */
  orientation: string;
  outputVideoUrl?: string | null;
  status: VideoGenerationStatus;
  photoUrls: string[];
  createdAt: DateTime;
  completedAt?: DateTime | null;
  specialProperties: Map<string, JsonLike>;
  videoProperties: Map<string, JsonLike>;
  outputGifUrl?: string | null;
}

/** One generation and its result: the unit of the history. Replaced as a whole when it changes. */
export class VideoGeneration {
  readonly id: string;
  readonly userId: string;
  readonly videoId: string;
  readonly categoryId: string;
  readonly orientation: string;
  readonly outputVideoUrl: string | null;
  readonly status: VideoGenerationStatus;
  /**
   * Only the reference is readonly: the array is the caller's own, not a copy, so a later push to
   * it also changes this record and what it equals.
   */
  readonly photoUrls: string[];
  readonly createdAt: DateTime;
  readonly completedAt: DateTime | null;
  readonly specialProperties: Map<string, JsonLike>;
  readonly videoProperties: Map<string, JsonLike>;
  readonly outputGifUrl: string | null;

  constructor(fields: VideoGenerationFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.videoId = fields.videoId;
    this.categoryId = fields.categoryId;
    this.orientation = fields.orientation;
    // Undefined becomes null, so a record built without a url holds the same value as one built
    // with null; an empty string is kept.
    this.outputVideoUrl = fields.outputVideoUrl ?? null;
    this.status = fields.status;
    this.photoUrls = fields.photoUrls;
    this.createdAt = fields.createdAt;
    this.completedAt = fields.completedAt ?? null;
    this.specialProperties = fields.specialProperties;
    this.videoProperties = fields.videoProperties;
    this.outputGifUrl = fields.outputGifUrl ?? null;
  }

  /**
   * The table is declared below the class, which works because it is looked up only when this
   * runs.
   */
  equals(other: unknown): boolean {
    return other instanceof VideoGeneration && videoGenerationTable.equals(this, other);
  }

  /**
   * Follows the same comparisons as `equals`; a completed status, for example, contributes its
   * index, 5.
   */
  get hashCode(): number {
    return videoGenerationTable.hashCode(this);
  }
}

/** Indices 6 and 7 are reserved. */
const videoGenerationTable = RecordTable.define<VideoGenerationFields>('VideoGeneration', (field) => [
  field(0, 'id', read.text),
  field(1, 'userId', read.text),
  field(2, 'videoId', read.text),
  field(3, 'categoryId', read.text),
  field(4, 'orientation', read.text),
  field(5, 'outputVideoUrl', read.optionalText),
  field(8, 'status', read.record(VideoGenerationStatus), 'member'),
  field(9, 'photoUrls', read.list(isText), 'list'),
  field(10, 'createdAt', read.dateTime),
  field(11, 'completedAt', read.optionalDateTime),
  field(12, 'specialProperties', read.map(isJsonLike), 'map'),
  field(13, 'videoProperties', read.map(isJsonLike), 'map'),
  field(14, 'outputGifUrl', read.optionalText),
]);

/** Type 5; indices 6 and 7 are reserved. */
export class VideoGenerationAdapter extends TableAdapter<VideoGeneration, VideoGenerationFields> {
  readonly typeId = 5;
  readonly type = VideoGeneration;

  protected readonly table = videoGenerationTable;
  // Every save of the user record writes the whole history again, almost all of it unchanged.
  protected readonly reuseEncoding = true;

  /**
   * Called by the inherited `read` after the table has checked each field's kind, so nothing is
   * checked again here.
   */
  protected create(fields: VideoGenerationFields): VideoGeneration {
    return new VideoGeneration(fields);
  }
}
