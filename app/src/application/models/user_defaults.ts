import {
  BaseTypeAdapter,
  BoxObject,
  isText,
  readFrame,
  type BinaryReader,
  type BinaryWriter,
} from '@/infrastructure/services/hive/store';
import { combineHashes, hashIdentity, hashOf, valueEquals } from './equality';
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
    return (
      other instanceof UserDefaults &&
      other.isFirstOpen === this.isFirstOpen &&
      other.isFirstPhotoAccess === this.isFirstPhotoAccess &&
      other.isFirstCameraAccess === this.isFirstCameraAccess &&
      other.onboardingVideoGenerationId === this.onboardingVideoGenerationId &&
      other.onboardingVideoId === this.onboardingVideoId &&
      other.videoGenerationCount === this.videoGenerationCount &&
      valueEquals(other.userReview, this.userReview) &&
      other.sessionIdList === this.sessionIdList
    );
  }

  get hashCode(): number {
    return combineHashes(
      hashOf(this.isFirstOpen),
      hashOf(this.isFirstPhotoAccess),
      hashOf(this.isFirstCameraAccess),
      hashOf(this.onboardingVideoGenerationId),
      hashOf(this.onboardingVideoId),
      hashOf(this.videoGenerationCount),
      hashOf(this.userReview),
      hashIdentity(this.sessionIdList),
    );
  }
}

export class UserDefaultsAdapter extends BaseTypeAdapter<UserDefaults> {
  readonly typeId = 8;
  readonly type = UserDefaults;

  write(writer: BinaryWriter, value: UserDefaults): void {
    writer.writeByte(8);
    writer.writeByte(0);
    writer.write(value.isFirstOpen);
    writer.writeByte(1);
    writer.write(value.isFirstPhotoAccess);
    writer.writeByte(2);
    writer.write(value.isFirstCameraAccess);
    writer.writeByte(3);
    writer.write(value.onboardingVideoGenerationId);
    writer.writeByte(4);
    writer.write(value.onboardingVideoId);
    writer.writeByte(5);
    writer.write(value.videoGenerationCount);
    writer.writeByte(6);
    writer.write(value.userReview);
    writer.writeByte(7);
    writer.write(value.sessionIdList);
  }

  read(reader: BinaryReader): UserDefaults {
    const f = readFrame(reader, 'UserDefaults');
    return new UserDefaults({
      isFirstOpen: f.flag(0, 'isFirstOpen'),
      isFirstPhotoAccess: f.flag(1, 'isFirstPhotoAccess'),
      isFirstCameraAccess: f.flag(2, 'isFirstCameraAccess'),
      onboardingVideoGenerationId: f.optionalText(3, 'onboardingVideoGenerationId'),
      onboardingVideoId: f.optionalText(4, 'onboardingVideoId'),
      videoGenerationCount: f.integer(5, 'videoGenerationCount'),
      userReview: f.optionalRecord(6, 'userReview', UserReview),
      sessionIdList: f.optionalList(7, 'sessionIdList', isText),
    });
  }
}
