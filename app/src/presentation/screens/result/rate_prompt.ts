import { ReviewService } from '@/infrastructure/services/review_service/review_service';

type WithRatePopup = { showRatePopup?: () => Promise<void> | void };

/** Asks the review service for its rate prompt; the service decides whether it shows. */
export function showRatePopup(): void {
  const service = new ReviewService() as ReviewService & WithRatePopup;
  void Promise.resolve(service.showRatePopup?.()).catch(() => {});
}
