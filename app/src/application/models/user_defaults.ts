/*
 * Holds per-install flags, counters and small lists as a mutable stored record. One table,
 * `userDefaultsTable`, names the fields and how to read them; the record uses it for equality and
 * hashing, and the adapter uses it with `create` to rebuild instances. A new field has to be added
 * to the interface, the class, the constructor and the table together.
 */
import { BoxObject, isText } from '@/infrastructure/services/hive/store';
import { read, RecordTable, TableAdapter } from './record_table';
import { UserReview } from './user_review';

export interface UserDefaultsFields {
  isFirstOpen: boolean;
  isFirstPhotoAccess: boolean;
  isFirstCameraAccess: boolean;
  onboardingVideoGenerationId?: string | null;
  onboardingVideoId?: string | null;
  videoGenerationCount: number;
  userReview?: UserReview | null;
  sessionIdList?: string[] | null;
}

/**
 * The one stored per-install record (entry 0 of box "hive_user_defaults_key"). Services change
 * its fields directly and then `save()` it.
 */
export class UserDefaults extends BoxObject {
  isFirstOpen: boolean;
  isFirstPhotoAccess: boolean;
  isFirstCameraAccess: boolean;
  onboardingVideoGenerationId: string | null;
  onboardingVideoId: string | null;
  videoGenerationCount: number;
  userReview: UserReview | null;
  sessionIdList: string[] | null;

  /**
   * Keeps the given review and session list by reference, so later changes to them show up in the
   * record. `?? null` gives absence a single form and leaves an empty list as it is.
   */
  constructor(fields: UserDefaultsFields) {
    super();
    this.isFirstOpen = fields.isFirstOpen;
    this.isFirstPhotoAccess = fields.isFirstPhotoAccess;
    this.isFirstCameraAccess = fields.isFirstCameraAccess;
    this.onboardingVideoGenerationId = fields.onboardingVideoGenerationId ?? null;
    this.onboardingVideoId = fields.onboardingVideoId ?? null;
    this.videoGenerationCount = fields.videoGenerationCount;
    this.userReview = fields.userReview ?? null;
    this.sessionIdList = fields.sessionIdList ?? null;
  }

  /** Every field by value except `sessionIdList`, which must be the same list object (or both absent). */
  equals(other: unknown): boolean {
    // The class check comes first, so null or a plain object gives false before the table is asked
    // to compare anything.
    return other instanceof UserDefaults && userDefaultsTable.equals(this, other);
  }

  get hashCode(): number {
    return userDefaultsTable.hashCode(this);
  }
}

/**
 * Declared after the class that refers to it, which works because the methods touch it when
 * called, after the module has loaded.
 */
const userDefaultsTable = RecordTable.define<UserDefaultsFields>('UserDefaults', (field) => [
  field(0, 'isFirstOpen', read.flag),
  field(1, 'isFirstPhotoAccess', read.flag),
  field(2, 'isFirstCameraAccess', read.flag),
  field(3, 'onboardingVideoGenerationId', read.optionalText),
  field(4, 'onboardingVideoId', read.optionalText),
  field(5, 'videoGenerationCount', read.integer),
  field(6, 'userReview', read.optionalRecord(UserReview)),
  field(7, 'sessionIdList', read.optionalList(isText), 'identity'),
]);

export class UserDefaultsAdapter extends TableAdapter<UserDefaults, UserDefaultsFields> {
  readonly typeId = 8;
  readonly type = UserDefaults;

  protected readonly table = userDefaultsTable;

  protected create(fields: UserDefaultsFields): UserDefaults {
    // Going through the constructor means restored records get the same null handling as new ones.
    return new UserDefaults(fields);
  }
}
