/*
 * Carries an ordered list of template ids between decoded JSON, an in-memory object and a stored
 * frame. Both ways in check that the value is a list of text: fromJson does it by hand, the
 * adapter through its field table.
 */
import { isText } from '@/infrastructure/services/hive/store';
import { textOf } from './equality';
import { asJsonObject, jsonField } from './json_read';
import { read, RecordTable, TableAdapter } from './record_table';

export interface HomePromotionVideoV2Fields {
  videoIds: string[];
}

/** The template ids promoted first on the home screen. Compared by identity. */
export class HomePromotionVideoV2 {
  readonly videoIds: string[];

  constructor(fields: HomePromotionVideoV2Fields) {
    // Keeps the given array without copying, so a later change to it by the caller shows up here.
    this.videoIds = fields.videoIds;
  }

  static fromJson(json: unknown): HomePromotionVideoV2 {
    const map = asJsonObject(json, 'HomePromotionVideoV2');
    const ids = jsonField(map, 'video_ids');
    // A missing key arrives as undefined and fails here too, while an empty list is accepted.
    if (!Array.isArray(ids)) throw new TypeError('HomePromotionVideoV2: "video_ids" must be a list.');
    const videoIds: string[] = [];
    // One bad element rejects the whole list; order and duplicates are kept.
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

const homePromotionVideoV2Table = RecordTable.define<HomePromotionVideoV2Fields>(
  'HomePromotionVideoV2',
  (field) => [field(0, 'videoIds', read.list(isText))],
);

export class HomePromotionVideoV2Adapter extends TableAdapter<
  HomePromotionVideoV2,
  HomePromotionVideoV2Fields
> {
  readonly typeId = 22;
  readonly type = HomePromotionVideoV2;

  protected readonly table = homePromotionVideoV2Table;

  protected create(fields: HomePromotionVideoV2Fields): HomePromotionVideoV2 {
    return new HomePromotionVideoV2(fields);
  }
}
