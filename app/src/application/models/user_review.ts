import {
  BaseTypeAdapter,
  readFrame,
  type BinaryReader,
  type BinaryWriter,
} from '@/infrastructure/services/hive/store';
import { combineHashes, hashOf, textOf } from './equality';

export interface UserReviewFields {
  reviewPoint?: number | null;
  canShowReviewPopup?: boolean | null;
  reviewPopupShownCount?: number | null;
  ratePoint?: number | null;
  ratePopupShownCount?: number | null;
  canShowRatePopup?: boolean | null;
}

/** Counters and flags of the rate and review prompts; every field may be absent. */
export class UserReview {
  reviewPoint: number | null;
  canShowReviewPopup: boolean | null;
  reviewPopupShownCount: number | null;
  ratePoint: number | null;
  ratePopupShownCount: number | null;
  canShowRatePopup: boolean | null;

  constructor(fields: UserReviewFields = {}) {
    this.reviewPoint = fields.reviewPoint ?? null;
    this.canShowReviewPopup = fields.canShowReviewPopup ?? null;
    this.reviewPopupShownCount = fields.reviewPopupShownCount ?? null;
    this.ratePoint = fields.ratePoint ?? null;
    this.ratePopupShownCount = fields.ratePopupShownCount ?? null;
    this.canShowRatePopup = fields.canShowRatePopup ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserReview &&
      other.reviewPoint === this.reviewPoint &&
      other.canShowReviewPopup === this.canShowReviewPopup &&
      other.reviewPopupShownCount === this.reviewPopupShownCount &&
      other.ratePoint === this.ratePoint &&
      other.ratePopupShownCount === this.ratePopupShownCount &&
      other.canShowRatePopup === this.canShowRatePopup
    );
  }

  get hashCode(): number {
    return combineHashes(
      hashOf(this.reviewPoint),
      hashOf(this.canShowReviewPopup),
      hashOf(this.reviewPopupShownCount),
      hashOf(this.ratePoint),
      hashOf(this.ratePopupShownCount),
      hashOf(this.canShowRatePopup),
    );
  }

  toString(): string {
    return (
      `UserReview(reviewPoint: ${textOf(this.reviewPoint)}, canShowReviewPopup: ${textOf(this.canShowReviewPopup)}, ` +
      `reviewPopupShownCount: ${textOf(this.reviewPopupShownCount)}, ratePoint: ${textOf(this.ratePoint)}, ` +
      `ratePopupShownCount: ${textOf(this.ratePopupShownCount)}, canShowRatePopup: ${textOf(this.canShowRatePopup)})`
    );
  }
}

export class UserReviewAdapter extends BaseTypeAdapter<UserReview> {
  readonly typeId = 20;
  readonly type = UserReview;

  write(writer: BinaryWriter, value: UserReview): void {
    writer.writeByte(6);
    writer.writeByte(0);
    writer.write(value.reviewPoint);
    writer.writeByte(1);
    writer.write(value.canShowReviewPopup);
    writer.writeByte(2);
    writer.write(value.reviewPopupShownCount);
    writer.writeByte(3);
    writer.write(value.ratePoint);
    writer.writeByte(4);
    writer.write(value.ratePopupShownCount);
    writer.writeByte(5);
    writer.write(value.canShowRatePopup);
  }

  read(reader: BinaryReader): UserReview {
    const f = readFrame(reader, 'UserReview');
    return new UserReview({
      reviewPoint: f.optionalInteger(0, 'reviewPoint'),
      canShowReviewPopup: f.optionalFlag(1, 'canShowReviewPopup'),
      reviewPopupShownCount: f.optionalInteger(2, 'reviewPopupShownCount'),
      ratePoint: f.optionalInteger(3, 'ratePoint'),
      ratePopupShownCount: f.optionalInteger(4, 'ratePopupShownCount'),
      canShowRatePopup: f.optionalFlag(5, 'canShowRatePopup'),
    });
  }
}
