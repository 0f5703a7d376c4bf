/*
 * Runs ReviewService against fake dialogs, store review and URL opener and checks when each prompt
 * is offered and what an answer stores. The counters live in the user defaults of UserService, so
 * a test either earns points through the service or puts a ready UserReview there. The service
 * then opens a prompt in FakePrompts, the test answers it with accept, decline or back, and the
 * expectations read the record again. Answers start their saves without anyone awaiting them, so
 * settle has to run between an answer and the checks on its results.
 */
import { UserReview } from '@/application/models/user_review';
import { setBuildSettingsForTests } from '@/constant/build_settings';
import type { DialogRequest } from '@/infrastructure/platform/dialogs';
import { crashReporterPort } from '@/infrastructure/platform/crash_reporter';
import { FakeCrashReporter } from '@/infrastructure/platform/crash_reporter/fake';
import { FakeDialogs } from '@/infrastructure/platform/dialogs/fake';
import { firebaseAppPort } from '@/infrastructure/platform/firebase_app';
import { FakeFirebaseApp } from '@/infrastructure/platform/firebase_app/fake';
import { FakeStoreReview } from '@/infrastructure/platform/store_review/fake';
import { FakeUrlOpener } from '@/infrastructure/platform/url_opener/fake';
import { createHarness, startStore, type Harness } from '@/infrastructure/services/hive/hive_test_support';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { ReviewService } from './review_service';

/** The prompts asked for through the dialog port, answered as the user would. */
class FakePrompts extends FakeDialogs {
  /**
   * Keeps prompts that have closed as well, so the length tells how often a prompt was offered.
   */
  get offered(): string[] {
    return this.asked.flatMap((r) => (r.type === 'reviewPrompt' ? [r.prompt] : []));
  }

  get isOpen(): boolean {
    return this.latest('reviewPrompt') !== undefined;
  }

  /**
   * Takes in every dialog other than the review prompts, so an unexpected kind fails the
   * comparisons too.
   */
  get errors(): DialogRequest[] {
    return this.asked.filter((r) => r.type !== 'reviewPrompt');
  }

  /**
   * Returns before the saves of onAccept are done. With no prompt open it does nothing, and the
   * test fails only at its later expectations.
   */
  accept(): void {
    this.latest('reviewPrompt')?.onAccept();
  }

  /**
   * The service closes the prompt before its first await, so the prompt is gone when this returns
   * while the counters are still being saved.
   */
  decline(): void {
    this.latest('reviewPrompt')?.onDecline();
  }

  /** The system back action: the dialog goes, neither action runs. */
  back(): void {
    this.closeLatest();
  }
}

let h: Harness;
let prompts: FakePrompts;
let store: FakeStoreReview;
let opener: FakeUrlOpener;
let events: string[];

/**
 * Each call builds a new service. That loses nothing, because the counters are kept in UserService
 * and not in the instance.
 */
function service(isIOS = true): ReviewService {
  return new ReviewService({
    storeReview: store,
    urlOpener: opener,
    dialogs: prompts,
    isIOS,
  });
}

/**
 * The record has to exist already, either preset by the test or created by one of the increase
 * methods.
 */
function review(): UserReview {
  return UserService.instance.userDefaults.userReview!;
}

/** The stored record as it would be read back at the next launch. */
function counters() {
  // The stored shown counts are named declines here because onDecline raises them; merely offering
  // a prompt does not.
  const r = review();
  return {
    ratePoint: r.ratePoint,
    reviewPoint: r.reviewPoint,
    rateDeclines: r.ratePopupShownCount,
    reviewDeclines: r.reviewPopupShownCount,
    rateOn: r.canShowRatePopup,
    reviewOn: r.canShowReviewPopup,
  };
}

/**
 * Runs pending promise steps without touching timers. The turns must cover the longest chain, a
 * third decline, which awaits four saves in a row.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

beforeEach(async () => {
  h = createHarness();
  await startStore();
  prompts = new FakePrompts();
  store = new FakeStoreReview();
  opener = new FakeUrlOpener();
  events = [];
  for (const name of [
    'ratePopWillBeShown',
    'reviewPopWillBeShown',
    'clickRateAccept',
    'clickRateDecline',
    'clickReviewAccept',
    'clickReviewCancel',
  ] as const) {
    // Replaces the real call, so nothing is sent and the array keeps the order in which the events
    // were asked for.
    jest.spyOn(OrvantaEventService, name).mockImplementation(() => {
      events.push(name);
    });
  }
  // The accept tests expect links that go with these addresses: the iOS one with a write-review
  // query, the other carrying the same app.example id.
  setBuildSettingsForTests({
    appStoreUrl: 'https://apps.example/app/id123',
    playStoreUrl: 'https://play.example/store/apps/details?id=app.example',
  });
});

afterEach(() => jest.restoreAllMocks());

describe('increaseRatePoint', () => {
  test('first use creates the counters, then adds 6 points per request', async () => {
    await service().increaseRatePoint();
    await service().increaseRatePoint();
    // Two requests of 6 points give 12. Both switches are a stored true, not merely unset, because
    // the created record writes them.
    expect(counters()).toEqual({
      ratePoint: 12,
      reviewPoint: 0,
      rateDeclines: 0,
      reviewDeclines: 0,
      rateOn: true,
      reviewOn: true,
    });
    expect(h.debug.filter((l) => l.startsWith('User Rate: '))).toHaveLength(2);
  });

  test('a switched-off prompt gains no points', async () => {
    UserService.instance.userDefaults.userReview = new UserReview({ ratePoint: 12, canShowRatePopup: false });
    await service().increaseRatePoint();
    expect(review().ratePoint).toBe(12);
  });

  test('a failing save is swallowed with its debug line', async () => {
    // Creating the record and storing the points both save inside the same try, so a rejection of
    // either ends as the debug line.
    jest.spyOn(UserService.instance.userDefaults, 'save').mockRejectedValue(new Error('disk full'));
    await expect(service().increaseRatePoint()).resolves.toBeUndefined();
    expect(h.debug).toContain('Error on increaseRatePoint:Error: disk full');
  });
});

describe('the rate prompt', () => {
  test('is due at the tenth generation request and offered again until answered', async () => {
    // Nine requests give 54 points, below the 60 needed; the tenth gives exactly 60, which already
    // counts as due.
    for (let i = 0; i < 9; i += 1) await service().increaseRatePoint();
    await service().showRatePopup();
    expect(prompts.offered).toEqual([]);
    await service().increaseRatePoint();
    expect(review().ratePoint).toBe(60);
    // Not awaited, since the promise settles only when the prompt closes and nothing has answered
    // it yet. The prompt is already open when the call returns, so back can follow at once.
    void service().showRatePopup();
    prompts.back();
    await settle();
    void service().showRatePopup();
    expect(prompts.offered).toEqual(['rate', 'rate']);
    expect(events).toEqual(['ratePopWillBeShown', 'ratePopWillBeShown']);
    // The back action changed nothing.
    expect(counters()).toMatchObject({ ratePoint: 60, rateDeclines: 0, rateOn: true });
  });

  test('a decline clears both counters and counts one decline; the third switches only it off', async () => {
    UserService.instance.userDefaults.userReview = new UserReview({ ratePoint: 60, reviewPoint: 3 });
    for (let declines = 1; declines <= 3; declines += 1) {
      // The previous decline set both counters to zero, so each round has to make the prompt due
      // again.
      review().ratePoint = 60;
      review().reviewPoint = 3;
      const shown = service().showRatePopup();
      prompts.decline();
      // This ends when the prompt closes, which is before the decline has saved its counters;
      // settle covers the rest.
      await shown;
      await settle();
      expect(counters()).toMatchObject({ ratePoint: 0, reviewPoint: 0, rateDeclines: declines });
      // The preset record leaves the switch unset and the service reads unset as on, hence the
      // fallback to true.
      expect(review().canShowRatePopup ?? true).toBe(declines < 3);
    }
    expect(review().canShowReviewPopup ?? true).toBe(true);
    expect(prompts.isOpen).toBe(false);
    // With 60 points the prompt would be due again, so only the switch can hold it back. The total
    // also stays 60 instead of growing to 66.
    review().ratePoint = 60;
    await service().increaseRatePoint();
    await service().showRatePopup();
    expect(review().ratePoint).toBe(60);
    expect(prompts.offered).toHaveLength(3);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])(
    'accept with the in-app review available %s: both off, review requests %d',
    async (available, requests) => {
      store.available = available;
      UserService.instance.userDefaults.userReview = new UserReview({ ratePoint: 66, reviewPoint: 2 });
      const shown = service().showRatePopup();
      prompts.accept();
      await shown;
      await settle();
      // Accepting leaves the points alone; the two switches are what stops later prompts.
      expect(counters()).toMatchObject({ ratePoint: 66, reviewPoint: 2, rateOn: false, reviewOn: false });
      expect(store.reviewRequests).toBe(requests);
      expect(prompts.errors).toEqual([]);
      expect(events).toEqual(['ratePopWillBeShown', 'clickRateAccept']);
    },
  );
});

describe('the review prompt', () => {
  test('the fourth finished share offers it', async () => {
    for (let i = 0; i < 3; i += 1) await service().increaseReviewPoint();
    expect(prompts.offered).toEqual([]);
    await service().increaseReviewPoint();
    await settle();
    expect(prompts.offered).toEqual(['review']);
    expect(review().reviewPoint).toBe(4);
  });

  test('a prompt that fails to open ends with the crash reporter, not in the caller', async () => {
    const firebase = new FakeFirebaseApp();
    firebase.isStarted = true;
    firebaseAppPort.set(firebase);
    const reporter = new FakeCrashReporter();
    crashReporterPort.set(reporter);
    const failure = new Error('no navigator yet');
    // The throw becomes a rejection of showReviewPopup, which the service does not await. Its own
    // catch handler passes the error to reportUncaught, so the try block around the call never
    // sees it.
    jest.spyOn(prompts, 'open').mockImplementation(() => {
      throw failure;
    });
    UserService.instance.userDefaults.userReview = new UserReview({ reviewPoint: 3 });
    await expect(service().increaseReviewPoint()).resolves.toBeUndefined();
    await settle();
    // The point was saved before the prompt was tried, so 3 + 1 = 4 survives the failure.
    expect(review().reviewPoint).toBe(4);
    expect(reporter.records).toEqual([expect.objectContaining({ kind: 'fatal', error: failure })]);
  });

  test('declining it also clears the rate points; the rate prompt stays on', async () => {
    // One more share makes 4 points and the prompt due, and with 2 declines stored the next one is
    // the third, which switches it off.
    UserService.instance.userDefaults.userReview = new UserReview({
      ratePoint: 30,
      reviewPoint: 3,
      reviewPopupShownCount: 2,
    });
    await service().increaseReviewPoint();
    await settle();
    prompts.decline();
    await settle();
    expect(counters()).toMatchObject({ ratePoint: 0, reviewPoint: 0, reviewDeclines: 3, reviewOn: false });
    expect(review().canShowRatePopup ?? true).toBe(true);
    expect(events).toEqual(['reviewPopWillBeShown', 'clickReviewCancel']);
  });

  test.each([
    [true, 'https://apps.example/app/id123?action=write-review'],
    [false, 'market://details?id=app.example'],
  ])('accept on iOS %s opens %s', async (isIOS, link) => {
    // Both schemes can be opened, so the platform flag alone decides which link is used.
    opener.openable = ['https:', 'market:'];
    UserService.instance.userDefaults.userReview = new UserReview({ reviewPoint: 4 });
    void service(isIOS).showReviewPopup();
    prompts.accept();
    await settle();
    expect(opener.opened).toEqual([link]);
    expect(counters()).toMatchObject({ rateOn: false, reviewOn: false });
  });

  test('a store link that cannot open: the error dialog goes through the root dialog host', async () => {
    opener.openable = [];
    UserService.instance.userDefaults.userReview = new UserReview({ reviewPoint: 4 });
    void service(false).showReviewPopup();
    prompts.accept();
    await settle();
    // Asked for after the prompt has closed, so it is not lost with it.
    expect(prompts.isOpen).toBe(false);
    expect(prompts.errors).toEqual([{ type: 'somethingWrong' }]);
    // Both switches were saved before the link was tried, so a failed link does not bring the
    // prompts back.
    expect(counters()).toMatchObject({ rateOn: false, reviewOn: false });
  });

  test('while off, a share neither adds points nor offers it', async () => {
    UserService.instance.userDefaults.userReview = new UserReview({
      reviewPoint: 9,
      canShowReviewPopup: false,
    });
    // A plain spy still runs the real save. Zero calls shows that a switched-off prompt writes
    // nothing when the record already exists.
    const save = jest.spyOn(UserService.instance.userDefaults, 'save');
    await service().increaseReviewPoint();
    await settle();
    expect([review().reviewPoint, prompts.offered, save.mock.calls.length]).toEqual([9, [], 0]);
  });

  test('a failing step of an action ends it with its debug line; what was saved stays', async () => {
    UserService.instance.userDefaults.userReview = new UserReview({ reviewPoint: 4, ratePoint: 12 });
    // One instance is kept because the spy below replaces the method on this object alone.
    const svc = service();
    jest.spyOn(svc, 'resetRatePoint').mockRejectedValue(new Error('disk full'));
    void svc.showReviewPopup();
    prompts.decline();
    await settle();
    expect(h.debug).toContain('Error on ReviewPopUp onDecline: Error: disk full');
    // The review points are cleared first, then the failing reset leaves 12 rate points, and the
    // decline count is never reached, so it keeps its unset null.
    expect(counters()).toMatchObject({ reviewPoint: 0, ratePoint: 12, reviewDeclines: null });
  });
});
