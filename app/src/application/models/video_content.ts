/*
 * Describes a template as a record whose fields are fixed after construction. The constructor
 * turns absent optional parts into null, and `videoContentTable` then defines how fields are read,
 * compared and hashed, for both the class and its adapter. Readers check map values with `isText`,
 * `isTextList` or `isJsonLike`, so the declared types and the table rows have to change together.
 */
import { isJsonLike, isText, isTextList, type JsonLike } from '@/infrastructure/services/hive/store';
import type { DateTime } from '@/infrastructure/utility/date_time';
import { ContentCreator } from './content_creator';
import { read, RecordTable, TableAdapter } from './record_table';
import { VideoOrientation } from './video_orientation';

export interface VideoContentFields {
  id: string;
  name: Map<string, string>;
  videoUrl: string;
  thumbnailPhotoUrl: string;
  thumbnailGifUrl: string;
  categoryId: string;
  /**
   * Maps a key such as 'en' to its list of words. Two templates with equal words in separate lists
   * are not equal; they must share the inner list.
   */
  tags: Map<string, string[]>;
  searchKeywords: Map<string, string[]>;
  createdAt: DateTime;
  /**
   * A shared member and not text, in contrast to `VideoGeneration`, which holds its orientation as
   * a string.
   */
  orientation: VideoOrientation;
  contentCreator?: ContentCreator | null;
  specialProperties: Map<string, JsonLike>;
  videoProperties: Map<string, JsonLike>;
  thumbnailLowResGifUrl?: string | null;
}

/** One template: a video or a photo to put a face into. */
export class VideoContent {
  readonly id: string;
  readonly name: Map<string, string>;
  readonly videoUrl: string;
  readonly thumbnailPhotoUrl: string;
  readonly thumbnailGifUrl: string;
  readonly categoryId: string;
  /**
   * `readonly` prevents replacing the map but not changing its contents, and a change would alter
   * how this template compares.
   */
  readonly tags: Map<string, string[]>;
  readonly searchKeywords: Map<string, string[]>;
  readonly createdAt: DateTime;
  readonly orientation: VideoOrientation;
  readonly contentCreator: ContentCreator | null;
  readonly specialProperties: Map<string, JsonLike>;
  readonly videoProperties: Map<string, JsonLike>;
  readonly thumbnailLowResGifUrl: string | null;

  /**
   * Stores maps and lists by reference without copying, so the caller should not go on changing
   * what it passed in. Just the two optional fields are normalised, from undefined to null.
   */
  constructor(fields: VideoContentFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.videoUrl = fields.videoUrl;
    this.thumbnailPhotoUrl = fields.thumbnailPhotoUrl;
    this.thumbnailGifUrl = fields.thumbnailGifUrl;
    this.categoryId = fields.categoryId;
    this.tags = fields.tags;
    this.searchKeywords = fields.searchKeywords;
    this.createdAt = fields.createdAt;
    this.orientation = fields.orientation;
    this.contentCreator = fields.contentCreator ?? null;
    this.specialProperties = fields.specialProperties;
    this.videoProperties = fields.videoProperties;
    this.thumbnailLowResGifUrl = fields.thumbnailLowResGifUrl ?? null;
  }

  /** All fields; maps by key set and their values' own equality (nested lists by identity). */
  equals(other: unknown): boolean {
    // Null, plain objects and other record kinds stop at the class check, so the table compares
    // two templates.
    return other instanceof VideoContent && videoContentTable.equals(this, other);
  }

  /**
   * Taken from the same table as `equals`, which keeps the two in step when a field is added.
   */
  get hashCode(): number {
    return videoContentTable.hashCode(this);
  }
}

/** Index 9 is reserved. */
const videoContentTable = RecordTable.define<VideoContentFields>('VideoContent', (field) => [
  field(0, 'id', read.text),
  field(1, 'name', read.map(isText), 'map'),
  field(2, 'videoUrl', read.text),
  field(3, 'thumbnailPhotoUrl', read.text),
  field(4, 'thumbnailGifUrl', read.text),
  field(5, 'categoryId', read.text),
  field(6, 'tags', read.map(isTextList), 'map'),
  field(7, 'searchKeywords', read.map(isTextList), 'map'),
  field(8, 'createdAt', read.dateTime),
  field(10, 'orientation', read.record(VideoOrientation), 'member'),
  field(11, 'contentCreator', read.optionalRecord(ContentCreator)),
  field(12, 'specialProperties', read.map(isJsonLike), 'map'),
  field(13, 'videoProperties', read.map(isJsonLike), 'map'),
  field(14, 'thumbnailLowResGifUrl', read.optionalText),
]);

/** Type 4; index 9 is reserved. */
export class VideoContentAdapter extends TableAdapter<VideoContent, VideoContentFields> {
  readonly typeId = 4;
  readonly type = VideoContent;

  protected readonly table = videoContentTable;

  /**
   * Receives the fields as one object, so the constructor remains the one place where defaults are
   * applied.
   */
  protected create(fields: VideoContentFields): VideoContent {
    return new VideoContent(fields);
  }
}
