/*
 * Keeps the prompt counters and flags as a small value that is nested in `UserDefaults`. Equality,
 * hashing and the adapter share `userReviewTable`, while the text form is written out by hand and
 * has to be extended separately when a field is added.
 */
import { textOf } from './equality';
import { read, RecordTable, TableAdapter } from './record_table';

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
  /**
   * The fields are writable, so a review held by a record can be changed in place without
   * replacing it.
   */
  reviewPoint: number | null;
  canShowReviewPopup: boolean | null;
  reviewPopupShownCount: number | null;
  ratePoint: number | null;
  ratePopupShownCount: number | null;
  canShowRatePopup: boolean | null;

  /**
   * The default argument lets `new UserReview()` produce a review with all fields null. `??`
   * replaces just null and undefined, so a count of 0 and a flag of false are kept; `||` would
   * have erased both.
   */
  constructor(fields: UserReviewFields = {}) {
    this.reviewPoint = fields.reviewPoint ?? null;
    this.canShowReviewPopup = fields.canShowReviewPopup ?? null;
    this.reviewPopupShownCount = fields.reviewPopupShownCount ?? null;
    this.ratePoint = fields.ratePoint ?? null;
    this.ratePopupShownCount = fields.ratePopupShownCount ?? null;
    this.canShowRatePopup = fields.canShowRatePopup ?? null;
  }

  equals(other: unknown): boolean {
    return other instanceof UserReview && userReviewTable.equals(this, other);
  }

  get hashCode(): number {
    return userReviewTable.hashCode(this);
  }

  /**
   * The names, order and separators are matched exactly by a test, with null printed for absent
   * values.
   */
  toString(): string {
    return (
      `UserReview(reviewPoint: ${textOf(this.reviewPoint)}, canShowReviewPopup: ${textOf(this.canShowReviewPopup)}, ` +
      `reviewPopupShownCount: ${textOf(this.reviewPopupShownCount)}, ratePoint: ${textOf(this.ratePoint)}, ` +
      `ratePopupShownCount: ${textOf(this.ratePopupShownCount)}, canShowRatePopup: ${textOf(this.canShowRatePopup)})`
    );
  }
}

const userReviewTable = RecordTable.define<UserReviewFields>('UserReview', (field) => [
  field(0, 'reviewPoint', read.optionalInteger),
  field(1, 'canShowReviewPopup', read.optionalFlag),
  field(2, 'reviewPopupShownCount', read.optionalInteger),
  field(3, 'ratePoint', read.optionalInteger),
  field(4, 'ratePopupShownCount', read.optionalInteger),
  field(5, 'canShowRatePopup', read.optionalFlag),
]);

/**
 * The id 20 is distinct from those of the neighbouring adapters, 0, 3, 4, 5, 7 and 8.
 */
export class UserReviewAdapter extends TableAdapter<UserReview, UserReviewFields> {
  readonly typeId = 20;
  readonly type = UserReview;

  protected readonly table = userReviewTable;

  protected create(fields: UserReviewFields): UserReview {
    return new UserReview(fields);
  }
}
