/*
 * Checks how the application's records compare, hash, print and parse. Two factories build
 * complete records from fixed defaults and accept overrides, so two calls differ just in the
 * fields a test names. Stored records are compared through `equals` together with `hashCode`,
 * while configuration records are driven from a raw answer through `ConfigResponse.fromJson`. Much
 * of the work is telling collections compared by content from those compared by identity, which is
 * why some tests share one list variable and others deliberately write a fresh literal for each
 * side.
 */
import { DateTime } from '@/infrastructure/utility/date_time';
import { CategoryContent } from './category_content';
import { ConfigResponse, defaultResponse } from './config_response';
import { ContentCreator } from './content_creator';
import { HomePromotionVideo } from './home_promotion_video';
import { HomePromotionVideoV2 } from './home_promotion_video_v2';
import { OnboardingVideo } from './onboarding_video';
import { User } from './user';
import { UserDefaults } from './user_defaults';
import { UserPhoto } from './user_photo';
import { UserReview } from './user_review';
import { VideoContent, type VideoContentFields } from './video_content';
import { VideoGeneration, type VideoGenerationFields } from './video_generation';
import { VideoGenerationStatus, videoGenerationStatusFromString } from './video_generation_status';
import { VideoOrientation } from './video_orientation';
import { videoContent, videoGeneration } from '@/testing/records';

/**
 * Microseconds since the epoch. The trailing 123 lies below one millisecond, so a plain JavaScript
 * Date could not hold this value, yet it is still within the exact integer range of a number.
 */
const instant = 1_700_000_000_000_123;

/**
 * Builds new lists and maps on each call unless overridden, so comparing two results tests content
 * and not shared references. The overrides are spread last and therefore win over the defaults,
 * even when an override is undefined.
 */
function generation(overrides: Partial<VideoGenerationFields> = {}): VideoGeneration {
  return videoGeneration({
    id: 'g',
    userId: 'u',
    videoId: 'v',
    categoryId: 'c',
    photoUrls: ['p'],
    createdAt: DateTime.fromMicrosecondsSinceEpoch(instant, { isUtc: true }),
    specialProperties: new Map([['a', 1]]),
    videoProperties: new Map([['media_type', 'photo']]),
    ...overrides,
  });
}

/**
 * Here `createdAt` is made without the UTC flag, unlike in `generation`. That is harmless to the
 * comparisons because templates are compared with templates.
 */
function template(overrides: Partial<VideoContentFields> = {}): VideoContent {
  return videoContent({
    name: new Map([['en', 'T']]),
    videoUrl: 'vu',
    thumbnailPhotoUrl: 'tp',
    thumbnailGifUrl: 'tg',
    createdAt: DateTime.fromMicrosecondsSinceEpoch(instant),
    orientation: VideoOrientation.landscape,
    ...overrides,
  });
}

/**
 * Asserts both halves of the equality contract: records that are equal must also give the same
 * hash, or they would be lost in hash-based lookups. A check of `equals` alone would miss a hash
 * that still depends on identity or order.
 */
function expectEqual(a: { equals(o: unknown): boolean; hashCode: number }, b: unknown): void {
  expect(a.equals(b)).toBe(true);
  expect(a.hashCode).toBe((b as { hashCode: number }).hashCode);
}

describe('VideoGenerationStatus', () => {
  // The rows after the three exact names must all fall back to pending. 'Completed' shows that
  // case matters, and 'constructor' and '__proto__' show that names inherited by plain objects are
  // not mistaken for members.
  test.each([
    ['failed', VideoGenerationStatus.failed],
    ['completed', VideoGenerationStatus.completed],
    ['processing_step_3', VideoGenerationStatus.processing_step_3],
    ['Completed', VideoGenerationStatus.pending],
    ['', VideoGenerationStatus.pending],
    [null, VideoGenerationStatus.pending],
    [undefined, VideoGenerationStatus.pending],
    ['constructor', VideoGenerationStatus.pending],
    ['__proto__', VideoGenerationStatus.pending],
  ])('from %j', (text, status) => {
    // `toBe` compares by identity, so the lookup has to return the shared member and not a
    // lookalike.
    expect(videoGenerationStatusFromString(text)).toBe(status);
  });

  test('text forms', () => {
    expect(`${VideoGenerationStatus.completed}`).toBe('VideoGenerationStatus.completed');
    expect(String(VideoOrientation.portrait)).toBe('VideoOrientation.portrait');
    // The order matters as much as the names: the status adapter stores a member's position as a
    // byte, so moving an entry would change what bytes already stored mean.
    expect(VideoGenerationStatus.values.map((s) => s.name)).toEqual([
      'pending',
      'processing_step_1',
      'processing_step_2',
      'processing_step_3',
      'processing_step_4',
      'completed',
      'failed',
    ]);
  });
});

describe('catalogue and generation equality', () => {
  test('equal generations built separately are equal with equal hashes', () => {
    expectEqual(generation(), generation());
    // One side has no completion time and the other has one, which is enough to make them unequal
    // although the remaining fields match.
    expect(generation().equals(generation({ completedAt: DateTime.fromMicrosecondsSinceEpoch(1) }))).toBe(
      false,
    );
  });

  // `createdAt` compares by more than its microsecond count. Both sides hold the same `instant`,
  // but one carries the UTC flag, so a record rebuilt with the other flag counts as changed.
  test('the same instant as UTC and as local time makes different generations', () => {
    const local = generation({ createdAt: DateTime.fromMicrosecondsSinceEpoch(instant) });
    expect(generation().equals(local)).toBe(false);
  });

  // A generation holds its orientation as plain text, whereas a template holds a
  // `VideoOrientation` member, so an unexpected word such as 'square' has to survive here
  // unchanged.
  test('an orientation text other than landscape or portrait is kept as it is', () => {
    expect(generation({ orientation: 'square' }).orientation).toBe('square');
  });

  // The outer map is compared key by key, but a word list inside it is equal just to itself. Two
  // literals ['x', 'y'] are separate objects and differ; passing the one `words` list to both maps
  // makes the templates equal.
  test('tags with equal but separate word lists differ; the same lists are equal', () => {
    const words = ['x', 'y'];
    expect(
      template({ tags: new Map([['en', ['x', 'y']]]) }).equals(
        template({ tags: new Map([['en', ['x', 'y']]]) }),
      ),
    ).toBe(false);
    expectEqual(template({ tags: new Map([['en', words]]) }), template({ tags: new Map([['en', words]]) }));
  });

  // `a` inserts x then y and `b` inserts y then x. They must be equal and also hash alike, so the
  // map hash cannot depend on insertion order.
  test('maps compare by key set regardless of order; nested maps by identity', () => {
    const a = generation({
      specialProperties: new Map<string, number>([
        ['x', 1],
        ['y', 2],
      ]),
    });
    const b = generation({
      specialProperties: new Map<string, number>([
        ['y', 2],
        ['x', 1],
      ]),
    });
    expectEqual(a, b);
    // Even two empty inner maps are unequal, because map comparison goes one level deep and then
    // falls back to the identity of the nested object.
    expect(
      generation({ videoProperties: new Map([['m', new Map()]]) }).equals(
        generation({ videoProperties: new Map([['m', new Map()]]) }),
      ),
    ).toBe(false);
  });

  test('templates compare their creator by value and categories their templates element by element', () => {
    // Creates a new `ContentCreator` per call, so equality between two results can come just from
    // comparing the creator's fields.
    const withCreator = (url: string | null) =>
      template({ contentCreator: new ContentCreator({ name: 'n', sourceUrl: url }) });
    expectEqual(withCreator('s'), withCreator('s'));
    expect(withCreator('s').equals(withCreator(null))).toBe(false);
    // A creator that lacks a source link is still a creator, and must not be taken for the default
    // template, which is built without passing one.
    expect(withCreator(null).equals(template())).toBe(false);
    // The name map and both dates are also built anew on each call, so `videos` is the one part
    // that varies between categories.
    const category = (videos: VideoContent[]) =>
      new CategoryContent({
        id: 'c',
        name: new Map(),
        imageUrl: 'i',
        updatedAt: DateTime.fromMicrosecondsSinceEpoch(1),
        createdAt: DateTime.fromMicrosecondsSinceEpoch(2),
        videos,
      });
    // The two lists and the templates in them are separate objects, so this passes through list
    // comparison by element and then each template's own `equals`.
    expectEqual(category([template()]), category([template()]));
    expect(category([template()]).equals(category([]))).toBe(false);
  });

  test('a record never equals another kind', () => {
    // The plain object has the same fields and values, but `equals` first requires an instance of
    // the same class.
    expect(new UserPhoto({ id: 'a', path: 'b' }).equals({ id: 'a', path: 'b' })).toBe(false);
    expect(new ContentCreator({ name: 'a' }).equals(new UserPhoto({ id: 'a', path: 'b' }))).toBe(false);
  });
});

describe('user records', () => {
  const photo = (id: string, path: string) => new UserPhoto({ id, path });

  // The same contents can give different answers depending on the field. Favourites and photos are
  // rebuilt for each user and still match, while the history and seen lists match when both users
  // hold the very same array.
  test('User: favourites and photos by element, history and seen list only by identity', () => {
    const history: VideoGeneration[] = [];
    const seen: string[] = [];
    // Takes the two identity-compared lists as parameters so that a test decides whether they are
    // shared. The favourites list and the photo are created inside, fresh for each user.
    const user = (h: VideoGeneration[], s: string[] | null) =>
      new User({
        favoriteVideoContentIdList: ['f'],
        historyVideoGenerationList: h,
        userPhotoList: [photo('i', 'p')],
        userReviewedVideoContentIdList: s,
      });
    expectEqual(user(history, seen), user(history, seen));
    // Two absent seen lists count as the same, since null is identical to null.
    expectEqual(user(history, null), user(history, null));
    // Each `[]` literal is its own array, so empty lists do not match here even though neither
    // holds anything.
    expect(user([], seen).equals(user([], seen))).toBe(false);
    expect(user(history, []).equals(user(history, []))).toBe(false);
    expect(user(history, seen).equals(user(history, null))).toBe(false);
  });

  // Mirrors the rule for the user's seen list: a shared `sessions` array or null on both sides is
  // equal, but two separate ['s'] arrays are not. The review is created anew on each side and
  // matches through its fields.
  test('UserDefaults: session lists by identity, the review by value', () => {
    const sessions = ['s'];
    const defaults = (s: string[] | null, review: UserReview | null = null) =>
      new UserDefaults({
        isFirstOpen: true,
        isFirstPhotoAccess: true,
        isFirstCameraAccess: false,
        videoGenerationCount: 0,
        userReview: review,
        sessionIdList: s,
      });
    expectEqual(defaults(null), defaults(null));
    expectEqual(
      defaults(sessions, new UserReview({ ratePoint: 1 })),
      defaults(sessions, new UserReview({ ratePoint: 1 })),
    );
    expect(defaults(['s']).equals(defaults(['s']))).toBe(false);
    // A review whose fields are all null is a present value and differs from having no review at
    // all.
    expect(defaults(sessions, new UserReview()).equals(defaults(sessions))).toBe(false);
  });

  test('photos with the same path but different ids are different photos', () => {
    expect(photo('a', 'same').equals(photo('b', 'same'))).toBe(false);
    expectEqual(photo('a', 'same'), photo('a', 'same'));
  });

  // Absent fields print as the word null, while 0 and false print as themselves, so a missing
  // count can be told from a count of zero.
  test('UserReview text form', () => {
    expect(String(new UserReview())).toBe(
      'UserReview(reviewPoint: null, canShowReviewPopup: null, reviewPopupShownCount: null, ratePoint: null, ratePopupShownCount: null, canShowRatePopup: null)',
    );
    expect(
      String(
        new UserReview({
          reviewPoint: 3,
          canShowReviewPopup: true,
          reviewPopupShownCount: 0,
          ratePoint: 12,
          ratePopupShownCount: 1,
          canShowRatePopup: false,
        }),
      ),
    ).toBe(
      'UserReview(reviewPoint: 3, canShowReviewPopup: true, reviewPopupShownCount: 0, ratePoint: 12, ratePopupShownCount: 1, canShowRatePopup: false)',
    );
  });
});

describe('configuration records', () => {
  // Models the raw answer, in which the three nested records are JSON texts inside the outer
  // object and not objects themselves. An override of undefined keeps the key but removes its
  // value, which the tests use to stand for a missing entry.
  const answer = (overrides: Record<string, unknown> = {}) => ({
    home_promotion_video: JSON.stringify({ videoId: 'hv', categoryId: 'hc' }),
    home_promotion_video_v2: JSON.stringify({ video_ids: ['a', 'b'] }),
    onboarding_video: JSON.stringify({
      videoId: 'ov',
      categoryId: 'oc',
      onboarding_can_skip_duration_in_seconds: 15,
    }),
    min_version: '1.2.0',
    min_version_soft: '1.3.0',
    ...overrides,
  });

  test('a full answer parses', () => {
    const config = ConfigResponse.fromJson(answer());
    expect(String(config.homePromotionVideo)).toBe('HomePromotionVideo(videoId: hv, categoryId: hc)');
    expect(String(config.homePromotionVideoV2)).toBe('HomePromotionVideoV2(videoIds: [a, b])');
    expect(String(config.onboardingVideo)).toBe(
      'OnboardingVideo(videoId: ov, categoryId: oc, onboardingCanSkipDurationInSeconds: 15)',
    );
    expect([config.minVersion, config.minVersionSoft]).toEqual(['1.2.0', '1.3.0']);
  });

  // Absence becomes null and not undefined, as `toBeNull` would reject undefined. An empty id list
  // is valid and stays an empty list instead of turning into null.
  test('optional parts may be missing', () => {
    const config = ConfigResponse.fromJson(
      answer({
        min_version: undefined,
        onboarding_video: JSON.stringify({ videoId: 'v', categoryId: 'c' }),
        home_promotion_video_v2: '{"video_ids":[]}',
      }),
    );
    expect(config.minVersion).toBeNull();
    expect(config.onboardingVideo?.onboardingCanSkipDurationInSeconds).toBeNull();
    expect(config.homePromotionVideoV2?.videoIds).toEqual([]);
  });

  // Each row changes one key of an otherwise valid answer, so the failure can be traced to that
  // key. The JSON texts themselves are well formed; what is wrong is the shape or type inside, for
  // example 1.5 where a whole number of seconds is needed.
  test.each<[string, Record<string, unknown>]>([
    [
      'a nested record given as an object, not a JSON text',
      { home_promotion_video: { videoId: 'hv', categoryId: 'hc' } },
    ],
    ['a nested record missing', { onboarding_video: undefined }],
    ['a nested JSON text that is not an object', { home_promotion_video: '["hv"]' }],
    ['a missing categoryId', { home_promotion_video: '{"videoId":"hv"}' }],
    ['a numeric videoId', { onboarding_video: '{"videoId":1,"categoryId":"c"}' }],
    ['video_ids not a list', { home_promotion_video_v2: '{"video_ids":"a"}' }],
    ['video_ids missing', { home_promotion_video_v2: '{}' }],
    ['a non-text id in video_ids', { home_promotion_video_v2: '{"video_ids":["a",2]}' }],
    [
      'a fractional skip duration',
      { onboarding_video: '{"videoId":"v","categoryId":"c","onboarding_can_skip_duration_in_seconds":1.5}' },
    ],
    [
      'a text skip duration',
      { onboarding_video: '{"videoId":"v","categoryId":"c","onboarding_can_skip_duration_in_seconds":"5"}' },
    ],
    ['a numeric min_version', { min_version: 1 }],
    ['a list min_version_soft', { min_version_soft: ['1'] }],
  ])('%s fails with a TypeError', (_name, overrides) => {
    // The call is wrapped in a function so that `toThrow` can catch the error. A bare call would
    // throw before the assertion ran.
    expect(() => ConfigResponse.fromJson(answer(overrides))).toThrow(TypeError);
  });

  test('keys are read as own properties only', () => {
    // `JSON.parse` creates an ordinary own key named __proto__ and leaves the object's prototype
    // alone, which an object literal would not do. The payload therefore has no nested records of
    // its own, and parsing must fail.
    const payload = JSON.parse('{"__proto__": {"min_version": "9"}}') as unknown;
    expect(() => ConfigResponse.fromJson(payload)).toThrow(TypeError);
    expect(() => ConfigResponse.fromJson(null)).toThrow(TypeError);
  });

  test('defaultResponse: one frozen instance with the built-in values', () => {
    expect(Object.isFrozen(defaultResponse)).toBe(true);
    // `Object.freeze` is shallow, so a frozen response does not imply a frozen id list; the list
    // needs its own check.
    expect(Object.isFrozen(defaultResponse.homePromotionVideoV2?.videoIds)).toBe(true);
    expect(defaultResponse.homePromotionVideoV2?.videoIds).toEqual([
      '0093-bodybuilderman',
      '0001-indian-belly-dancer',
      'Meme_Tobiasz_Venko',
      '0073-street-dance-woman',
      '0167-cool-guy-motorcycle',
      '0131-girl-with-a-duck',
      '0162-rich-boy',
    ]);
    expect(String(defaultResponse.onboardingVideo)).toBe(
      'OnboardingVideo(videoId: 0200-onboarding-alt2, categoryId: 07_lifestyle, onboardingCanSkipDurationInSeconds: 22)',
    );
    expect(String(defaultResponse.homePromotionVideo)).toBe(
      'HomePromotionVideo(videoId: 0144-woman-with-a-dog-3, categoryId: 11_animal_love)',
    );
    expect([defaultResponse.minVersion, defaultResponse.minVersionSoft]).toEqual(['1.0.0', '1.0.0']);
    // `Reflect.set` reports a refused write by returning false, where a plain assignment in a
    // module would throw. The next check confirms that the value stayed the same.
    expect(Reflect.set(defaultResponse, 'minVersion', '9')).toBe(false);
    expect(defaultResponse.minVersion).toBe('1.0.0');
  });

  test('configuration records compare by identity', () => {
    const a = new HomePromotionVideoV2({ videoIds: ['x'] });
    expect(a).not.toBe(new HomePromotionVideoV2({ videoIds: ['x'] }));
    // `in` also searches the prototype chain, so this would notice an `equals` method declared on
    // the class or inherited by it.
    expect('equals' in a).toBe(false);
    expect('equals' in new OnboardingVideo({ videoId: 'v', categoryId: 'c' })).toBe(false);
    expect('equals' in new HomePromotionVideo({ videoId: 'v', categoryId: 'c' })).toBe(false);
  });
});
