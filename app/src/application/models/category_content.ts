/*
 * Defines the category record together with the adapter that stores it. One field table drives
 * equality, hash code and storage, so a new field has to be added to the table as well as to the
 * class. The class uses the table declared below it, which works because its methods run after the
 * module has loaded.
 */
import { isInstance, isText } from '@/infrastructure/services/hive/store';
import type { DateTime } from '@/infrastructure/utility/date_time';
import { read, RecordTable, TableAdapter } from './record_table';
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

  /**
   * The map, the list and the dates are kept by reference, so a later change to the caller's list
   * shows in the record.
   */
  constructor(fields: CategoryContentFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.imageUrl = fields.imageUrl;
    this.updatedAt = fields.updatedAt;
    this.createdAt = fields.createdAt;
    this.videos = fields.videos;
  }

  equals(other: unknown): boolean {
    // The class test comes first, so the table compares fields of real categories and null simply
    // gives false.
    return other instanceof CategoryContent && categoryContentTable.equals(this, other);
  }

  get hashCode(): number {
    return categoryContentTable.hashCode(this);
  }
}

const categoryContentTable = RecordTable.define<CategoryContentFields>('CategoryContent', (field) => [
  field(0, 'id', read.text),
  field(1, 'name', read.map(isText), 'map'),
  field(2, 'imageUrl', read.text),
  field(3, 'updatedAt', read.dateTime),
  field(4, 'createdAt', read.dateTime),
  field(5, 'videos', read.list(isInstance(VideoContent)), 'list'),
]);

export class CategoryContentAdapter extends TableAdapter<CategoryContent, CategoryContentFields> {
  /**
   * Stored entries are matched to their adapter by this id, so it must stay fixed and differ from
   * other adapters' ids.
   */
  readonly typeId = 1;
  readonly type = CategoryContent;

  protected readonly table = categoryContentTable;

  protected create(fields: CategoryContentFields): CategoryContent {
    return new CategoryContent(fields);
  }
}
