import {
  BaseTypeAdapter,
  isJsonLike,
  isText,
  readFrame,
  type BinaryReader,
  type BinaryWriter,
  type JsonLike,
} from '@/infrastructure/services/hive/store';
import type { DateTime } from '@/infrastructure/utility/date_time';
import { combineHashes, hashList, hashMap, hashOf, listEquals, mapEquals, valueEquals } from './equality';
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
    this.outputVideoUrl = fields.outputVideoUrl ?? null;
    this.status = fields.status;
    this.photoUrls = fields.photoUrls;
    this.createdAt = fields.createdAt;
    this.completedAt = fields.completedAt ?? null;
    this.specialProperties = fields.specialProperties;
    this.videoProperties = fields.videoProperties;
    this.outputGifUrl = fields.outputGifUrl ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VideoGeneration &&
      other.id === this.id &&
      other.userId === this.userId &&
      other.videoId === this.videoId &&
      other.categoryId === this.categoryId &&
      other.orientation === this.orientation &&
      other.outputVideoUrl === this.outputVideoUrl &&
      other.status === this.status &&
      listEquals(other.photoUrls, this.photoUrls) &&
      other.createdAt.equals(this.createdAt) &&
      valueEquals(other.completedAt, this.completedAt) &&
      mapEquals(other.specialProperties, this.specialProperties) &&
      mapEquals(other.videoProperties, this.videoProperties) &&
      other.outputGifUrl === this.outputGifUrl
    );
  }

  get hashCode(): number {
    return combineHashes(
      hashOf(this.id),
      hashOf(this.userId),
      hashOf(this.videoId),
      hashOf(this.categoryId),
      hashOf(this.orientation),
      hashOf(this.outputVideoUrl),
      this.status.hashCode,
      hashList(this.photoUrls),
      this.createdAt.hashCode,
      hashOf(this.completedAt),
      hashMap(this.specialProperties),
      hashMap(this.videoProperties),
      hashOf(this.outputGifUrl),
    );
  }
}

/** Type 5; indices 6 and 7 are reserved. */
export class VideoGenerationAdapter extends BaseTypeAdapter<VideoGeneration> {
  readonly typeId = 5;
  readonly type = VideoGeneration;

  write(writer: BinaryWriter, value: VideoGeneration): void {
    writer.writeByte(13);
    writer.writeByte(0);
    writer.write(value.id);
    writer.writeByte(1);
    writer.write(value.userId);
    writer.writeByte(2);
    writer.write(value.videoId);
    writer.writeByte(3);
    writer.write(value.categoryId);
    writer.writeByte(4);
    writer.write(value.orientation);
    writer.writeByte(5);
    writer.write(value.outputVideoUrl);
    writer.writeByte(8);
    writer.write(value.status);
    writer.writeByte(9);
    writer.write(value.photoUrls);
    writer.writeByte(10);
    writer.write(value.createdAt);
    writer.writeByte(11);
    writer.write(value.completedAt);
    writer.writeByte(12);
    writer.write(value.specialProperties);
    writer.writeByte(13);
    writer.write(value.videoProperties);
    writer.writeByte(14);
    writer.write(value.outputGifUrl);
  }

  read(reader: BinaryReader): VideoGeneration {
    const f = readFrame(reader, 'VideoGeneration');
    return new VideoGeneration({
      id: f.text(0, 'id'),
      userId: f.text(1, 'userId'),
      videoId: f.text(2, 'videoId'),
      categoryId: f.text(3, 'categoryId'),
      orientation: f.text(4, 'orientation'),
      outputVideoUrl: f.optionalText(5, 'outputVideoUrl'),
      status: f.record(8, 'status', VideoGenerationStatus),
      photoUrls: f.list(9, 'photoUrls', isText),
      createdAt: f.dateTime(10, 'createdAt'),
      completedAt: f.optionalDateTime(11, 'completedAt'),
      specialProperties: f.map(12, 'specialProperties', isJsonLike),
      videoProperties: f.map(13, 'videoProperties', isJsonLike),
      outputGifUrl: f.optionalText(14, 'outputGifUrl'),
    });
  }
}
