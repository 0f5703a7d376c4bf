import { UserReview } from '@/application/models/user_review';
import { createHarness, startStore, type Harness } from '@/infrastructure/services/hive/hive_test_support';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { ReviewService } from './review_service';

let h: Harness;

beforeEach(async () => {
  h = createHarness();
  await startStore();
});

describe('increaseRatePoint', () => {
  test('first use creates the counters, then adds 6 points per request', async () => {
    await new ReviewService().increaseRatePoint();
    await new ReviewService().increaseRatePoint();
    const review = UserService.instance.userDefaults.userReview!;
    expect([
      review.ratePoint,
      review.reviewPoint,
      review.canShowRatePopup,
      review.canShowReviewPopup,
    ]).toEqual([12, 0, true, true]);
    expect(h.debug.filter((l) => l.startsWith('User Rate: '))).toHaveLength(2);
  });

  test('a switched-off prompt gains no points', async () => {
    UserService.instance.userDefaults.userReview = new UserReview({ ratePoint: 12, canShowRatePopup: false });
    await new ReviewService().increaseRatePoint();
    expect(UserService.instance.userDefaults.userReview?.ratePoint).toBe(12);
  });

  test('a failing save is swallowed with its debug line', async () => {
    jest.spyOn(UserService.instance.userDefaults, 'save').mockRejectedValue(new Error('disk full'));
    await expect(new ReviewService().increaseRatePoint()).resolves.toBeUndefined();
    expect(h.debug).toContain('Error on increaseRatePoint:Error: disk full');
  });
});
