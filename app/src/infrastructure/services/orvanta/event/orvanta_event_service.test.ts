/*
 * Pins down the analytics events that the event service hands to the sink: name, group, page,
 * duration and the order of properties. A spy on the sink's log method collects the events, sent()
 * reduces them to plain objects, and two tables compare these with the expected form, one for
 * functions without arguments and one for calls with arguments. The remaining tests cover what the
 * tables cannot show, such as integer typing, rounding of durations, the double event of swapVideo
 * and a sink that throws.
 */
import { Orvanta } from '../orvanta';
import { setUpOrvanta, type OrvantaFixture } from '../orvanta_test_fixture';
import type { OrvantaEvent } from './orvanta_event';
import { categoryIdModifier, OrvantaEventService as S } from './orvanta_event_service';

let f: OrvantaFixture;
/**
 * Emptied before each test, so an assertion on the whole list also proves that no additional event
 * was sent.
 */
let logged: OrvantaEvent[];

beforeEach(async () => {
  f = await setUpOrvanta();
  logged = [];
  // Collects the event objects instead of passing them on; the spy sits on the sink, so the
  // service's own code runs in full.
  jest.spyOn(Orvanta.instance, 'log').mockImplementation((event) => {
    logged.push(event);
  });
});

/**
 * The comparable form of an event. Properties become [key, value] pairs in a list, so their order
 * counts in a comparison.
 */
type Sent = {
  name?: string;
  group?: string;
  page?: string;
  duration?: number;
  properties?: [string, string | number | undefined][];
};

function sent(event: OrvantaEvent | undefined): Sent {
  // Reports a missing event clearly instead of failing on a property read of undefined.
  if (!event) throw new Error('no event logged');
  const out: Sent = { name: event.eventName, group: event.eventGroup, page: event.page };
  if (event.duration !== undefined) out.duration = event.duration;
  // An absent list stays absent, while an empty one becomes []; pageOpen without options depends
  // on that difference. Text wins over integer, and a 0 survives because ?? skips null and
  // undefined only. A floating-point value would show as undefined.
  if (event.properties !== undefined)
    out.properties = event.properties.map((p) => [p.key, p.stringValue ?? p.intValue]);
  return out;
}

// The cut is made at the first underscore alone: 11_animal_love keeps the one inside its name. The
// _Party row shows that the remainder is lower-cased.
test.each([
  ['07_lifestyle', 'lifestyle'],
  ['11_animal_love', 'animal_love'],
  ['_Party', 'party'],
  ['Trending', ''],
  ['', ''],
])('categoryIdModifier(%j) is %j', (id, expected) => {
  expect(categoryIdModifier(id)).toBe(expected);
});

/**
 * Function, event name and group; the page is expected to equal the group. The names are written
 * out rather than derived because several do not follow from the function: clickRateDecline sends
 * click_rate_cancel, and d1Retention sends D1_retention with a capital. The keyof type makes a
 * renamed or removed function a compile error here.
 */
const plainFunctions: [keyof typeof S, string, string][] = [
  ['about', 'about', 'app'],
  ['appBackroundEvent', 'app_background', 'app'],
  ['appForegroundEvent', 'app_foreground', 'app'],
  ['appStart', 'app_start', 'app'],
  ['clickCamera', 'click_camera', 'click'],
  ['clickCameraOnboarding', 'click_camera_onboarding', 'click'],
  ['clickConfirmCamera', 'click_confirm_camera', 'click'],
  ['clickConfirmOnboardingCamera', 'click_confirm_onboarding_camera', 'click'],
  ['clickConfirmOnboardingUpload', 'click_confirm_onboarding_upload', 'click'],
  ['clickConfirmUpload', 'click_confirm_upload', 'click'],
  ['clickOnboardingMute', 'click_onboarding_mute', 'click'],
  ['clickOnboardingUnMute', 'click_onboarding_unmute', 'click'],
  ['clickRateAccept', 'click_rate_accept', 'click'],
  ['clickRateDecline', 'click_rate_cancel', 'click'],
  ['clickRetake', 'click_retake', 'click'],
  ['clickReviewAccept', 'click_review_accept', 'click'],
  ['clickReviewCancel', 'click_review_cancel', 'click'],
  ['clickShootCamera', 'click_shoot_camera', 'click'],
  ['clickSwitchCamera', 'click_switch_camera', 'click'],
  ['clickUpload', 'click_upload', 'click'],
  ['clickUploadOnboarding', 'click_upload_onboarding', 'click'],
  ['configTimeout', 'config_timeout', 'app'],
  ['d1Retention', 'D1_retention', 'retention'],
  ['d2Retention', 'D2_retention', 'retention'],
  ['d3Retention', 'D3_retention', 'retention'],
  ['firstOpenEvent', 'first_open', 'app'],
  ['followInstagram', 'follow_instagram', 'app'],
  ['photoUpload', 'photo_upload', 'app'],
  ['privacy', 'privacy', 'app'],
  ['rateApp', 'rate_app', 'app'],
  ['ratePopUpShown', 'rate_pop_up_shown', 'rating'],
  ['ratePopWillBeShown', 'rate_pop_up_will_be_shown', 'rating'],
  ['reviewPopUpShown', 'review_pop_up_shown', 'rating'],
  ['reviewPopWillBeShown', 'review_pop_up_will_be_shown', 'rating'],
  ['shareApp', 'share_app', 'app'],
  ['support', 'support', 'app'],
  ['terms', 'terms', 'app'],
];

test.each(plainFunctions)('%s sends "%s" unchanged', (fn, name, group) => {
  // The cast hides parameters from the compiler, so this table may hold only functions that can be
  // called without arguments. Those that need some belong in the cases further down.
  (S[fn] as () => void)();
  // Comparing the whole list checks three things at once: exactly one event was sent, it has no
  // duration, and it has no properties.
  expect(logged.map(sent)).toEqual([{ name, group, page: group }]);
});

/**
 * The category id is passed in raw form, with its number prefix, as callers of the service would
 * hold it.
 */
const ref = { categoryId: '07_lifestyle', contentId: '0162-rich-boy' };
/**
 * The expected pair for ref: the content id goes out unchanged and comes first, the category id
 * goes out without its prefix. Cases with more properties spread this list and put theirs before
 * or after it, in the order the service sends them.
 */
const content: [string, string][] = [
  ['content_id', '0162-rich-boy'],
  ['category_id', 'lifestyle'],
];

describe('functions with arguments', () => {
  // Durations are measured from a start 1.5 s before the fake clock's now.
  const startOffsetMs = 1500;
  // A function rather than a constant, because f is assigned in beforeEach, after the describe
  // body has already run. The clock's add takes microseconds: -1500 * 1000 moves the start back by
  // 1,500,000 µs, which the events must report as 1500 ms.
  const start = () => f.clock.now().add(-startOffsetMs * 1000);

  // Calls are wrapped in closures so that they run inside the test, once the fixture exists.
  // Property order is part of the expectation: row precedes column even where the call names
  // column first. The page usually repeats the group, but timeSpentOnboarding, impressionContent
  // and pageOpen take it from the caller, and discoverGifLoaded uses "discover". In pageOpen the
  // category name is sent as given, 07_lifestyle included, whereas the category id loses its
  // prefix; without options the property list is empty, not absent.
  const cases: [string, () => void, Sent][] = [
    [
      'androidInstallReferrer',
      () => S.androidInstallReferrer('utm_source=x'),
      {
        name: 'install_referrer',
        group: 'marketing',
        page: 'marketing',
        properties: [['referrer', 'utm_source=x']],
      },
    ],
    [
      'cameraAccess',
      () => S.cameraAccess('granted'),
      { name: 'camera_access', group: 'app', page: 'app', properties: [['state', 'granted']] },
    ],
    [
      'photoAccess',
      () => S.photoAccess('denied'),
      { name: 'photo_access', group: 'app', page: 'app', properties: [['state', 'denied']] },
    ],
    [
      'configFailed',
      () => S.configFailed('not found'),
      { name: 'config_failed', group: 'app', page: 'app', properties: [['error', 'not found']] },
    ],
    [
      'configResult true',
      () => S.configResult(true),
      { name: 'config_result', group: 'app', page: 'app', properties: [['personalized_video', 1]] },
    ],
    [
      'configResult false',
      () => S.configResult(false),
      { name: 'config_result', group: 'app', page: 'app', properties: [['personalized_video', 0]] },
    ],
    [
      'appInitiliazeDuration',
      () => S.appInitiliazeDuration(start()),
      { name: 'app_initialize_duration', group: 'app', page: 'app', duration: 1500 },
    ],
    [
      'onboardingInitiliazeDuration',
      () => S.onboardingInitiliazeDuration(start()),
      { name: 'onboarding_initialize_duration', group: 'app', page: 'app', duration: 1500 },
    ],
    [
      'onboardingProcessStart',
      () => S.onboardingProcessStart(start()),
      { name: 'onboarding_process_start', group: 'app', page: 'app', duration: 1500 },
    ],
    [
      'configResponseDuration',
      () => S.configResponseDuration(start()),
      { name: 'config_response_duration', group: 'app', page: 'app', duration: 1500 },
    ],
    [
      'configResponseAfterTimeoutDuration',
      () => S.configResponseAfterTimeoutDuration(start()),
      { name: 'config_response_after_timeout_duration', group: 'app', page: 'app', duration: 1500 },
    ],
    [
      'clickCancelProcess',
      () => S.clickCancelProcess(ref),
      { name: 'click_cancel_process', group: 'click', page: 'click', properties: content },
    ],
    [
      'clickGetStarted',
      () => S.clickGetStarted(ref),
      { name: 'click_get_started', group: 'click', page: 'click', properties: content },
    ],
    [
      'clickOnboardingProcessSkip',
      () => S.clickOnboardingProcessSkip(ref),
      { name: 'click_onboarding_process_skip', group: 'click', page: 'click', properties: content },
    ],
    [
      'clickOnboardingSkip',
      () => S.clickOnboardingSkip(ref),
      { name: 'click_onboarding_skip', group: 'click', page: 'click', properties: content },
    ],
    [
      'clickStartMixing',
      () => S.clickStartMixing(ref),
      { name: 'click_start_mixing', group: 'click', page: 'click', properties: content },
    ],
    [
      'clickTryItNow',
      () => S.clickTryItNow(ref),
      { name: 'click_try_it_now', group: 'click', page: 'click', properties: content },
    ],
    [
      'favorite',
      () => S.favorite(ref),
      { name: 'favorite_content', group: 'app', page: 'app', properties: content },
    ],
    [
      'unfavorite',
      () => S.unfavorite(ref),
      { name: 'unfavorite_content', group: 'app', page: 'app', properties: content },
    ],
    [
      'shareContent',
      () => S.shareContent(ref),
      { name: 'share_content', group: 'app', page: 'app', properties: content },
    ],
    [
      'swapVideoOnboarding',
      () => S.swapVideoOnboarding(ref),
      { name: 'swap_video_onboarding', group: 'feature', page: 'feature', properties: content },
    ],
    [
      'shareResult',
      () => S.shareResult({ ...ref, medium: 'instagram' }),
      { name: 'share_result', group: 'app', page: 'app', properties: [...content, ['medium', 'instagram']] },
    ],
    [
      'resultShownInstantly',
      () => S.resultShownInstantly({ ...ref, count: 4 }),
      {
        name: 'result_shown_instantly',
        group: 'feature',
        page: 'feature',
        properties: [...content, ['count', 4]],
      },
    ],
    [
      'swapVideoComplete',
      () => S.swapVideoComplete({ ...ref, count: 2 }),
      { name: 'swap_complete', group: 'feature', page: 'feature', properties: [...content, ['count', 2]] },
    ],
    [
      'swapVideoCompleteOnboarding',
      () => S.swapVideoCompleteOnboarding({ ...ref, count: 1 }),
      {
        name: 'swap_complete_onboarding',
        group: 'feature',
        page: 'feature',
        properties: [...content, ['count', 1]],
      },
    ],
    [
      'onboardingProcessTime',
      () => S.onboardingProcessTime({ ...ref, startTime: start() }),
      {
        name: 'onboarding_process_time',
        group: 'feature',
        page: 'feature',
        duration: 1500,
        properties: content,
      },
    ],
    [
      'processTime',
      () => S.processTime({ ...ref, startTime: start() }),
      { name: 'process_time', group: 'feature', page: 'feature', duration: 1500, properties: content },
    ],
    [
      'promotedVideoLoaded',
      () => S.promotedVideoLoaded({ ...ref, startTime: start() }),
      { name: 'promoted_video_loaded', group: 'app', page: 'app', duration: 1500, properties: content },
    ],
    [
      'swapVideoFail',
      () => S.swapVideoFail({ ...ref, startTime: start() }),
      { name: 'swap_video_fail', group: 'feature', page: 'feature', duration: 1500, properties: content },
    ],
    [
      'timeSpentOnboarding',
      () => S.timeSpentOnboarding({ ...ref, page: 'camera', startTime: start() }),
      { name: 'time_spent_onboarding', group: 'app', page: 'camera', duration: 1500, properties: content },
    ],
    [
      'discoverGifLoaded',
      () => S.discoverGifLoaded({ ...ref, column: 1, row: 2, startTime: start() }),
      {
        name: 'discover_gif_loaded',
        group: 'app',
        page: 'discover',
        duration: 1500,
        properties: [['row', 2], ['column', 1], ...content],
      },
    ],
    [
      'impressionCategory',
      () => S.impressionCategory({ categoryId: '11_animal_love', row: 5 }),
      {
        name: 'impression_category',
        group: 'app',
        page: 'app',
        properties: [
          ['row', 5],
          ['category_id', 'animal_love'],
        ],
      },
    ],
    [
      'impressionContent',
      () => S.impressionContent({ ...ref, column: 0, page: 'discover', row: 7 }),
      {
        name: 'impression_content',
        group: 'app',
        page: 'discover',
        properties: [['row', 7], ['column', 0], ...content],
      },
    ],
    [
      'pageOpen without options',
      () => S.pageOpen('discover'),
      { name: 'page_open', group: 'app', page: 'discover', properties: [] },
    ],
    [
      'pageOpen with a category name',
      () => S.pageOpen('category_detail', { categoryName: '07_lifestyle' }),
      {
        name: 'page_open',
        group: 'app',
        page: 'category_detail',
        properties: [['category_name', '07_lifestyle']],
      },
    ],
    [
      'pageOpen with all options',
      () => S.pageOpen('preview', { categoryId: '07_lifestyle', categoryName: 'Lifestyle', contentId: 'c1' }),
      {
        name: 'page_open',
        group: 'app',
        page: 'preview',
        properties: [
          ['category_name', 'Lifestyle'],
          ['content_id', 'c1'],
          ['category_id', 'lifestyle'],
        ],
      },
    ],
  ];

  // The title uses the first column alone; the call and the expected event are passed on as
  // arguments.
  test.each(cases)('%s', (_name, call, expected) => {
    call();
    expect(logged.map(sent)).toEqual([expected]);
  });
});

// sent() merges text and integer values into one, so the tables would not notice a value stored in
// the wrong field. This looks at the property itself: false must arrive as the integer 0 with no
// text beside it.
test('integer properties carry integers, not booleans or texts', () => {
  S.configResult(false);
  const property = logged[0]?.properties?.[0];
  expect(property?.intValue).toBe(0);
  expect(property?.stringValue).toBeUndefined();
});

// Offsets are in microseconds relative to now. A start 1999 µs ago gives 1.999 ms and so 1; a
// start 2500 µs ahead gives -2.5 ms and so -2, where rounding down would give -3. Negative
// durations are therefore passed on, not clamped to zero.
test.each([
  ['a start 1.999 ms ago', -1999, 1],
  ['a start in the future', 2500, -2],
  ['a start 0.5 ms ahead', 500, 0],
])('duration with %s is truncated towards zero', (_name, startOffsetMicros, expected) => {
  S.appInitiliazeDuration(f.clock.now().add(startOffsetMicros));
  // toBe tells 0 from -0, so the last row also demands a plain zero: truncating -0.5 with
  // Math.trunc alone yields -0 and would fail here.
  expect(logged[0]?.duration).toBe(expected);
});

// One call, two events: the count 3 is sent first as a property and then again as part of the
// second event's name. The order is checked as well, since the list is compared as a whole.
test('swapVideo sends the counted event, then swap_video_<count> without properties or debug line', () => {
  S.swapVideo({ ...ref, count: 3 });
  expect(logged.map(sent)).toEqual([
    { name: 'swap_video', group: 'feature', page: 'feature', properties: [...content, ['count', 3]] },
    { name: 'swap_video_3', group: 'feature', page: 'feature' },
  ]);
  // Filtered by prefix because the fixture's list can hold other debug lines. A single entry for
  // two events shows that the second one is sent without a line of its own.
  expect(f.debugLines.filter((l) => l.startsWith('Orvanta Event: '))).toEqual([
    'Orvanta Event: OrvantaEvents.swapVideo',
  ]);
});

test('a failing sink never reaches the caller', () => {
  // Takes the place of the collecting spy from beforeEach, so the error is thrown at the point
  // where the service hands its event over.
  jest.spyOn(Orvanta.instance, 'log').mockImplementation(() => {
    throw new Error('sink down');
  });
  // Analytics must not break the action that triggers it. Both kinds of function are tried, one
  // without arguments and one that builds a property list, so the error has to be caught on either
  // path.
  expect(() => S.appStart()).not.toThrow();
  expect(() => S.pageOpen('discover')).not.toThrow();
});
