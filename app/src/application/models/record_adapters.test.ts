/*
 * Pins the byte encoding of the stored records by writing each one, comparing it with a hand-built
 * hex fixture and reading the fixture back. Small helpers assemble the fixtures without the
 * adapters, so a changed tag, index or type id shows up as a mismatch. The encode and decode
 * helpers share one registry, filled before the tests run. Later groups cover frames with missing,
 * repeated, reserved or damaged pairs, and records that are changed and written a second time.
 */
import { FakeBoxFiles } from '@/infrastructure/platform/box_files/fake';
import {
  AdapterRegistry,
  BinaryReader,
  BinaryWriter,
  BoxStore,
  type JsonLike,
} from '@/infrastructure/services/hive/store';
import { DateTime } from '@/infrastructure/utility/date_time';
import { CategoryContent } from './category_content';
import { ConfigResponse } from './config_response';
import { ContentCreator } from './content_creator';
import { HomePromotionVideo } from './home_promotion_video';
import { HomePromotionVideoV2 } from './home_promotion_video_v2';
import { OnboardingVideo } from './onboarding_video';
import { RESERVED_TYPE_IDS, recordAdapters } from './record_adapters';
import { User, UserAdapter } from './user';
import { UserDefaults, UserDefaultsAdapter } from './user_defaults';
import { UserPhoto } from './user_photo';
import { UserReview } from './user_review';
import { VideoContent } from './video_content';
import { VideoGeneration } from './video_generation';
import { VideoGenerationStatus } from './video_generation_status';
import { VideoOrientation } from './video_orientation';

// Pieces of the generic encoding, to keep the fixtures readable. Every fixture is the exact
// byte sequence stored on devices.
const le32 = (n: number) => Buffer.from(Uint32Array.of(n).buffer).toString('hex');
const N = '00';
const B = (v: boolean) => (v ? '02' : '01');
/**
 * Tag 03, then a signed 64-bit little-endian integer: I(1) gives 03 0100000000000000.
 */
const I = (n: number) => {
  const b = Buffer.alloc(8);
  b.writeBigInt64LE(BigInt(n));
  return '03' + b.toString('hex');
};
/**
 * The length counts UTF-8 bytes, not characters, and comes before the text: T('a') gives 05
 * 01000000 61.
 */
const T = (s: string) => '05' + le32(Buffer.byteLength(s)) + Buffer.from(s).toString('hex');
/**
 * Microseconds since the epoch in eight bytes, then a flag byte: 01 for UTC, 00 for local time.
 */
const D = (us: number, utc: boolean) => {
  const b = Buffer.alloc(8);
  b.writeBigInt64LE(BigInt(us));
  return '06' + b.toString('hex') + (utc ? '01' : '00');
};
const L = (...items: string[]) => '07' + le32(items.length) + items.join('');
/**
 * Keys are bare length-prefixed text without the tag 05, while values keep their tags: M(['k', N])
 * gives 08 01000000 01000000 6b 00.
 */
const M = (...entries: Array<[string, string]>) =>
  '08' +
  le32(entries.length) +
  entries.map(([k, v]) => le32(Buffer.byteLength(k)) + Buffer.from(k).toString('hex') + v).join('');
/**
 * No payload length is stored, so a reader needs the right adapter to know where a record ends.
 * R(7, '05') gives 09 07 05, an enum member without a frame.
 */
const R = (typeId: number, payload: string) => '09' + typeId.toString(16).padStart(2, '0') + payload;
/** A frame: count byte, then (index byte, value) pairs. */
const F = (...pairs: Array<[number, string]>) =>
  pairs.length.toString(16).padStart(2, '0') +
  pairs.map(([i, v]) => i.toString(16).padStart(2, '0') + v).join('');

const registry = new AdapterRegistry();
for (const adapter of recordAdapters()) registry.register(adapter);

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
function encode(value: unknown): string {
  const writer = new BinaryWriter(registry);
  writer.write(value);
  return hex(writer.toBytes());
}
/**
 * Also asserts that the whole input was consumed, so a fixture with stray bytes at the end fails
 * even when the record itself is right.
 */
function decode(text: string): unknown {
  const reader = new BinaryReader(new Uint8Array(Buffer.from(text, 'hex')), registry);
  const value = reader.read();
  expect(reader.availableBytes).toBe(0);
  return value;
}

/**
 * The last digit is one microsecond, finer than a JavaScript Date can hold, so rounding to
 * milliseconds would change the bytes. The next time is local, which covers both flag values.
 */
const created = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_001, { isUtc: true });
const completed = DateTime.fromMicrosecondsSinceEpoch(1_700_000_100_000_000);

const generation = new VideoGeneration({
  id: 'g1',
  userId: 'u1',
  videoId: 'v1',
  categoryId: 'c1',
  orientation: 'portrait',
  outputVideoUrl: 'https://o/v.mp4',
  status: VideoGenerationStatus.completed,
  photoUrls: ['p1'],
  createdAt: created,
  completedAt: completed,
  specialProperties: new Map([['k', 1]]),
  videoProperties: new Map([['media_type', 'photo']]),
  outputGifUrl: null,
});
/**
 * Thirteen pairs, so the count byte is 0d. Indices 6 and 7 are reserved and left out, while the
 * absent gif address is still written, as null under index 14. Tests further down edit this text
 * and depend on its start.
 */
const generationHex = R(
  5,
  F(
    [0, T('g1')],
    [1, T('u1')],
    [2, T('v1')],
    [3, T('c1')],
    [4, T('portrait')],
    [5, T('https://o/v.mp4')],
    [8, R(7, '05')],
    [9, L(T('p1'))],
    [10, D(1_700_000_000_000_001, true)],
    [11, D(1_700_000_100_000_000, false)],
    [12, M(['k', I(1)])],
    [13, M(['media_type', T('photo')])],
    [14, N],
  ),
);

const template = new VideoContent({
  id: 't1',
  name: new Map([['en', 'Dance']]),
  videoUrl: 'vu',
  thumbnailPhotoUrl: 'tp',
  thumbnailGifUrl: 'tg',
  categoryId: 'c1',
  tags: new Map([['en', ['a', 'b']]]),
  searchKeywords: new Map(),
  createdAt: created,
  orientation: VideoOrientation.portrait,
  contentCreator: new ContentCreator({ name: 'Ann', sourceUrl: null }),
  specialProperties: new Map(),
  videoProperties: new Map([['n', null]]),
  thumbnailLowResGifUrl: 'low',
});
/**
 * Index 9 is skipped. The creator is a whole record nested as a value, with its own tag, type id
 * and frame. The category fixture embeds this text unchanged.
 */
const templateHex = R(
  4,
  F(
    [0, T('t1')],
    [1, M(['en', T('Dance')])],
    [2, T('vu')],
    [3, T('tp')],
    [4, T('tg')],
    [5, T('c1')],
    [6, M(['en', L(T('a'), T('b'))])],
    [7, M()],
    [8, D(1_700_000_000_000_001, true)],
    [10, R(6, '01')],
    [11, R(2, F([0, T('Ann')], [1, N]))],
    [12, M()],
    [13, M(['n', N])],
    [14, T('low')],
  ),
);

describe('record adapters: stored bytes (frozen)', () => {
  test('the registry: ids, order and reserved ids', () => {
    // The type id is part of each record's stored bytes, so giving an adapter another id would
    // leave existing data unreadable or read as another kind.
    const ids = recordAdapters().map((a) => a.typeId);
    expect(ids).toEqual([8, 0, 1, 2, 3, 4, 5, 7, 6, 9, 19, 22, 18, 20]);
    expect(ids.filter((id) => RESERVED_TYPE_IDS.includes(id))).toEqual([]);
  });

  // Each row is a name, a record and its exact bytes. Unset optional fields are written as null
  // pairs instead of being dropped: an empty UserReview still has six pairs, so its count byte
  // stays 06.
  test.each<[string, unknown, string]>([
    ['UserPhoto', new UserPhoto({ id: 'a.jpg', path: 'b.jpg' }), R(3, F([0, T('a.jpg')], [1, T('b.jpg')]))],
    [
      'UserReview',
      new UserReview({ reviewPoint: 2, canShowReviewPopup: true, ratePoint: 5, canShowRatePopup: false }),
      R(20, F([0, I(2)], [1, B(true)], [2, N], [3, I(5)], [4, N], [5, B(false)])),
    ],
    [
      'User',
      new User({
        favoriteVideoContentIdList: ['t1'],
        historyVideoGenerationList: [],
        userPhotoList: [new UserPhoto({ id: 'i', path: 'p' })],
        userReviewedVideoContentIdList: null,
      }),
      R(0, F([0, L(T('t1'))], [1, L()], [2, L(R(3, F([0, T('i')], [1, T('p')])))], [3, N])),
    ],
    [
      'UserDefaults',
      new UserDefaults({
        isFirstOpen: true,
        isFirstPhotoAccess: false,
        isFirstCameraAccess: true,
        onboardingVideoGenerationId: 'og',
        videoGenerationCount: 3,
        userReview: new UserReview(),
        sessionIdList: ['s1'],
      }),
      R(
        8,
        F(
          [0, B(true)],
          [1, B(false)],
          [2, B(true)],
          [3, T('og')],
          [4, N],
          [5, I(3)],
          [6, R(20, F([0, N], [1, N], [2, N], [3, N], [4, N], [5, N]))],
          [7, L(T('s1'))],
        ),
      ),
    ],
    ['VideoGeneration', generation, generationHex],
    ['VideoContent', template, templateHex],
    [
      'CategoryContent',
      new CategoryContent({
        id: 'c1',
        name: new Map([['en', 'Fun']]),
        imageUrl: 'img',
        updatedAt: completed,
        createdAt: created,
        videos: [template],
      }),
      R(
        1,
        F(
          [0, T('c1')],
          [1, M(['en', T('Fun')])],
          [2, T('img')],
          [3, D(1_700_000_100_000_000, false)],
          [4, D(1_700_000_000_000_001, true)],
          [5, L(templateHex)],
        ),
      ),
    ],
    [
      'ContentCreator',
      new ContentCreator({ name: 'Bo', sourceUrl: 'src' }),
      R(2, F([0, T('Bo')], [1, T('src')])),
    ],
    [
      'HomePromotionVideo',
      new HomePromotionVideo({ videoId: 'v', categoryId: 'c' }),
      R(19, F([0, T('v')], [1, T('c')])),
    ],
    [
      'HomePromotionVideoV2',
      new HomePromotionVideoV2({ videoIds: ['a', 'b'] }),
      R(22, F([0, L(T('a'), T('b'))])),
    ],
    [
      'OnboardingVideo',
      new OnboardingVideo({ videoId: 'v', categoryId: 'c', onboardingCanSkipDurationInSeconds: 22 }),
      R(18, F([0, T('v')], [1, T('c')], [2, I(22)])),
    ],
    [
      'ConfigResponse',
      new ConfigResponse({
        minVersion: '1.2.0',
        onboardingVideo: new OnboardingVideo({ videoId: 'v', categoryId: 'c' }),
        homePromotionVideoV2: new HomePromotionVideoV2({ videoIds: [] }),
      }),
      R(
        9,
        F(
          [2, T('1.2.0')],
          [4, N],
          [5, R(18, F([0, T('v')], [1, T('c')], [2, N]))],
          [6, N],
          [9, R(22, F([0, L()]))],
        ),
      ),
    ],
  ])('%s', (_name, value, expected) => {
    expect(encode(value)).toBe(expected);
    // What was written reads back as the same record, field for field.
    expect(encode(decode(expected))).toBe(expected);
  });

  // The rows come from the enum itself and tie index to byte; the written-out fixtures pin
  // concrete pairs such as completed at 5.
  test.each(VideoGenerationStatus.values.map((s) => [s.name, s.index] as const))(
    'status %s is the byte %i',
    (name, byte) => {
      const status = VideoGenerationStatus.values[byte] as VideoGenerationStatus;
      expect(status.name).toBe(name);
      expect(encode(status)).toBe(R(7, byte.toString(16).padStart(2, '0')));
    },
  );

  test('orientation bytes: landscape 0, portrait 1', () => {
    expect(encode(VideoOrientation.landscape)).toBe(R(6, '00'));
    expect(encode(VideoOrientation.portrait)).toBe(R(6, '01'));
  });

  // Bytes beyond the known members do not fail: 7, 9 and 255 read as pending, and an orientation
  // of 2 or 255 as landscape. Status 6 still has its own member, so the fallback starts right
  // after it.
  test.each([
    ['status byte 0', R(7, '00'), VideoGenerationStatus.pending],
    ['status byte 6', R(7, '06'), VideoGenerationStatus.failed],
    ['status byte 7', R(7, '07'), VideoGenerationStatus.pending],
    ['status byte 9', R(7, '09'), VideoGenerationStatus.pending],
    ['status byte 255', R(7, 'ff'), VideoGenerationStatus.pending],
    ['orientation byte 2', R(6, '02'), VideoOrientation.landscape],
    ['orientation byte 255', R(6, 'ff'), VideoOrientation.landscape],
  ])('%s reads as the fallback member', (_name, bytes, member) => {
    // toBe compares by identity, so decoding must hand back the shared enum member and not an
    // equal copy.
    expect(decode(bytes)).toBe(member);
  });

  test('decoded records are equal to what was written', () => {
    const back = decode(generationHex) as VideoGeneration;
    // Maps are new objects but hold only primitives, so they compare equal.
    expect(back.equals(generation)).toBe(true);
    expect(back.hashCode).toBe(generation.hashCode);
    expect(back.completedAt?.isUtc).toBe(false);
    // Lists inside a map compare by identity under the records' own equality, so the tags are
    // checked by content here instead of with equals().
    expect((decode(templateHex) as VideoContent).tags.get('en')).toEqual(['a', 'b']);
  });
});

describe('record frames: reading rules', () => {
  test('a VideoGeneration frame with pairs under the reserved indices 6 and 7 reads with them ignored', () => {
    // Indices 5, 11 and 14 are left out as well, so the same frame shows retired pairs being
    // skipped and missing optional fields becoming null.
    const withReserved = R(
      5,
      F(
        [0, T('g1')],
        [1, T('u1')],
        [2, T('v1')],
        [3, T('c1')],
        [4, T('sideways')],
        [6, T('old')],
        [7, L(I(1))],
        [8, R(7, '01')],
        [9, L()],
        [10, D(0, true)],
        [12, M()],
        [13, M()],
      ),
    );
    const back = decode(withReserved) as VideoGeneration;
    // A generation stores its orientation as plain text, so an unknown word comes back unchanged,
    // unlike the one-byte orientation, which falls back to landscape.
    expect(back.orientation).toBe('sideways');
    expect(back.status).toBe(VideoGenerationStatus.processing_step_1);
    expect([back.outputVideoUrl, back.completedAt, back.outputGifUrl]).toEqual([null, null, null]);
  });

  test('a UserDefaults frame with only indices 0, 1, 2 and 5 reads with the optional fields absent', () => {
    const back = decode(R(8, F([0, B(false)], [1, B(true)], [2, B(false)], [5, I(7)]))) as UserDefaults;
    expect(back).toBeInstanceOf(UserDefaults);
    expect([
      back.isFirstOpen,
      back.isFirstPhotoAccess,
      back.isFirstCameraAccess,
      back.videoGenerationCount,
    ]).toEqual([false, true, false, 7]);
    expect([
      back.onboardingVideoGenerationId,
      back.onboardingVideoId,
      back.userReview,
      back.sessionIdList,
    ]).toEqual([null, null, null, null]);
  });

  test('a repeated index keeps the later value; unknown indices are ignored', () => {
    // Pairs are applied in order, so the second index 0 replaces the first. Index 200 carries no
    // length to jump over: its value has to be read and dropped to reach the end of the frame.
    const back = decode(R(3, F([0, T('first')], [1, T('p')], [0, T('second')], [200, T('x')]))) as UserPhoto;
    expect(back.id).toBe('second');
  });

  test('a stored ConfigResponse may lack every field and may carry reserved indices', () => {
    const back = decode(
      R(9, F([0, T('x')], [1, I(1)], [3, N], [7, B(true)], [8, L()], [2, T('2.0.0')])),
    ) as ConfigResponse;
    expect(back.minVersion).toBe('2.0.0');
    expect([
      back.homePromotionVideo,
      back.onboardingVideo,
      back.minVersionSoft,
      back.homePromotionVideoV2,
    ]).toEqual([null, null, null, null]);
    expect((decode(R(9, '00')) as ConfigResponse).minVersion).toBeNull();
  });

  // A missing required field or a value of the wrong type has to stop the read rather than yield a
  // half-filled record. Tag 04 is a float, refused for a count although it is a number too. If a
  // replace no longer found its text, the bytes would stay valid and the row would fail, so a
  // stale row gets noticed.
  test.each([
    ['UserDefaults without index 5', R(8, F([0, B(true)], [1, B(true)], [2, B(true)]))],
    ['UserDefaults with index 5 absent', R(8, F([0, B(true)], [1, B(true)], [2, B(true)], [5, N]))],
    ['UserDefaults with a text count', R(8, F([0, B(true)], [1, B(true)], [2, B(true)], [5, T('3')]))],
    [
      'UserDefaults with a float count',
      R(8, F([0, B(true)], [1, B(true)], [2, B(true)], [5, '04000000000000f83f'])),
    ],
    ['UserPhoto without its path', R(3, F([0, T('a')]))],
    ['User whose photo list holds text', R(0, F([0, L()], [1, L()], [2, L(T('x'))]))],
    ['User whose favourites are not a list', R(0, F([0, T('x')], [1, L()], [2, L()]))],
    [
      'VideoContent whose tags hold text',
      templateHex.replace(M(['en', L(T('a'), T('b'))]), M(['en', T('a')])),
    ],
    ['VideoGeneration whose status is text', generationHex.replace(R(7, '05'), T('completed'))],
    [
      'VideoContent whose creator is a photo',
      templateHex.replace(R(2, F([0, T('Ann')], [1, N])), R(3, F([0, T('a')], [1, T('b')]))),
    ],
    ['HomePromotionVideo without categoryId', R(19, F([0, T('v')]))],
    ['HomePromotionVideoV2 without ids', R(22, '00')],
    ['OnboardingVideo without videoId', R(18, F([1, T('c')]))],
    ['UserReview with a text point', R(20, F([0, T('1')]))],
  ])('%s fails with a TypeError', (_name, bytes) => {
    expect(() => decode(bytes)).toThrow(TypeError);
  });

  // slice(2) drops the real count byte of three so that 04 can promise a pair that never comes.
  // slice(0, -2) drops one byte, leaving two of the three that the length of 'abc' announces.
  test.each([
    ['before the count byte', R(8, '')],
    ['before an index byte', R(3, '02' + '00' + T('a'))],
    ['a count of 4 with three pairs', R(0, '04' + F([0, L()], [1, L()], [2, L()]).slice(2))],
    ['inside a value', R(3, F([0, T('abc')]).slice(0, -2))],
  ])('input ending %s fails with "Not enough bytes available."', (_name, bytes) => {
    expect(() => decode(bytes)).toThrow(new RangeError('Not enough bytes available.'));
  });

  test('adapters equal every instance of their own kind and hash to their type id', () => {
    // Equality goes by the adapter's kind, not by its id: the plain object with typeId 0 below
    // does not pass.
    expect(new UserAdapter().equals(new UserAdapter())).toBe(true);
    expect(new UserAdapter().hashCode).toBe(0);
    expect(new UserAdapter().equals(new UserDefaultsAdapter())).toBe(false);
    expect(new UserDefaultsAdapter().hashCode).toBe(8);
    expect(new UserAdapter().equals({ typeId: 0 })).toBe(false);
  });
});

describe('saving a history again', () => {
  // Built anew on each call, because the tests change entries in place. The nested list and map
  // allow changes below the top level.
  const entry = () =>
    new VideoGeneration({
      id: 'g1',
      userId: 'u1',
      videoId: 'v1',
      categoryId: 'c1',
      orientation: 'portrait',
      outputVideoUrl: null,
      status: VideoGenerationStatus.processing_step_2,
      photoUrls: ['p1'],
      createdAt: created,
      completedAt: null,
      specialProperties: new Map<string, JsonLike>([
        ['n', 0],
        ['list', [1, 'two']],
        ['inner', new Map<string, JsonLike>([['a', 'b']])],
      ]),
      videoProperties: new Map<string, JsonLike>([['media_type', 'video']]),
      outputGifUrl: null,
    });
  const userOf = (g: VideoGeneration) =>
    new User({
      favoriteVideoContentIdList: [],
      historyVideoGenerationList: [g],
      userPhotoList: [],
      userReviewedVideoContentIdList: null,
    });
  /** What a store that has never seen the value writes. */
  const fresh = (value: unknown) => {
    // A separate registry per call, so nothing the shared one may have kept from earlier writes or
    // reads can reach the expected bytes.
    const own = new AdapterRegistry();
    for (const adapter of recordAdapters()) own.register(adapter);
    const writer = new BinaryWriter(own);
    writer.write(value);
    return hex(writer.toBytes());
  };
  type Mutable = { -readonly [K in keyof VideoGeneration]: VideoGeneration[K] };

  // The changes happen in place, so the object's identity says nothing about whether its bytes are
  // still right. The -0 row matters because 0 === -0 and hashOf gives 0 for both, yet one is
  // stored as an integer and the other as a float.
  test.each<[string, (g: VideoGeneration) => void]>([
    ['a photo address added', (g) => g.photoUrls.push('p2')],
    ['a photo address replaced', (g) => (g.photoUrls[0] = 'p9')],
    ['a property changed', (g) => g.specialProperties.set('n', 1)],
    ['a property added', (g) => g.videoProperties.set('duration', 5)],
    ['a property removed', (g) => g.videoProperties.delete('media_type')],
    ['0 turned into -0 (stored as a float)', (g) => g.specialProperties.set('n', -0)],
    ['a list inside a property changed', (g) => (g.specialProperties.get('list') as JsonLike[]).push(3)],
    [
      'a map inside a property changed',
      (g) => (g.specialProperties.get('inner') as Map<string, JsonLike>).set('a', 'c'),
    ],
    ['a text field replaced', (g) => ((g as Mutable).outputVideoUrl = 'https://o/v.mp4')],
    ['the status replaced', (g) => ((g as Mutable).status = VideoGenerationStatus.completed)],
    ['the completion time set', (g) => ((g as Mutable).completedAt = completed)],
  ])('an entry is written anew after any change: %s', (_name, change) => {
    // Once after it was written, once after it was read back from the store.
    const written = userOf(entry());
    // The result is dropped; the call only puts the record in the state of having been written
    // before.
    encode(written);
    const read = decode(encode(userOf(entry()))) as User;
    for (const user of [written, read]) {
      const before = encode(user);
      change(user.historyVideoGenerationList[0]!);
      const after = encode(user);
      expect(after).not.toBe(before);
      // Differing from the earlier bytes is not enough, as a mix of old and new parts would too;
      // they must equal those of a first write.
      expect(after).toBe(fresh(user));
      expect(fresh(decode(after))).toBe(after);
    }
  });

  test('a stored entry with pairs under retired indices is written without them', () => {
    // The first replace puts a pair under index 6 in front of the id; slice(2) strips the count
    // byte so that only pairs are swapped. The second raises the entry's count from 0d to 0e,
    // without which the reader would stop one pair early and misread the rest.
    const stored = R(
      0,
      F(
        [0, L()],
        [
          1,
          L(
            generationHex
              .replace(F([0, T('g1')]).slice(2), F([6, T('old')], [0, T('g1')]).slice(2))
              .replace(
                /^0905(..)/,
                (_m, count: string) => '0905' + (parseInt(count, 16) + 1).toString(16).padStart(2, '0'),
              ),
          ),
        ],
        [2, L()],
        [3, N],
      ),
    );
    const user = decode(stored) as User;
    // Nothing has changed since the read, yet the stored bytes cannot simply be copied back, as
    // they still contain the retired pair.
    expect(encode(user)).toBe(fresh(user));
    expect(encode(user)).toContain(generationHex);
  });

  // The casts put in values the types forbid. Each pattern names the field, so the error has to
  // say which one was refused. The DateTime stands for a value that is not JSON-like.
  test.each<[string, (g: VideoGeneration) => void, RegExp]>([
    ['an id that is absent', (g) => ((g as Mutable).id = null as unknown as string), /VideoGeneration\.id/],
    ['a photo address that is a number', (g) => g.photoUrls.push(7 as unknown as string), /photoUrls/],
    [
      'a property holding a record',
      (g) => g.videoProperties.set('x', created as unknown as JsonLike),
      /videoProperties/,
    ],
  ])(
    'a save of an entry its reader would refuse (%s) fails and leaves the box as it was',
    async (_name, spoil, message) => {
      const files = new FakeBoxFiles();
      const store = new BoxStore();
      await store.init(files);
      for (const adapter of recordAdapters()) store.registerAdapter(adapter);
      const box = await store.openBox('hive_user_key', User);
      const user = userOf(entry());
      await box.add(user);
      // Hex text is a snapshot, so a later write to the buffer cannot alter it.
      const before = hex(files.content('hive_user_key.box')!);
      spoil(user.historyVideoGenerationList[0]!);
      await expect(user.save()).rejects.toThrow(message);
      // The save has to fail before the file is touched; a partly written record would damage what
      // is already stored.
      expect(hex(files.content('hive_user_key.box')!)).toBe(before);
    },
  );
});
