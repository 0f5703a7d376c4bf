import {
  BaseTypeAdapter,
  isJsonLike,
  isText,
  isTextList,
  readFrame,
  type BinaryReader,
  type BinaryWriter,
  type JsonLike,
} from '@/infrastructure/services/hive/store';
import type { DateTime } from '@/infrastructure/utility/date_time';
import { ContentCreator } from './content_creator';
import { combineHashes, hashMap, hashOf, mapEquals, valueEquals } from './equality';
import { VideoOrientation } from './video_orientation';

export interface VideoContentFields {
  id: string;
  name: Map<string, string>;
  videoUrl: string;
  thumbnailPhotoUrl: string;
  thumbnailGifUrl: string;
  categoryId: string;
  tags: Map<string, string[]>;
  searchKeywords: Map<string, string[]>;
  createdAt: DateTime;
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
  readonly tags: Map<string, string[]>;
  readonly searchKeywords: Map<string, string[]>;
  readonly createdAt: DateTime;
  readonly orientation: VideoOrientation;
  readonly contentCreator: ContentCreator | null;
  readonly specialProperties: Map<string, JsonLike>;
  readonly videoProperties: Map<string, JsonLike>;
  readonly thumbnailLowResGifUrl: string | null;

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
    return (
      other instanceof VideoContent &&
      other.id === this.id &&
      mapEquals(other.name, this.name) &&
      other.videoUrl === this.videoUrl &&
      other.thumbnailPhotoUrl === this.thumbnailPhotoUrl &&
      other.thumbnailGifUrl === this.thumbnailGifUrl &&
      other.categoryId === this.categoryId &&
      mapEquals(other.tags, this.tags) &&
      mapEquals(other.searchKeywords, this.searchKeywords) &&
      other.createdAt.equals(this.createdAt) &&
      other.orientation === this.orientation &&
      valueEquals(other.contentCreator, this.contentCreator) &&
      mapEquals(other.specialProperties, this.specialProperties) &&
      mapEquals(other.videoProperties, this.videoProperties) &&
      other.thumbnailLowResGifUrl === this.thumbnailLowResGifUrl
    );
  }

  get hashCode(): number {
    return combineHashes(
      hashOf(this.id),
      hashMap(this.name),
      hashOf(this.videoUrl),
      hashOf(this.thumbnailPhotoUrl),
      hashOf(this.thumbnailGifUrl),
      hashOf(this.categoryId),
      hashMap(this.tags),
      hashMap(this.searchKeywords),
      this.createdAt.hashCode,
      this.orientation.hashCode,
      hashOf(this.contentCreator),
      hashMap(this.specialProperties),
      hashMap(this.videoProperties),
      hashOf(this.thumbnailLowResGifUrl),
    );
  }
}

/** Type 4; index 9 is reserved. */
export class VideoContentAdapter extends BaseTypeAdapter<VideoContent> {
  readonly typeId = 4;
  readonly type = VideoContent;

  write(writer: BinaryWriter, value: VideoContent): void {
    writer.writeByte(14);
    writer.writeByte(0);
    writer.write(value.id);
    writer.writeByte(1);
    writer.write(value.name);
    writer.writeByte(2);
    writer.write(value.videoUrl);
    writer.writeByte(3);
    writer.write(value.thumbnailPhotoUrl);
    writer.writeByte(4);
    writer.write(value.thumbnailGifUrl);
    writer.writeByte(5);
    writer.write(value.categoryId);
    writer.writeByte(6);
    writer.write(value.tags);
    writer.writeByte(7);
    writer.write(value.searchKeywords);
    writer.writeByte(8);
    writer.write(value.createdAt);
    writer.writeByte(10);
    writer.write(value.orientation);
    writer.writeByte(11);
    writer.write(value.contentCreator);
    writer.writeByte(12);
    writer.write(value.specialProperties);
    writer.writeByte(13);
    writer.write(value.videoProperties);
    writer.writeByte(14);
    writer.write(value.thumbnailLowResGifUrl);
  }

  read(reader: BinaryReader): VideoContent {
    const f = readFrame(reader, 'VideoContent');
    return new VideoContent({
      id: f.text(0, 'id'),
      name: f.map(1, 'name', isText),
      videoUrl: f.text(2, 'videoUrl'),
      thumbnailPhotoUrl: f.text(3, 'thumbnailPhotoUrl'),
      thumbnailGifUrl: f.text(4, 'thumbnailGifUrl'),
      categoryId: f.text(5, 'categoryId'),
      tags: f.map(6, 'tags', isTextList),
      searchKeywords: f.map(7, 'searchKeywords', isTextList),
      createdAt: f.dateTime(8, 'createdAt'),
      orientation: f.record(10, 'orientation', VideoOrientation),
      contentCreator: f.optionalRecord(11, 'contentCreator', ContentCreator),
      specialProperties: f.map(12, 'specialProperties', isJsonLike),
      videoProperties: f.map(13, 'videoProperties', isJsonLike),
      thumbnailLowResGifUrl: f.optionalText(14, 'thumbnailLowResGifUrl'),
    });
  }
}
