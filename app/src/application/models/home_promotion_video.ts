/*
 * Carries the video id and category id of one promoted template between decoded JSON, an in-memory
 * object and a stored frame. JSON enters through fromJson, which checks both texts before
 * constructing. Stored data enters through the adapter, whose table reads and checks the frame
 * before create builds the object.
 */
import { read, RecordTable, TableAdapter } from './record_table';
import { asJsonObject, requireJsonText } from './json_read';

export interface HomePromotionVideoFields {
  videoId: string;
  categoryId: string;
}

/** One promoted home template. Compared by identity. */
export class HomePromotionVideo {
  readonly videoId: string;
  readonly categoryId: string;

  constructor(fields: HomePromotionVideoFields) {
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

/**
 * Frames identify fields by these indices, so a property can be renamed without touching stored
 * data, but renumbering would misread it.
 */
const homePromotionVideoTable = RecordTable.define<HomePromotionVideoFields>(
  'HomePromotionVideo',
  (field) => [field(0, 'videoId', read.text), field(1, 'categoryId', read.text)],
);

export class HomePromotionVideoAdapter extends TableAdapter<HomePromotionVideo, HomePromotionVideoFields> {
  readonly typeId = 19;
  readonly type = HomePromotionVideo;

  protected readonly table = homePromotionVideoTable;

  protected create(fields: HomePromotionVideoFields): HomePromotionVideo {
    return new HomePromotionVideo(fields);
  }
}
