import { read, RecordTable, TableAdapter } from './record_table';

export interface UserPhotoFields {
  id: string;
  path: string;
}

/** One stored face photo. */
export class UserPhoto {
  /** The name of the file the user picked or took. */
  readonly id: string;
  /** The stored copy, relative to the documents directory. */
  readonly path: string;

  constructor(fields: UserPhotoFields) {
    this.id = fields.id;
    this.path = fields.path;
  }

  equals(other: unknown): boolean {
    return other instanceof UserPhoto && userPhotoTable.equals(this, other);
  }

  get hashCode(): number {
    return userPhotoTable.hashCode(this);
  }
}

const userPhotoTable = RecordTable.define<UserPhotoFields>('UserPhoto', (field) => [
  field(0, 'id', read.text),
  field(1, 'path', read.text),
]);

export class UserPhotoAdapter extends TableAdapter<UserPhoto, UserPhotoFields> {
  readonly typeId = 3;
  readonly type = UserPhoto;

  protected readonly table = userPhotoTable;

  protected create(fields: UserPhotoFields): UserPhoto {
    return new UserPhoto(fields);
  }
}
