import {
  BaseTypeAdapter,
  readFrame,
  type BinaryReader,
  type BinaryWriter,
} from '@/infrastructure/services/hive/store';
import { asJsonObject, requireJsonText } from './json_read';

/** One promoted home template. Compared by identity. */
export class HomePromotionVideo {
  readonly videoId: string;
  readonly categoryId: string;

  constructor(fields: { videoId: string; categoryId: string }) {
    this.videoId = fields.videoId;
    this.categoryId = fields.categoryId;
  }

  static fromJson(json: unknown): HomePromotionVideo {
    const map = asJsonObject(json, 'HomePromotionVideo');
    return new HomePromotionVideo({
      videoId: requireJsonText(map, 'videoId', 'HomePromotionVideo'),
      categoryId: requireJsonText(map, 'categoryId', 'HomePromotionVideo'),
    });
  }

  toString(): string {
    return `HomePromotionVideo(videoId: ${this.videoId}, categoryId: ${this.categoryId})`;
  }
}

export class HomePromotionVideoAdapter extends BaseTypeAdapter<HomePromotionVideo> {
  readonly typeId = 19;
  readonly type = HomePromotionVideo;

  write(writer: BinaryWriter, value: HomePromotionVideo): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.write(value.videoId);
    writer.writeByte(1);
    writer.write(value.categoryId);
  }

  read(reader: BinaryReader): HomePromotionVideo {
    const f = readFrame(reader, 'HomePromotionVideo');
    return new HomePromotionVideo({ videoId: f.text(0, 'videoId'), categoryId: f.text(1, 'categoryId') });
  }
}
