/*
 * Keeps a creator's name and optional source as a record, with equality, hash code and storage
 * driven by one field table.
 */
import { read, RecordTable, TableAdapter } from './record_table';

export interface ContentCreatorFields {
  name: string;
  sourceUrl?: string | null;
}

/** The credit of a template's creator. */
export class ContentCreator {
  readonly name: string;
  readonly sourceUrl: string | null;

  constructor(fields: ContentCreatorFields) {
    this.name = fields.name;
    // An omitted source becomes null, so it is held the same way as one given as null.
    this.sourceUrl = fields.sourceUrl ?? null;
  }

  equals(other: unknown): boolean {
    return other instanceof ContentCreator && contentCreatorTable.equals(this, other);
  }

  get hashCode(): number {
    return contentCreatorTable.hashCode(this);
  }
}

const contentCreatorTable = RecordTable.define<ContentCreatorFields>('ContentCreator', (field) => [
  field(0, 'name', read.text),
  field(1, 'sourceUrl', read.optionalText),
]);

export class ContentCreatorAdapter extends TableAdapter<ContentCreator, ContentCreatorFields> {
  /**
   * Keep this id fixed and distinct from those of the other adapters, since it links stored
   * entries to this type.
   */
  readonly typeId = 2;
  readonly type = ContentCreator;

  protected readonly table = contentCreatorTable;

  protected create(fields: ContentCreatorFields): ContentCreator {
    return new ContentCreator(fields);
  }
}
