import { UserReview } from '@/application/models/user_review';
import { dialogsPort, type Dialogs } from '@/infrastructure/platform/dialogs';
import { storeReviewPort, type StoreReview } from '@/infrastructure/platform/store_review';
import { urlOpenerPort, type UrlOpener } from '@/infrastructure/platform/url_opener';
import { DeviceService } from '@/infrastructure/services/device/device_service';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { reportUncaught } from '@/infrastructure/startup/error_handlers';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { storeReviewLink } from '@/infrastructure/utility/store_links';

/** The rate prompt leads to the store's in-app review, the review prompt to the app's store page. */
export type ReviewPromptKind = 'rate' | 'review';

/** One generation request. */
export const RATE_POINTS_FOR_ACTION = 6;
/** One finished share. */
export const REVIEW_POINTS_FOR_ACTION = 1;
/** The rate prompt is due with the tenth generation request. */
export const RATE_POINTS_DUE = 60;
/** The review prompt is due with the fourth share. */
export const REVIEW_POINTS_DUE = 4;
/** The decline that switches a prompt off for good. */
export const DECLINES_TO_SWITCH_OFF = 3;

export interface ReviewServiceDependencies {
  storeReview?: StoreReview;
  urlOpener?: UrlOpener;
  dialogs?: Dialogs;
  isIOS?: boolean;
}

const EVENT_NAMES: Record<ReviewPromptKind, string> = { rate: 'RatePopUp', review: 'ReviewPopUp' };

/**
 * Decides when to ask for store feedback. Generation requests feed the rate prompt, finished shares
 * the review prompt; a prompt is offered once its points reach its threshold. A decline clears both
 * counters, the third decline of a prompt switches it off, and accepting either switches both off.
 * The counters live in the stored user defaults and every change is saved at once.
 */
export class ReviewService {
  private readonly deps: ReviewServiceDependencies;

  constructor(deps: ReviewServiceDependencies = {}) {
    this.deps = deps;
  }

  get userReview(): UserReview | null {
    return UserService.instance.userDefaults.userReview;
  }

  ratePointsForAction(): number {
    return RATE_POINTS_FOR_ACTION;
  }

  reviewPointsForAction(): number {
    return REVIEW_POINTS_FOR_ACTION;
  }

  /** Adds the rate points of one generation request. Never fails and never opens a dialog. */
  async increaseRatePoint(): Promise<void> {
    try {
      const review = await this.createdReview();
      debugLog(`User Rate: ${review.toString()}`);
      if (review.canShowRatePopup ?? true) {
        review.ratePoint = (review.ratePoint ?? 0) + this.ratePointsForAction();
        await this.save();
      }
    } catch (error) {
      debugLog(`Error on increaseRatePoint:${errorText(error)}`);
    }
  }

  /** Adds the review points of one finished share, then offers the review prompt when due. */
  async increaseReviewPoint(): Promise<void> {
    try {
      const review = await this.createdReview();
      debugLog(`User Review: ${review.toString()}`);
      if (review.canShowReviewPopup ?? true) {
        review.reviewPoint = (review.reviewPoint ?? 0) + this.reviewPointsForAction();
        await this.save();
        // Nobody waits for the prompt: its failure goes where every uncaught error goes.
        void this.showReviewPopup().catch(reportUncaught);
      }
    } catch (error) {
      debugLog(`Error on increaseReviewPoint:${errorText(error)}`);
    }
  }

  /** Offers the rate prompt when it is due; settles once it has closed. */
  async showRatePopup(): Promise<void> {
    const review = this.userReview;
    if ((review?.ratePoint ?? 0) < RATE_POINTS_DUE || !(review?.canShowRatePopup ?? true)) return;
    OrvantaEventService.ratePopWillBeShown();
    await this.offer('rate');
  }

  /** Offers the review prompt when it is due; settles once it has closed. */
  async showReviewPopup(): Promise<void> {
    const review = this.userReview;
    if ((review?.reviewPoint ?? 0) < REVIEW_POINTS_DUE || !(review?.canShowReviewPopup ?? true)) return;
    OrvantaEventService.reviewPopWillBeShown();
    await this.offer('review');
  }

  async setCanShowRatePopup(): Promise<void> {
    const review = this.userReview;
    if (review) review.canShowRatePopup = false;
    await this.save();
  }

  async setCanShowReviewPopup(): Promise<void> {
    const review = this.userReview;
    if (review) review.canShowReviewPopup = false;
    await this.save();
  }

  async resetRatePoint(): Promise<void> {
    const review = this.userReview;
    if (review) review.ratePoint = 0;
    await this.save();
  }

  async resetReviewPoint(): Promise<void> {
    const review = this.userReview;
    if (review) review.reviewPoint = 0;
    await this.save();
  }

  async increaseRatePopupShownCount(): Promise<number> {
    const review = this.userReview;
    const count = (review?.ratePopupShownCount ?? 0) + 1;
    if (review) review.ratePopupShownCount = count;
    await this.save();
    return count;
  }

  async increaseReviewPopupShownCount(): Promise<number> {
    const review = this.userReview;
    const count = (review?.reviewPopupShownCount ?? 0) + 1;
    if (review) review.reviewPopupShownCount = count;
    await this.save();
    return count;
  }

  /** Decline: both counters back to zero, one more decline of this prompt, off at the third. */
  async onDecline(kind: ReviewPromptKind, close: () => void): Promise<void> {
    try {
      if (kind === 'rate') OrvantaEventService.clickRateDecline();
      else OrvantaEventService.clickReviewCancel();
      close();
      await this.resetReviewPoint();
      await this.resetRatePoint();
      const declines =
        kind === 'rate'
          ? await this.increaseRatePopupShownCount()
          : await this.increaseReviewPopupShownCount();
      if (declines >= DECLINES_TO_SWITCH_OFF) {
        if (kind === 'rate') await this.setCanShowRatePopup();
        else await this.setCanShowReviewPopup();
      }
    } catch (error) {
      debugLog(`Error on ${EVENT_NAMES[kind]} onDecline: ${errorText(error)}`);
    }
  }

  /** Accept: both prompts off, then the store's review prompt or the app's store page. */
  async onAccept(kind: ReviewPromptKind, close: () => void): Promise<void> {
    try {
      if (kind === 'rate') OrvantaEventService.clickRateAccept();
      else OrvantaEventService.clickReviewAccept();
      await this.setCanShowReviewPopup();
      await this.setCanShowRatePopup();
      close();
      if (kind === 'rate') {
        const store = this.deps.storeReview ?? storeReviewPort.get();
        if (await store.isAvailable()) await store.requestReview();
        return;
      }
      const link = storeReviewLink(this.deps.isIOS ?? DeviceService.instance.isIOS);
      const opener = this.deps.urlOpener ?? urlOpenerPort.get();
      if (await opener.canOpen(link)) {
        await opener.open(link);
      } else {
        // The prompt has closed by now: the root's dialog host shows the error.
        void this.dialogs.show({ type: 'somethingWrong' });
      }
    } catch (error) {
      debugLog(`Error on ${EVENT_NAMES[kind]} onAccept: ${errorText(error)}`);
    }
  }

  /** The prompt through the root's dialog host; settles once it has gone. */
  private async offer(kind: ReviewPromptKind): Promise<void> {
    const dialogs = this.dialogs;
    const close = () => dialogs.close(prompt.id);
    const prompt = dialogs.open({
      type: 'reviewPrompt',
      prompt: kind,
      onAccept: () => void this.onAccept(kind, close),
      onDecline: () => void this.onDecline(kind, close),
    });
    await prompt.closed;
  }

  private get dialogs(): Dialogs {
    return this.deps.dialogs ?? dialogsPort.get();
  }

  /** The stored record, created with its first values (and saved) when it is missing. */
  private async createdReview(): Promise<UserReview> {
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
    return defaults.userReview;
  }

  private save(): Promise<void> {
    return UserService.instance.userDefaults.save();
  }
}
