import {
  BaseTypeAdapter,
  isInstance,
  isText,
  readFrame,
  type BinaryReader,
  type BinaryWriter,
} from '@/infrastructure/services/hive/store';
import type { DateTime } from '@/infrastructure/utility/date_time';
import { combineHashes, hashList, hashMap, hashOf, listEquals, mapEquals } from './equality';
import { VideoContent } from './video_content';

export interface CategoryContentFields {
  id: string;
  name: Map<string, string>;
  imageUrl: string;
  updatedAt: DateTime;
  createdAt: DateTime;
  videos: VideoContent[];
}

/** One catalogue category with its templates in catalogue order. */
export class CategoryContent {
  readonly id: string;
  readonly name: Map<string, string>;
  readonly imageUrl: string;
  readonly updatedAt: DateTime;
  readonly createdAt: DateTime;
  readonly videos: VideoContent[];

  constructor(fields: CategoryContentFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.imageUrl = fields.imageUrl;
    this.updatedAt = fields.updatedAt;
    this.createdAt = fields.createdAt;
    this.videos = fields.videos;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CategoryContent &&
      other.id === this.id &&
      mapEquals(other.name, this.name) &&
      other.imageUrl === this.imageUrl &&
      other.updatedAt.equals(this.updatedAt) &&
      other.createdAt.equals(this.createdAt) &&
      listEquals(other.videos, this.videos)
    );
  }

  get hashCode(): number {
    return combineHashes(
      hashOf(this.id),
      hashMap(this.name),
      hashOf(this.imageUrl),
      this.updatedAt.hashCode,
      this.createdAt.hashCode,
      hashList(this.videos),
    );
  }
}

export class CategoryContentAdapter extends BaseTypeAdapter<CategoryContent> {
  readonly typeId = 1;
  readonly type = CategoryContent;

  write(writer: BinaryWriter, value: CategoryContent): void {
    writer.writeByte(6);
    writer.writeByte(0);
    writer.write(value.id);
    writer.writeByte(1);
    writer.write(value.name);
    writer.writeByte(2);
    writer.write(value.imageUrl);
    writer.writeByte(3);
    writer.write(value.updatedAt);
    writer.writeByte(4);
    writer.write(value.createdAt);
    writer.writeByte(5);
    writer.write(value.videos);
  }

  read(reader: BinaryReader): CategoryContent {
    const f = readFrame(reader, 'CategoryContent');
    return new CategoryContent({
      id: f.text(0, 'id'),
      name: f.map(1, 'name', isText),
      imageUrl: f.text(2, 'imageUrl'),
      updatedAt: f.dateTime(3, 'updatedAt'),
      createdAt: f.dateTime(4, 'createdAt'),
      videos: f.list(5, 'videos', isInstance(VideoContent)),
    });
  }
}
