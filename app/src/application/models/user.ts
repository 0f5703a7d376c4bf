import {
  BaseTypeAdapter,
  BoxObject,
  isInstance,
  isText,
  readFrame,
  type BinaryReader,
  type BinaryWriter,
} from '@/infrastructure/services/hive/store';
import { combineHashes, hashIdentity, hashList, listEquals } from './equality';
import { UserPhoto } from './user_photo';
import { VideoGeneration } from './video_generation';

export interface UserFields {
  favoriteVideoContentIdList: string[];
  historyVideoGenerationList: VideoGeneration[];
  userPhotoList: UserPhoto[];
  userReviewedVideoContentIdList?: string[] | null;
}

/**
 * The one stored user record (entry 0 of box "hive_user_key"). Its lists are owned by the record
 * and changed in place by the user-data service; `save()` writes the record back.
 */
export class User extends BoxObject {
  favoriteVideoContentIdList: string[];
  /** Oldest first. */
  historyVideoGenerationList: VideoGeneration[];
  /** Position 0 is the photo in use. */
  userPhotoList: UserPhoto[];
  /** Templates already shown to the user. */
  userReviewedVideoContentIdList: string[] | null;

  constructor(fields: UserFields) {
    super();
    this.favoriteVideoContentIdList = fields.favoriteVideoContentIdList;
    this.historyVideoGenerationList = fields.historyVideoGenerationList;
    this.userPhotoList = fields.userPhotoList;
    this.userReviewedVideoContentIdList = fields.userReviewedVideoContentIdList ?? null;
  }

  /** Favourites and photos element by element; the history and seen lists only when the same list object. */
  equals(other: unknown): boolean {
    return (
      other instanceof User &&
      listEquals(other.favoriteVideoContentIdList, this.favoriteVideoContentIdList) &&
      other.historyVideoGenerationList === this.historyVideoGenerationList &&
      listEquals(other.userPhotoList, this.userPhotoList) &&
      other.userReviewedVideoContentIdList === this.userReviewedVideoContentIdList
    );
  }

  get hashCode(): number {
    return combineHashes(
      hashList(this.favoriteVideoContentIdList),
      hashIdentity(this.historyVideoGenerationList),
      hashList(this.userPhotoList),
      hashIdentity(this.userReviewedVideoContentIdList),
    );
  }
}

export class UserAdapter extends BaseTypeAdapter<User> {
  readonly typeId = 0;
  readonly type = User;

  write(writer: BinaryWriter, value: User): void {
    writer.writeByte(4);
    writer.writeByte(0);
    writer.write(value.favoriteVideoContentIdList);
    writer.writeByte(1);
    writer.write(value.historyVideoGenerationList);
    writer.writeByte(2);
    writer.write(value.userPhotoList);
    writer.writeByte(3);
    writer.write(value.userReviewedVideoContentIdList);
  }

  read(reader: BinaryReader): User {
    const f = readFrame(reader, 'User');
    return new User({
      favoriteVideoContentIdList: f.list(0, 'favoriteVideoContentIdList', isText),
      historyVideoGenerationList: f.list(1, 'historyVideoGenerationList', isInstance(VideoGeneration)),
      userPhotoList: f.list(2, 'userPhotoList', isInstance(UserPhoto)),
      userReviewedVideoContentIdList: f.optionalList(3, 'userReviewedVideoContentIdList', isText),
    });
  }
}
