/*
 * Pins down the event vocabulary and the two record types that carry it. The table below is a
 * second, hand-written copy of the names and groups, so a change in the enum module has to be
 * repeated here on purpose before the tests pass. The remaining tests cover the debug line written
 * while an event is built, what `copyWith` keeps and replaces, and the JSON shape and key order of
 * a property.
 */
import { setDebugSink } from '@/infrastructure/utility/debug_log';
import { OrvantaEvent } from './orvanta_event';
import { OrvantaEventProperties } from './orvanta_event_properties';
import { OrvantaEvents, OrvantaEventsExtension } from './orvanta_events';

// The vocabulary as the backend and the dashboards know it; a typo here loses an event's history.
const TABLE: [member: string, wireName: string, group: string][] = [
  ['attAccess', 'att_access', 'app'],
  ['appStart', 'app_start', 'app'],
  ['appBackground', 'app_background', 'app'],
  ['firstOpen', 'first_open', 'app'],
  ['appForeground', 'app_foreground', 'app'],
  ['cameraPermission', 'camera_access', 'app'],
  ['galleryPermission', 'photo_access', 'app'],
  ['pageOpen', 'page_open', 'app'],
  ['favorite', 'favorite_content', 'app'],
  ['unfavorite', 'unfavorite_content', 'app'],
  ['shareResult', 'share_result', 'app'],
  ['shareContent', 'share_content', 'app'],
  ['shareApp', 'share_app', 'app'],
  ['rateApp', 'rate_app', 'app'],
  ['photoUpload', 'photo_upload', 'app'],
  ['configResponseDuration', 'config_response_duration', 'app'],
  ['configTimeout', 'config_timeout', 'app'],
  ['configResult', 'config_result', 'app'],
  ['configResponseAfterTimeoutDuration', 'config_response_after_timeout_duration', 'app'],
  ['configFailed', 'config_failed', 'app'],
  ['onboardingInitiliazeDuration', 'onboarding_initialize_duration', 'app'],
  ['onboardingProcessStart', 'onboarding_process_start', 'app'],
  ['timeSpentOnboarding', 'time_spent_onboarding', 'app'],
  ['appInitiliazeDuration', 'app_initialize_duration', 'app'],
  ['discoverGifLoaded', 'discover_gif_loaded', 'app'],
  ['promotedVideoLoaded', 'promoted_video_loaded', 'app'],
  ['impressionCategory', 'impression_category', 'app'],
  ['impressionContent', 'impression_content', 'app'],
  ['swapVideo', 'swap_video', 'feature'],
  ['swapVideoOnboarding', 'swap_video_onboarding', 'feature'],
  ['swapVideoComplete', 'swap_complete', 'feature'],
  ['swapVideoCompleteOnboarding', 'swap_complete_onboarding', 'feature'],
  ['swapVideoFail', 'swap_video_fail', 'feature'],
  ['resultShownInstantly', 'result_shown_instantly', 'feature'],
  ['processTime', 'process_time', 'feature'],
  ['onboardingProcessTime', 'onboarding_process_time', 'feature'],
  ['about', 'about', 'app'],
  ['privacy', 'privacy', 'app'],
  ['terms', 'terms', 'app'],
  ['support', 'support', 'app'],
  ['followInstagram', 'follow_instagram', 'app'],
  ['clickCamera', 'click_camera', 'click'],
  ['clickCameraOnboarding', 'click_camera_onboarding', 'click'],
  ['clickGetStarted', 'click_get_started', 'click'],
  ['clickOnboardingMute', 'click_onboarding_mute', 'click'],
  ['clickOnboardingUnmute', 'click_onboarding_unmute', 'click'],
  ['clickOnboardingSkip', 'click_onboarding_skip', 'click'],
  ['clickUpload', 'click_upload', 'click'],
  ['clickUploadOnboarding', 'click_upload_onboarding', 'click'],
  ['clickShootCamera', 'click_shoot_camera', 'click'],
  ['clickSwitchCamera', 'click_switch_camera', 'click'],
  ['clickConfirmCamera', 'click_confirm_camera', 'click'],
  ['clickConfirmUpload', 'click_confirm_upload', 'click'],
  ['clickConfirmOnboardingCamera', 'click_confirm_onboarding_camera', 'click'],
  ['clickConfirmOnboardingUpload', 'click_confirm_onboarding_upload', 'click'],
  ['clickRetake', 'click_retake', 'click'],
  ['clickTryItNow', 'click_try_it_now', 'click'],
  ['clickStartMixing', 'click_start_mixing', 'click'],
  ['clickCancelProcess', 'click_cancel_process', 'click'],
  ['clickReviewAccept', 'click_review_accept', 'click'],
  ['clickReviewCancel', 'click_review_cancel', 'click'],
  ['clickRateAccept', 'click_rate_accept', 'click'],
  ['clickRateDecline', 'click_rate_cancel', 'click'],
  ['clickOnboardingProcessSkip', 'click_onboarding_process_skip', 'click'],
  ['installReferrer', 'install_referrer', 'marketing'],
  ['d1Retention', 'D1_retention', 'retention'],
  ['d2Retention', 'D2_retention', 'retention'],
  ['d3Retention', 'D3_retention', 'retention'],
  ['reviewPopWillBeShown', 'review_pop_up_will_be_shown', 'rating'],
  ['reviewPopUpShown', 'review_pop_up_shown', 'rating'],
  ['ratePopWillBeShown', 'rate_pop_up_will_be_shown', 'rating'],
  ['ratePopUpShown', 'rate_pop_up_shown', 'rating'],
];

// Both sides are sorted, so the order of the rows is free; a member without a row, a row without a
// member and a duplicated row all fail. Object.keys works as a member list because a string enum
// has no reverse mappings, unlike a numeric one.
test('the enumeration has exactly the members of the table', () => {
  expect(Object.keys(OrvantaEvents).sort()).toEqual(TABLE.map(([member]) => member).sort());
});

// Jest spreads a row over the three parameters and fills the %s places from it, so a failure names
// its member, for example: clickRateDecline sends "click_rate_cancel" in group "click".
test.each(TABLE)('%s sends "%s" in group "%s", and its page is its group', (member, wireName, group) => {
  // The rows hold plain strings, hence the cast. A misspelt member gives undefined here and makes
  // the table lookup behind `name` throw.
  const value = OrvantaEvents[member as keyof typeof OrvantaEvents];
  expect(OrvantaEventsExtension.name(value)).toBe(wireName);
  expect(OrvantaEventsExtension.eventGroup(value)).toBe(group);
  expect(OrvantaEventsExtension.page(value)).toBe(group);
  const event = OrvantaEventsExtension.event(value);
  // Compares contents and not identity, since `event` builds a new record on each call.
  expect(event).toEqual(
    new OrvantaEvent({ result: 'success', eventGroup: group, eventName: wireName, page: group }),
  );
  // If the constructor set a default, both sides of the comparison above would have it and still
  // match; these two lines require that a fresh event has neither field.
  expect(event.duration).toBeUndefined();
  expect(event.properties).toBeUndefined();
});

test('building an event writes its debug line with the member text form', () => {
  const lines: string[] = [];
  // Has to be in place before the event is built, because the line is written inside `event`.
  setDebugSink((line) => lines.push(line));
  // This member's wire name is "click_rate_cancel", so the test can tell the member name from the
  // wire name in the debug line.
  OrvantaEventsExtension.event(OrvantaEvents.clickRateDecline);
  // The whole array is compared, so a second line for the same event would fail as well.
  expect(lines).toEqual(['Orvanta Event: OrvantaEvents.clickRateDecline']);
});

describe('copyWith', () => {
  const prop = new OrvantaEventProperties({ key: 'k', stringValue: 'v' });

  // A row gives the changes and the three fields expected afterwards, starting from duration 12,
  // page "feature" and no properties. Null for the duration counts as not given, so it cannot be
  // used to clear the old value; an empty property list counts as given and replaces undefined.
  test.each([
    ['no argument', {}, { duration: 12, page: 'feature', properties: undefined }],
    ['a page', { page: 'discover' }, { duration: 12, page: 'discover', properties: undefined }],
    ['an empty property list', { properties: [] }, { duration: 12, page: 'feature', properties: [] }],
    [
      'null duration keeps the old one',
      { duration: null },
      { duration: 12, page: 'feature', properties: undefined },
    ],
    ['properties', { properties: [prop] }, { duration: 12, page: 'feature', properties: [prop] }],
  ])('with %s gives a new record with only that field changed', (_name, changes, expected) => {
    // A first `copyWith` sets the duration, so that the second call has a value of its own to keep
    // or lose.
    const base = OrvantaEventsExtension.event(OrvantaEvents.processTime).copyWith({ duration: 12 });
    const copy = base.copyWith(changes);
    // A new object is required even when nothing changes, so a caller can hold on to the base
    // record without sharing it.
    expect(copy).not.toBe(base);
    // These three fields are not among the changes in the rows, so they must come through as they
    // were.
    expect(copy.result).toBe('success');
    expect(copy.eventGroup).toBe('feature');
    expect(copy.eventName).toBe('process_time');
    expect(copy.duration).toBe(expected.duration);
    expect(copy.page).toBe(expected.page);
    // An expected undefined is not met by an empty list, which keeps the first row and the
    // empty-list row apart.
    expect(copy.properties).toEqual(expected.properties);
  });
});

// Pairs of constructor fields and expected wire form. The `value` object is present even when no
// field was given, and is then empty; with an integer and a text both set, both keys appear.
test.each([
  [
    { key: 'content_id', stringValue: '0162-rich-boy' },
    { key: 'content_id', value: { string_value: '0162-rich-boy' } },
  ],
  [
    { key: 'row', intValue: 3 },
    { key: 'row', value: { int_value: 3 } },
  ],
  [
    { key: 'ratio', floatValue: 0.5 },
    { key: 'ratio', value: { float_value: 0.5 } },
  ],
  [{ key: 'empty' }, { key: 'empty', value: {} }],
  [
    { key: 'status', intValue: 3, stringValue: 'authorized' },
    { key: 'status', value: { string_value: 'authorized', int_value: 3 } },
  ],
])('property wire form of %j', (fields, wire) => {
  const map = new OrvantaEventProperties(fields).toMap();
  // toEqual ignores key order, so on its own it would accept int_value before string_value. The
  // last row passes intValue first and expects string_value first, which only the comparison of
  // the JSON texts can check.
  expect(map).toEqual(wire);
  // Text before integer before float, whatever order the fields were given in.
  expect(JSON.stringify(map)).toBe(JSON.stringify(wire));
});
