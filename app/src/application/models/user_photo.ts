import {
  BaseTypeAdapter,
  readFrame,
  type BinaryReader,
  type BinaryWriter,
} from '@/infrastructure/services/hive/store';
import { combineHashes, hashOf } from './equality';

/** One stored face photo. */
export class UserPhoto {
  /** The name of the file the user picked or took. */
  readonly id: string;
  /** The stored copy, relative to the documents directory. */
  readonly path: string;

  constructor(fields: { id: string; path: string }) {
    this.id = fields.id;
    this.path = fields.path;
  }

  equals(other: unknown): boolean {
    return other instanceof UserPhoto && other.id === this.id && other.path === this.path;
  }

  get hashCode(): number {
    return combineHashes(hashOf(this.id), hashOf(this.path));
  }
}

export class UserPhotoAdapter extends BaseTypeAdapter<UserPhoto> {
  readonly typeId = 3;
  readonly type = UserPhoto;

  write(writer: BinaryWriter, value: UserPhoto): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.write(value.id);
    writer.writeByte(1);
    writer.write(value.path);
  }

  read(reader: BinaryReader): UserPhoto {
    const f = readFrame(reader, 'UserPhoto');
    return new UserPhoto({ id: f.text(0, 'id'), path: f.text(1, 'path') });
  }
}
