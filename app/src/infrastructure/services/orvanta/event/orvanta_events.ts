/*
 * Maps each event member to its wire name and group and builds the base record from that pair. The
 * enum supplies the keys, `TABLE` holds the wire names and groups, and `OrvantaEventsExtension`
 * reads it through `entry`. Callers that want to send something use `event`, which writes a debug
 * line and returns a record whose page equals its group; a duration, properties or another page
 * are added afterwards on a copy. Nothing is sent from here.
 */
import { debugLog } from '@/infrastructure/utility/debug_log';
import { OrvantaEvent } from './orvanta_event';

/** Every analytics event the app sends. Wire names are not derived from member names. */
export enum OrvantaEvents {
  /**
   * The values repeat the member names. `toText` puts the value into the debug text and `TABLE` is
   * keyed by it, so a value that differed from its member would change the debug line but not what
   * is sent.
   */
  attAccess = 'attAccess',
  appStart = 'appStart',
  appBackground = 'appBackground',
  firstOpen = 'firstOpen',
  appForeground = 'appForeground',
  /**
   * Goes out as "camera_access", and the next member as "photo_access".
   */
  cameraPermission = 'cameraPermission',
  galleryPermission = 'galleryPermission',
  pageOpen = 'pageOpen',
  /**
   * The wire names of this pair carry a suffix: "favorite_content" and "unfavorite_content".
   */
  favorite = 'favorite',
  unfavorite = 'unfavorite',
  shareResult = 'shareResult',
  shareContent = 'shareContent',
  shareApp = 'shareApp',
  rateApp = 'rateApp',
  photoUpload = 'photoUpload',
  configResponseDuration = 'configResponseDuration',
  configTimeout = 'configTimeout',
  configResult = 'configResult',
  configResponseAfterTimeoutDuration = 'configResponseAfterTimeoutDuration',
  configFailed = 'configFailed',
  /**
   * Spelt "Initiliaze" in the member but "onboarding_initialize_duration" on the wire;
   * appInitiliazeDuration differs in the same way. Renaming the member leaves the wire name alone
   * as long as the text in the table stays.
   */
  onboardingInitiliazeDuration = 'onboardingInitiliazeDuration',
  onboardingProcessStart = 'onboardingProcessStart',
  timeSpentOnboarding = 'timeSpentOnboarding',
  appInitiliazeDuration = 'appInitiliazeDuration',
  discoverGifLoaded = 'discoverGifLoaded',
  promotedVideoLoaded = 'promotedVideoLoaded',
  impressionCategory = 'impressionCategory',
  impressionContent = 'impressionContent',
  /**
   * From here to onboardingProcessTime the group, and with it the default page, is "feature".
   */
  swapVideo = 'swapVideo',
  swapVideoOnboarding = 'swapVideoOnboarding',
  /**
   * Shortened to "swap_complete" on the wire; the onboarding variant becomes
   * "swap_complete_onboarding".
   */
  swapVideoComplete = 'swapVideoComplete',
  swapVideoCompleteOnboarding = 'swapVideoCompleteOnboarding',
  swapVideoFail = 'swapVideoFail',
  resultShownInstantly = 'resultShownInstantly',
  processTime = 'processTime',
  onboardingProcessTime = 'onboardingProcessTime',
  /**
   * This member and the next four are back in the group "app", although they sit between the
   * "feature" and "click" members.
   */
  about = 'about',
  privacy = 'privacy',
  terms = 'terms',
  support = 'support',
  followInstagram = 'followInstagram',
  /**
   * The members from here to clickOnboardingProcessSkip share the group "click".
   */
  clickCamera = 'clickCamera',
  clickCameraOnboarding = 'clickCameraOnboarding',
  clickGetStarted = 'clickGetStarted',
  clickOnboardingMute = 'clickOnboardingMute',
  clickOnboardingUnmute = 'clickOnboardingUnmute',
  clickOnboardingSkip = 'clickOnboardingSkip',
  clickUpload = 'clickUpload',
  clickUploadOnboarding = 'clickUploadOnboarding',
  clickShootCamera = 'clickShootCamera',
  clickSwitchCamera = 'clickSwitchCamera',
  clickConfirmCamera = 'clickConfirmCamera',
  clickConfirmUpload = 'clickConfirmUpload',
  clickConfirmOnboardingCamera = 'clickConfirmOnboardingCamera',
  clickConfirmOnboardingUpload = 'clickConfirmOnboardingUpload',
  clickRetake = 'clickRetake',
  clickTryItNow = 'clickTryItNow',
  clickStartMixing = 'clickStartMixing',
  clickCancelProcess = 'clickCancelProcess',
  clickReviewAccept = 'clickReviewAccept',
  clickReviewCancel = 'clickReviewCancel',
  clickRateAccept = 'clickRateAccept',
  /**
   * Sent as "click_rate_cancel", in line with "click_review_cancel" and not with its own name.
   */
  clickRateDecline = 'clickRateDecline',
  clickOnboardingProcessSkip = 'clickOnboardingProcessSkip',
  /**
   * The only member of the group "marketing".
   */
  installReferrer = 'installReferrer',
  /**
   * The three retention names begin with a capital on the wire, as in "D1_retention", while the
   * other wire names are all lower case. Lower-casing names on the way out would therefore alter
   * exactly these three.
   */
  d1Retention = 'd1Retention',
  d2Retention = 'd2Retention',
  d3Retention = 'd3Retention',
  /**
   * The member says Pop where the wire name says pop_up: "review_pop_up_will_be_shown". The same
   * holds for ratePopWillBeShown.
   */
  reviewPopWillBeShown = 'reviewPopWillBeShown',
  reviewPopUpShown = 'reviewPopUpShown',
  ratePopWillBeShown = 'ratePopWillBeShown',
  ratePopUpShown = 'ratePopUpShown',
}

/**
 * Closed set, so a misspelt group in `TABLE` is a compile error. A group doubles as the default
 * page, which means that a new group also brings a new page value.
 */
type EventGroup = 'app' | 'feature' | 'click' | 'marketing' | 'retention' | 'rating';

/**
 * Record over the enum demands a row for every member, so a new member without a wire name and
 * group does not compile. Position matters: 0 is the name, 1 the group. A swapped pair is rejected
 * too, since no wire name here is also a group. The test of this module holds its own copy of the
 * rows, which has to change along with this one.
 */
const TABLE: Record<OrvantaEvents, readonly [wireName: string, group: EventGroup]> = {
  [OrvantaEvents.attAccess]: ['att_access', 'app'],
  [OrvantaEvents.appStart]: ['app_start', 'app'],
  [OrvantaEvents.appBackground]: ['app_background', 'app'],
  [OrvantaEvents.firstOpen]: ['first_open', 'app'],
  [OrvantaEvents.appForeground]: ['app_foreground', 'app'],
  [OrvantaEvents.cameraPermission]: ['camera_access', 'app'],
  [OrvantaEvents.galleryPermission]: ['photo_access', 'app'],
  [OrvantaEvents.pageOpen]: ['page_open', 'app'],
  [OrvantaEvents.favorite]: ['favorite_content', 'app'],
  [OrvantaEvents.unfavorite]: ['unfavorite_content', 'app'],
  [OrvantaEvents.shareResult]: ['share_result', 'app'],
  [OrvantaEvents.shareContent]: ['share_content', 'app'],
  [OrvantaEvents.shareApp]: ['share_app', 'app'],
  [OrvantaEvents.rateApp]: ['rate_app', 'app'],
  [OrvantaEvents.photoUpload]: ['photo_upload', 'app'],
  [OrvantaEvents.configResponseDuration]: ['config_response_duration', 'app'],
  [OrvantaEvents.configTimeout]: ['config_timeout', 'app'],
  [OrvantaEvents.configResult]: ['config_result', 'app'],
  [OrvantaEvents.configResponseAfterTimeoutDuration]: ['config_response_after_timeout_duration', 'app'],
  [OrvantaEvents.configFailed]: ['config_failed', 'app'],
  [OrvantaEvents.onboardingInitiliazeDuration]: ['onboarding_initialize_duration', 'app'],
  [OrvantaEvents.onboardingProcessStart]: ['onboarding_process_start', 'app'],
  [OrvantaEvents.timeSpentOnboarding]: ['time_spent_onboarding', 'app'],
  [OrvantaEvents.appInitiliazeDuration]: ['app_initialize_duration', 'app'],
  [OrvantaEvents.discoverGifLoaded]: ['discover_gif_loaded', 'app'],
  [OrvantaEvents.promotedVideoLoaded]: ['promoted_video_loaded', 'app'],
  [OrvantaEvents.impressionCategory]: ['impression_category', 'app'],
  [OrvantaEvents.impressionContent]: ['impression_content', 'app'],
  [OrvantaEvents.swapVideo]: ['swap_video', 'feature'],
  [OrvantaEvents.swapVideoOnboarding]: ['swap_video_onboarding', 'feature'],
  [OrvantaEvents.swapVideoComplete]: ['swap_complete', 'feature'],
  [OrvantaEvents.swapVideoCompleteOnboarding]: ['swap_complete_onboarding', 'feature'],
  [OrvantaEvents.swapVideoFail]: ['swap_video_fail', 'feature'],
  [OrvantaEvents.resultShownInstantly]: ['result_shown_instantly', 'feature'],
  [OrvantaEvents.processTime]: ['process_time', 'feature'],
  [OrvantaEvents.onboardingProcessTime]: ['onboarding_process_time', 'feature'],
  [OrvantaEvents.about]: ['about', 'app'],
  [OrvantaEvents.privacy]: ['privacy', 'app'],
  [OrvantaEvents.terms]: ['terms', 'app'],
  [OrvantaEvents.support]: ['support', 'app'],
  [OrvantaEvents.followInstagram]: ['follow_instagram', 'app'],
  [OrvantaEvents.clickCamera]: ['click_camera', 'click'],
  [OrvantaEvents.clickCameraOnboarding]: ['click_camera_onboarding', 'click'],
  [OrvantaEvents.clickGetStarted]: ['click_get_started', 'click'],
  [OrvantaEvents.clickOnboardingMute]: ['click_onboarding_mute', 'click'],
  [OrvantaEvents.clickOnboardingUnmute]: ['click_onboarding_unmute', 'click'],
  [OrvantaEvents.clickOnboardingSkip]: ['click_onboarding_skip', 'click'],
  [OrvantaEvents.clickUpload]: ['click_upload', 'click'],
  [OrvantaEvents.clickUploadOnboarding]: ['click_upload_onboarding', 'click'],
  [OrvantaEvents.clickShootCamera]: ['click_shoot_camera', 'click'],
  [OrvantaEvents.clickSwitchCamera]: ['click_switch_camera', 'click'],
  [OrvantaEvents.clickConfirmCamera]: ['click_confirm_camera', 'click'],
  [OrvantaEvents.clickConfirmUpload]: ['click_confirm_upload', 'click'],
  [OrvantaEvents.clickConfirmOnboardingCamera]: ['click_confirm_onboarding_camera', 'click'],
  [OrvantaEvents.clickConfirmOnboardingUpload]: ['click_confirm_onboarding_upload', 'click'],
  [OrvantaEvents.clickRetake]: ['click_retake', 'click'],
  [OrvantaEvents.clickTryItNow]: ['click_try_it_now', 'click'],
  [OrvantaEvents.clickStartMixing]: ['click_start_mixing', 'click'],
  [OrvantaEvents.clickCancelProcess]: ['click_cancel_process', 'click'],
  [OrvantaEvents.clickReviewAccept]: ['click_review_accept', 'click'],
  [OrvantaEvents.clickReviewCancel]: ['click_review_cancel', 'click'],
  [OrvantaEvents.clickRateAccept]: ['click_rate_accept', 'click'],
  [OrvantaEvents.clickRateDecline]: ['click_rate_cancel', 'click'],
  [OrvantaEvents.clickOnboardingProcessSkip]: ['click_onboarding_process_skip', 'click'],
  [OrvantaEvents.installReferrer]: ['install_referrer', 'marketing'],
  [OrvantaEvents.d1Retention]: ['D1_retention', 'retention'],
  [OrvantaEvents.d2Retention]: ['D2_retention', 'retention'],
  [OrvantaEvents.d3Retention]: ['D3_retention', 'retention'],
  [OrvantaEvents.reviewPopWillBeShown]: ['review_pop_up_will_be_shown', 'rating'],
  [OrvantaEvents.reviewPopUpShown]: ['review_pop_up_shown', 'rating'],
  [OrvantaEvents.ratePopWillBeShown]: ['rate_pop_up_will_be_shown', 'rating'],
  [OrvantaEvents.ratePopUpShown]: ['rate_pop_up_shown', 'rating'],
};

/**
 * Single point of access to the table. Typed input has a row, so there is no fallback; a value
 * forced in by a cast would give undefined and make the functions below throw when they index or
 * destructure it.
 */
function entry(member: OrvantaEvents): readonly [string, EventGroup] {
  return TABLE[member];
}

/** Wire name, group and page of each member, and the ready event record. */
export const OrvantaEventsExtension = {
  // The result can differ from the member name in more than its case style: clickRateDecline gives
  // "click_rate_cancel".
  name(member: OrvantaEvents): string {
    return entry(member)[0];
  },

  // Widened to string on return, so callers do not depend on the closed list of groups.
  // `OrvantaEventService.swapVideo` uses it for the event it builds without a member of its own.
  eventGroup(member: OrvantaEvents): string {
    return entry(member)[1];
  },

  /** The page of a member is its group; event functions may put a screen name there instead. */
  page(member: OrvantaEvents): string {
    // Same slot as `eventGroup`: for pageOpen it gives "app", which holds until a caller puts its
    // own page on a copy.
    return entry(member)[1];
  },

  /** Text form of a member, as in the debug log: "OrvantaEvents.appStart". */
  toText(member: OrvantaEvents): string {
    // A string enum member is interpolated as its value, which works here because the value equals
    // the member name.
    return `OrvantaEvents.${member}`;
  },

  // Base record for any member. `result` is "success" whatever the event reports, configFailed and
  // swapVideoFail included, and duration and properties are left out. Each call returns a new
  // record and writes one debug line, even if the record is never sent.
  event(member: OrvantaEvents): OrvantaEvent {
    // Goes through the constant and not through `this`, so `event` also works when it is passed on
    // without its object.
    debugLog(`Orvanta Event: ${OrvantaEventsExtension.toText(member)}`);
    const [name, group] = entry(member);
    // The group fills two fields. For processTime the record has eventGroup and page "feature" and
    // eventName "process_time".
    return new OrvantaEvent({ result: 'success', eventGroup: group, eventName: name, page: group });
  },
};
