import {
  BaseTypeAdapter,
  isText,
  readFrame,
  type BinaryReader,
  type BinaryWriter,
} from '@/infrastructure/services/hive/store';
import { textOf } from './equality';
import { asJsonObject, jsonField } from './json_read';

/** The template ids promoted first on the home screen. Compared by identity. */
export class HomePromotionVideoV2 {
  readonly videoIds: string[];

  constructor(fields: { videoIds: string[] }) {
    this.videoIds = fields.videoIds;
  }

  static fromJson(json: unknown): HomePromotionVideoV2 {
    const map = asJsonObject(json, 'HomePromotionVideoV2');
    const ids = jsonField(map, 'video_ids');
    if (!Array.isArray(ids)) throw new TypeError('HomePromotionVideoV2: "video_ids" must be a list.');
    const videoIds: string[] = [];
    for (const id of ids as unknown[]) {
      if (typeof id !== 'string')
        throw new TypeError('HomePromotionVideoV2: every "video_ids" element must be text.');
      videoIds.push(id);
    }
    return new HomePromotionVideoV2({ videoIds });
  }

  toString(): string {
    return `HomePromotionVideoV2(videoIds: ${textOf(this.videoIds)})`;
  }
}

export class HomePromotionVideoV2Adapter extends BaseTypeAdapter<HomePromotionVideoV2> {
  readonly typeId = 22;
  readonly type = HomePromotionVideoV2;

  write(writer: BinaryWriter, value: HomePromotionVideoV2): void {
    writer.writeByte(1);
    writer.writeByte(0);
    writer.write(value.videoIds);
  }

  read(reader: BinaryReader): HomePromotionVideoV2 {
    const f = readFrame(reader, 'HomePromotionVideoV2');
    return new HomePromotionVideoV2({ videoIds: f.list(0, 'videoIds', isText) });
  }
}
