import { UserReview } from '@/application/models/user_review';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';

/** Decides when to ask for store feedback; its counters live in the stored user defaults. */
export class ReviewService {
  get userReview(): UserReview | null {
    return UserService.instance.userDefaults.userReview;
  }

  ratePointsForAction(): number {
    return 6;
  }

  /** Adds the rate points of one generation request. Never fails and never opens a dialog. */
  async increaseRatePoint(): Promise<void> {
    try {
      const defaults = UserService.instance.userDefaults;
      if (defaults.userReview === null) {
        defaults.userReview = new UserReview({
          reviewPoint: 0,
          canShowReviewPopup: true,
          reviewPopupShownCount: 0,
          ratePoint: 0,
          ratePopupShownCount: 0,
          canShowRatePopup: true,
        });
        await defaults.save();
      }
      const review = defaults.userReview;
      debugLog(`User Rate: ${review.toString()}`);
      if (review.canShowRatePopup ?? true) {
        review.ratePoint = (review.ratePoint ?? 0) + this.ratePointsForAction();
        await defaults.save();
      }
    } catch (error) {
      debugLog(`Error on increaseRatePoint:${errorText(error)}`);
    }
  }
}
