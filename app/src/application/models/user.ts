import { BoxObject, isInstance, isText } from '@/infrastructure/services/hive/store';
import { read, RecordTable, TableAdapter } from './record_table';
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
    return other instanceof User && userTable.equals(this, other);
  }

  get hashCode(): number {
    return userTable.hashCode(this);
  }
}

const userTable = RecordTable.define<UserFields>('User', (field) => [
  field(0, 'favoriteVideoContentIdList', read.list(isText), 'list'),
  field(1, 'historyVideoGenerationList', read.list(isInstance(VideoGeneration)), 'identity'),
  field(2, 'userPhotoList', read.list(isInstance(UserPhoto)), 'list'),
  field(3, 'userReviewedVideoContentIdList', read.optionalList(isText), 'identity'),
]);

export class UserAdapter extends TableAdapter<User, UserFields> {
  readonly typeId = 0;
  readonly type = User;

  protected readonly table = userTable;

  protected create(fields: UserFields): User {
    return new User(fields);
  }
}
