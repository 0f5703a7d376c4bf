/*
 * Turns static calls from screens and services into event records and hands them to one registered
 * function. A call picks an enum member, and usually one of three helpers builds the record: as it
 * stands, with properties added, or with a duration measured from a start time. The work goes to
 * `send` as a closure, so property building and clock reads happen inside its try block. The
 * module-level `sink` is the only shared state; it has to be set through `setEventSink` before the
 * first event that should reach the client, since earlier events are not queued.
 */
import { clockPort } from '@/infrastructure/platform/clock';
import type { DateTime } from '@/infrastructure/utility/date_time';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { OrvantaEvent } from './orvanta_event';
import { OrvantaEventProperties } from './orvanta_event_properties';
import { OrvantaEvents, OrvantaEventsExtension } from './orvanta_events';

/** The part of a category id after its first "_", lower-cased; "" when there is none. */
export function categoryIdModifier(categoryId: string): string {
  // Only the first underscore splits: "0162_Rich_Boy" gives at = 4 and the result "rich_boy", with
  // the second underscore kept. An id that ends in its only underscore gives "", the same as an id
  // without one.
  const at = categoryId.indexOf('_');
  return at < 0 ? '' : categoryId.slice(at + 1).toLowerCase();
}

/** Template the event is about; the category id goes out through `categoryIdModifier`. */
export interface ContentRef {
  categoryId: string;
  contentId: string;
}

/**
 * Fills the text field only. The field that is filled decides the wire key, so a number passed as
 * text here would go out under a different key than one from `int`.
 */
const text = (key: string, value: string): OrvantaEventProperties =>
  new OrvantaEventProperties({ key, stringValue: value });
/**
 * Counterpart for whole numbers. Nothing here rounds or checks the value, so callers pass
 * integers.
 */
const int = (key: string, value: number): OrvantaEventProperties =>
  new OrvantaEventProperties({ key, intValue: value });

/**
 * Takes any object that has the two ids, so event functions with extra fields such as count or
 * startTime pass their whole argument and the extras are left out. The content id comes first and
 * unchanged; for categoryId "12_Funny" the second property holds "funny".
 */
const contentProps = ({ categoryId, contentId }: ContentRef): OrvantaEventProperties[] => [
  text('content_id', contentId),
  text('category_id', categoryIdModifier(categoryId)),
];

/** Whole milliseconds since `startTime`, truncated towards zero (negative when it lies ahead). */
function millisSince(startTime: DateTime): number {
  // "+ 0" turns a truncated -0 into 0.
  return Math.trunc(clockPort.get().now().difference(startTime) / 1000) + 0;
}

/**
 * The result is void, so `send` neither waits for the sink nor looks at what it returns; a sink
 * with asynchronous work has to handle its own rejections.
 */
type EventSink = (event: OrvantaEvent) => void;

/**
 * Null until `setEventSink` runs. Events sent before that are still built, and the ones made from
 * an enum member still write their debug line, but they go nowhere.
 */
let sink: EventSink | null = null;

/**
 * Where the events go: the platform client sets itself here when it loads, so this module (used by
 * nearly every service) does not import the client and its whole start-up back.
 */
export function setEventSink(next: EventSink): void {
  // There is one slot: a second call replaces the first sink and does not add another receiver.
  sink = next;
}

// Analytics must never break the screen or service that reports: any failure ends here.
function send(build: () => OrvantaEvent): void {
  // Building and hand-over are both inside the try, which is why callers pass a function and not a
  // finished event: an argument expression that threw would do so in the caller, before this block
  // is entered.
  try {
    // Runs synchronously, so what the closure reads, the clock included, is the state at the time
    // of the call.
    const event = build();
    sink?.(event);
  } catch (error) {
    // A failure becomes one debug line and the event is dropped; there is no second attempt.
    debugLog(`Error on sendEvent: ${errorText(error)}`);
  }
}

/**
 * For members that need nothing beyond their table entry: name, group and page come from the enum
 * module, duration and properties stay unset.
 */
function plain(member: OrvantaEvents): void {
  send(() => OrvantaEventsExtension.event(member));
}

/**
 * `properties` is a function so that the list is built inside `send`. The page stays the member's
 * own, which is its group, because `copyWith` gets no page here.
 */
function withProps(member: OrvantaEvents, properties: () => OrvantaEventProperties[]): void {
  send(() => OrvantaEventsExtension.event(member).copyWith({ properties: properties() }));
}

/**
 * Adds the time elapsed since `startTime`. `millisSince` divides the clock difference by 1000 and
 * cuts off the fraction: a difference of 1234567 gives 1234, and one of -400 gives 0.
 */
function timed(
  member: OrvantaEvents,
  startTime: DateTime,
  properties?: () => OrvantaEventProperties[],
  page?: string,
): void {
  // The clock is read in the closure, so the duration ends when the event is built.
  // `properties?.()` yields undefined for events that report only a time.
  send(() =>
    OrvantaEventsExtension.event(member).copyWith({
      duration: millisSince(startTime),
      properties: properties?.(),
      page,
    }),
  );
}

/**
 * The one door for analytics: one static function per event. Each returns at once and never
 * throws; the fan-out to the sinks runs on unawaited.
 */
export class OrvantaEventService {
  /**
   * Keeps the class a plain namespace: there is no instance state, and callers use the static
   * functions directly.
   */
  private constructor() {}

  // Events without arguments.
  static about(): void {
    // The functions of this block differ only in their member and have no guard against repeats:
    // two calls send two events, so a caller that wants an event once has to see to that itself.
    plain(OrvantaEvents.about);
  }
  static appBackroundEvent(): void {
    // The member, not the spelling of this function, decides what goes out: the wire name is
    // "app_background".
    plain(OrvantaEvents.appBackground);
  }
  static appForegroundEvent(): void {
    plain(OrvantaEvents.appForeground);
  }
  static appStart(): void {
    plain(OrvantaEvents.appStart);
  }
  static clickCamera(): void {
    plain(OrvantaEvents.clickCamera);
  }
  static clickCameraOnboarding(): void {
    plain(OrvantaEvents.clickCameraOnboarding);
  }
  static clickConfirmCamera(): void {
    plain(OrvantaEvents.clickConfirmCamera);
  }
  static clickConfirmOnboardingCamera(): void {
    plain(OrvantaEvents.clickConfirmOnboardingCamera);
  }
  static clickConfirmOnboardingUpload(): void {
    plain(OrvantaEvents.clickConfirmOnboardingUpload);
  }
  static clickConfirmUpload(): void {
    plain(OrvantaEvents.clickConfirmUpload);
  }
  static clickOnboardingMute(): void {
    plain(OrvantaEvents.clickOnboardingMute);
  }
  static clickOnboardingUnMute(): void {
    plain(OrvantaEvents.clickOnboardingUnmute);
  }
  static clickRateAccept(): void {
    plain(OrvantaEvents.clickRateAccept);
  }
  static clickRateDecline(): void {
    // Goes out as "click_rate_cancel"; the wire name does not follow the member name here.
    plain(OrvantaEvents.clickRateDecline);
  }
  static clickRetake(): void {
    plain(OrvantaEvents.clickRetake);
  }
  static clickReviewAccept(): void {
    plain(OrvantaEvents.clickReviewAccept);
  }
  static clickReviewCancel(): void {
    plain(OrvantaEvents.clickReviewCancel);
  }
  static clickShootCamera(): void {
    plain(OrvantaEvents.clickShootCamera);
  }
  static clickSwitchCamera(): void {
    plain(OrvantaEvents.clickSwitchCamera);
  }
  static clickUpload(): void {
    plain(OrvantaEvents.clickUpload);
  }
  static clickUploadOnboarding(): void {
    plain(OrvantaEvents.clickUploadOnboarding);
  }
  static configTimeout(): void {
    plain(OrvantaEvents.configTimeout);
  }
  static d1Retention(): void {
    // No date arithmetic happens in the three retention functions; the caller decides that the day
    // has come.
    plain(OrvantaEvents.d1Retention);
  }
  static d2Retention(): void {
    plain(OrvantaEvents.d2Retention);
  }
  static d3Retention(): void {
    plain(OrvantaEvents.d3Retention);
  }
  static firstOpenEvent(): void {
    // No first-run check is made here, so the caller must already know that this is the first
    // launch.
    plain(OrvantaEvents.firstOpen);
  }
  static followInstagram(): void {
    plain(OrvantaEvents.followInstagram);
  }
  static photoUpload(): void {
    plain(OrvantaEvents.photoUpload);
  }
  static privacy(): void {
    plain(OrvantaEvents.privacy);
  }
  static rateApp(): void {
    plain(OrvantaEvents.rateApp);
  }
  static ratePopUpShown(): void {
    plain(OrvantaEvents.ratePopUpShown);
  }
  static ratePopWillBeShown(): void {
    plain(OrvantaEvents.ratePopWillBeShown);
  }
  static reviewPopUpShown(): void {
    plain(OrvantaEvents.reviewPopUpShown);
  }
  static reviewPopWillBeShown(): void {
    plain(OrvantaEvents.reviewPopWillBeShown);
  }
  static shareApp(): void {
    plain(OrvantaEvents.shareApp);
  }
  static support(): void {
    plain(OrvantaEvents.support);
  }
  static terms(): void {
    plain(OrvantaEvents.terms);
  }

  // Events with a single value.
  static androidInstallReferrer(referrer: string): void {
    // The referrer is passed on as received, without parsing.
    withProps(OrvantaEvents.installReferrer, () => [text('referrer', referrer)]);
  }
  static cameraAccess(state: string): void {
    // `state` is free text, neither checked nor mapped here. The wire name is "camera_access",
    // although the member is called cameraPermission.
    withProps(OrvantaEvents.cameraPermission, () => [text('state', state)]);
  }
  static photoAccess(state: string): void {
    withProps(OrvantaEvents.galleryPermission, () => [text('state', state)]);
  }
  static configFailed(error: string): void {
    withProps(OrvantaEvents.configFailed, () => [text('error', error)]);
  }
  static configResult(success: boolean): void {
    // The flag travels as an integer: true gives 1, false gives 0.
    withProps(OrvantaEvents.configResult, () => [int('personalized_video', success ? 1 : 0)]);
  }

  // Durations since the caller's start time.
  static appInitiliazeDuration(startTime: DateTime): void {
    // No timer is kept here. The caller takes `startTime` before the work it measures and calls
    // this function when the work is done.
    timed(OrvantaEvents.appInitiliazeDuration, startTime);
  }
  static onboardingInitiliazeDuration(startTime: DateTime): void {
    timed(OrvantaEvents.onboardingInitiliazeDuration, startTime);
  }
  static onboardingProcessStart(startTime: DateTime): void {
    timed(OrvantaEvents.onboardingProcessStart, startTime);
  }
  static configResponseDuration(startTime: DateTime): void {
    timed(OrvantaEvents.configResponseDuration, startTime);
  }
  static configResponseAfterTimeoutDuration(startTime: DateTime): void {
    // Has its own member, so a response that came after the time-out stays apart from those
    // reported by `configResponseDuration`; the caller picks which of the two applies.
    timed(OrvantaEvents.configResponseAfterTimeoutDuration, startTime);
  }

  // Events about one template.
  static clickCancelProcess(ref: ContentRef): void {
    // The functions of this block start from the same two properties, content id and shortened
    // category id; those with more to report append it after them.
    withProps(OrvantaEvents.clickCancelProcess, () => contentProps(ref));
  }
  static clickGetStarted(ref: ContentRef): void {
    withProps(OrvantaEvents.clickGetStarted, () => contentProps(ref));
  }
  static clickOnboardingProcessSkip(ref: ContentRef): void {
    withProps(OrvantaEvents.clickOnboardingProcessSkip, () => contentProps(ref));
  }
  static clickOnboardingSkip(ref: ContentRef): void {
    withProps(OrvantaEvents.clickOnboardingSkip, () => contentProps(ref));
  }
  static clickStartMixing(ref: ContentRef): void {
    withProps(OrvantaEvents.clickStartMixing, () => contentProps(ref));
  }
  static clickTryItNow(ref: ContentRef): void {
    withProps(OrvantaEvents.clickTryItNow, () => contentProps(ref));
  }
  static favorite(ref: ContentRef): void {
    withProps(OrvantaEvents.favorite, () => contentProps(ref));
  }
  static unfavorite(ref: ContentRef): void {
    withProps(OrvantaEvents.unfavorite, () => contentProps(ref));
  }
  static shareContent(ref: ContentRef): void {
    withProps(OrvantaEvents.shareContent, () => contentProps(ref));
  }
  static swapVideoOnboarding(ref: ContentRef): void {
    withProps(OrvantaEvents.swapVideoOnboarding, () => contentProps(ref));
  }
  static shareResult(ref: ContentRef & { medium: string }): void {
    // For contentId "a7", categoryId "3_Fun" and medium "mail" the properties are content_id "a7",
    // category_id "fun" and medium "mail", in that order.
    withProps(OrvantaEvents.shareResult, () => [...contentProps(ref), text('medium', ref.medium)]);
  }
  static resultShownInstantly(ref: ContentRef & { count: number }): void {
    withProps(OrvantaEvents.resultShownInstantly, () => [...contentProps(ref), int('count', ref.count)]);
  }
  static swapVideoComplete(ref: ContentRef & { count: number }): void {
    // The wire name is "swap_complete", without "video".
    withProps(OrvantaEvents.swapVideoComplete, () => [...contentProps(ref), int('count', ref.count)]);
  }
  static swapVideoCompleteOnboarding(ref: ContentRef & { count: number }): void {
    withProps(OrvantaEvents.swapVideoCompleteOnboarding, () => [
      ...contentProps(ref),
      int('count', ref.count),
    ]);
  }
  static onboardingProcessTime(ref: ContentRef & { startTime: DateTime }): void {
    timed(OrvantaEvents.onboardingProcessTime, ref.startTime, () => contentProps(ref));
  }
  static processTime(ref: ContentRef & { startTime: DateTime }): void {
    timed(OrvantaEvents.processTime, ref.startTime, () => contentProps(ref));
  }
  static promotedVideoLoaded(ref: ContentRef & { startTime: DateTime }): void {
    timed(OrvantaEvents.promotedVideoLoaded, ref.startTime, () => contentProps(ref));
  }
  static swapVideoFail(ref: ContentRef & { startTime: DateTime }): void {
    timed(OrvantaEvents.swapVideoFail, ref.startTime, () => contentProps(ref));
  }
  static timeSpentOnboarding(ref: ContentRef & { page: string; startTime: DateTime }): void {
    // The only timed event whose page comes from the caller.
    timed(OrvantaEvents.timeSpentOnboarding, ref.startTime, () => contentProps(ref), ref.page);
  }

  // Home feed.
  static discoverGifLoaded(args: ContentRef & { column: number; row: number; startTime: DateTime }): void {
    // The grid position goes before the ids here, and the fixed page "discover" replaces the
    // default page "app".
    timed(
      OrvantaEvents.discoverGifLoaded,
      args.startTime,
      () => [int('row', args.row), int('column', args.column), ...contentProps(args)],
      'discover',
    );
  }
  static impressionCategory(args: { categoryId: string; row: number }): void {
    // Reports a whole row, so there is neither a column nor a content id, and `contentProps`
    // cannot be used.
    withProps(OrvantaEvents.impressionCategory, () => [
      int('row', args.row),
      text('category_id', categoryIdModifier(args.categoryId)),
    ]);
  }
  static impressionContent(args: ContentRef & { column: number; page: string; row: number }): void {
    // Needs a page but no duration, which neither `withProps` nor `timed` offers, so it goes to
    // `send` directly.
    send(() =>
      OrvantaEventsExtension.event(OrvantaEvents.impressionContent).copyWith({
        page: args.page,
        properties: [int('row', args.row), int('column', args.column), ...contentProps(args)],
      }),
    );
  }

  /** The category name goes out unchanged; only the category id is shortened. */
  static pageOpen(
    page: string,
    options: { categoryId?: string; categoryName?: string; contentId?: string } = {},
  ): void {
    send(() => {
      const properties: OrvantaEventProperties[] = [];
      // The != null test skips undefined and null alike, while an empty string still goes out as a
      // property. Called with a page alone, the event has an empty property list, not an undefined
      // one.
      if (options.categoryName != null) properties.push(text('category_name', options.categoryName));
      if (options.contentId != null) properties.push(text('content_id', options.contentId));
      if (options.categoryId != null)
        properties.push(text('category_id', categoryIdModifier(options.categoryId)));
      return OrvantaEventsExtension.event(OrvantaEvents.pageOpen).copyWith({ page, properties });
    });
  }

  /** "swap_video" with the count, then "swap_video_<count>" built directly (no debug line). */
  static swapVideo(ref: ContentRef & { count: number }): void {
    // Two independent `send` calls: if one event fails to build, the other still goes out. For
    // count 2 the first is "swap_video" with the property count = 2, the second "swap_video_2"
    // without properties.
    withProps(OrvantaEvents.swapVideo, () => [...contentProps(ref), int('count', ref.count)]);
    send(() => {
      // Read from the table so that the second event follows the group of `swapVideo`; "feature"
      // becomes both its group and its page.
      const group = OrvantaEventsExtension.eventGroup(OrvantaEvents.swapVideo);
      // The name contains the count, so no enum member can stand for it and the record is filled
      // in by hand, `result` included.
      return new OrvantaEvent({
        result: 'success',
        eventGroup: group,
        page: group,
        eventName: `swap_video_${ref.count}`,
      });
    });
  }
}
