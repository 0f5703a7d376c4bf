/*
 * Exercises VideoGenerationRepository and its request class against fakes for HTTP, files,
 * documents and UUIDs. beforeEach builds a new store, settings and fakes, and afterEach undoes the
 * settings, the spies and any fake timers. The swap events are caught as strings in a shared list,
 * which state() returns together with the counters in UserService. A test can therefore compare
 * what had already happened when the upload was sent with what holds once the call has ended.
 */
import { createHmac, randomBytes } from 'crypto';
import { VideoGenerationStatus } from '@/application/models/video_generation_status';
import { setBuildSettingsForTests } from '@/constant/build_settings';
import { DocumentTimestamp, type DocumentSnapshot } from '@/infrastructure/platform/document_database';
import { FakeDocumentDatabase } from '@/infrastructure/platform/document_database/fake';
import { filesPort } from '@/infrastructure/platform/files';
import { FakeFiles } from '@/infrastructure/platform/files/fake';
import { HttpTimeoutError, httpPort } from '@/infrastructure/platform/http';
import { FakeHttp, type FakeHttpAnswer } from '@/infrastructure/platform/http/fake';
import { uuidPort } from '@/infrastructure/platform/uuid';
import { FakeUuid } from '@/infrastructure/platform/uuid/fake';
import { createHarness, startStore } from '@/infrastructure/services/hive/hive_test_support';
import { InvalidIdError } from '@/infrastructure/services/local_media/plain_name';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { OrvantaUserService } from '@/infrastructure/services/orvanta/user/orvanta_user_service';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import type { JsonLike } from '@/infrastructure/services/hive/store';
import { DateTime } from '@/infrastructure/utility/date_time';
import { VideoGenerationPostRequest } from './video_generation_post_request';
import {
  PhotoFileMissingError,
  UPLOAD_TIMEOUT_MS,
  VideoGenerationRepository,
} from './video_generation_repository';
import { flushAsync } from '@/testing/flush';
import { videoContent } from '@/testing/records';

/**
 * Used below as a string, so Node's HMAC takes its UTF-8 text bytes, the same bytes createJwt
 * signs with. Decoding the hex first would give another signature.
 */
const key = randomBytes(32).toString('hex');
const UPLOAD = 'https://gen.test/image_uploader_production';

let http: FakeHttp;
let files: FakeFiles;
let db: FakeDocumentDatabase;
let events: string[];
let photo: string;

/**
 * Overrides are spread last and win. A key overridden with undefined disappears from the body,
 * because JSON.stringify leaves it out.
 */
function answer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'gen-1',
    userId: 'user-1',
    videoId: 't1',
    categoryId: '07_lifestyle',
    orientation: 'portrait',
    status: 'pending',
    photoUrls: ['https://gen.test/files/p.jpg'],
    createdAt: '2026-12-20T10:00:00.000Z',
    specialProperties: {},
    videoProperties: {},
    ...overrides,
  };
}

/**
 * The "__proto__" key guards the Map conversion: with a plain assignment to an object it would set
 * the prototype and vanish from the payload.
 */
const request = new VideoGenerationPostRequest(
  'gen-1',
  'user-1',
  '07_lifestyle',
  't1',
  'portrait',
  new Map<string, JsonLike>([
    ['__proto__', new Map([['x', 1]])],
    ['speed', 2],
  ]),
  new Map<string, JsonLike>([
    ['media_type', 'video'],
    ['frames', [1, 2]],
  ]),
);

/**
 * The events are copied, so a result taken while the upload is being sent does not change when
 * later events arrive. ratePoint is null until a review record exists.
 */
function state() {
  const defaults = UserService.instance.userDefaults;
  return {
    count: defaults.videoGenerationCount,
    ratePoint: defaults.userReview?.ratePoint ?? null,
    events: [...events],
  };
}

beforeEach(async () => {
  createHarness();
  await startStore();
  // The host ends in a slash while UPLOAD has only one before the path, so the url check also
  // covers how the two are joined.
  setBuildSettingsForTests({ uploadHost: 'https://gen.test/', uploadTokenKey: key });
  http = new FakeHttp();
  httpPort.set(http);
  files = new FakeFiles();
  filesPort.set(files);
  db = new FakeDocumentDatabase();
  uuidPort.set(new FakeUuid());
  // The onboarding start takes its user id from here, whereas generateVideo is handed a finished
  // request.
  OrvantaUserService.instance.userId = 'user-1';
  photo = files.put('0f8fad5b-d9cb-469f-a165-70867728950e.jpg', 'jpeg bytes');
  events = [];
  // Records the count passed with the event, so the first start gives
  // "swap_video:07_lifestyle:t1:1".
  jest.spyOn(OrvantaEventService, 'swapVideo').mockImplementation((ref) => {
    events.push(`swap_video:${ref.categoryId}:${ref.contentId}:${ref.count}`);
  });
  jest.spyOn(OrvantaEventService, 'swapVideoOnboarding').mockImplementation((ref) => {
    events.push(`swap_video_onboarding:${ref.categoryId}:${ref.contentId}`);
  });
});

afterEach(() => {
  setBuildSettingsForTests(null);
  jest.restoreAllMocks();
  // The stalled upload test switches to fake timers, which would otherwise carry over into the
  // tests after it.
  jest.useRealTimers();
});

describe('generateVideo', () => {
  test('counts, adds rate points and sends the swap event before posting the signed upload', async () => {
    let atSend: ReturnType<typeof state> | null = null;
    // The responder runs when the upload is posted, so state() here shows what was done before
    // sending.
    http.respond(UPLOAD, () => {
      atSend = state();
      return { status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(answer()) };
    });
    const generation = await new VideoGenerationRepository({ firestore: db }).generateVideo(photo, request);

    expect(atSend).toEqual({ count: 1, ratePoint: 6, events: ['swap_video:07_lifestyle:t1:1'] });
    const sent = http.multipartRequests[0]!;
    expect(sent.url).toBe(UPLOAD);
    expect(sent.timeoutMs).toBe(UPLOAD_TIMEOUT_MS);
    // Compared as text and not parsed, so the order of the keys counts too, and "__proto__" has to
    // appear as an ordinary key.
    expect(sent.fields.payload).toBe(
      '{"id":"gen-1","userId":"user-1","categoryId":"07_lifestyle","videoId":"t1","orientation":"portrait",' +
        '"specialProperties":{"__proto__":{"x":1},"speed":2},"videoProperties":{"media_type":"video","frames":[1,2]}}',
    );
    expect(sent.files).toEqual([
      {
        field: 'file',
        path: photo,
        filename: '0f8fad5b-d9cb-469f-a165-70867728950e.jpg',
        contentType: 'application/octet-stream',
      },
    ]);
    // The signature is recomputed over the first two parts exactly as they were sent. iat and exp
    // depend on the clock, so the claims check names only the two ids.
    const [header, claims, signature] = sent.headers!.Authorization!.replace(/^Bearer /, '').split('.');
    expect(createHmac('sha256', key).update(`${header}.${claims}`).digest('base64url')).toBe(signature);
    expect(JSON.parse(Buffer.from(claims!, 'base64url').toString())).toMatchObject({
      userId: 'user-1',
      docId: 'gen-1',
    });

    expect(generation.id).toBe('gen-1');
    expect(generation.status).toBe(VideoGenerationStatus.pending);
    expect(generation.createdAt.isUtc).toBe(true);
  });

  test('an answer with status 500 and no "createdAt" fails the start after the counter moved', async () => {
    // The field is dropped from the JSON, and the rejection is the TypeError from mapping the
    // answer. The count, the points and the event were already recorded by then and are not rolled
    // back.
    http.respond(UPLOAD, { status: 500, body: JSON.stringify(answer({ createdAt: undefined })) });
    await expect(
      new VideoGenerationRepository({ firestore: db }).generateVideo(photo, request),
    ).rejects.toThrow(TypeError);
    expect(state()).toEqual({ count: 1, ratePoint: 6, events: ['swap_video:07_lifestyle:t1:1'] });
  });

  test('a missing photo fails before anything is counted or sent', async () => {
    const repository = new VideoGenerationRepository({ firestore: db });
    // This path was never put into the fake files. The photo check has to come before the
    // counting, or a start that cannot send anything would still use up a count.
    await expect(repository.generateVideo('/documents/gone.jpg', request)).rejects.toThrow(
      PhotoFileMissingError,
    );
    expect(state()).toEqual({ count: 0, ratePoint: null, events: [] });
    expect(http.multipartRequests).toHaveLength(0);
  });

  // "é" is two bytes in UTF-8 (C3 A9) and one in ISO-8859-1 (E9), so decoding with the wrong
  // charset gives a different text. The orientation carries it because the record keeps that field
  // as plain text.
  test.each<[string, FakeHttpAnswer, string]>([
    [
      'UTF-8 when no charset is declared',
      {
        headers: { 'content-type': 'application/json' },
        body: Buffer.from(JSON.stringify(answer({ orientation: 'é' }))),
      },
      'é',
    ],
    [
      'the declared charset',
      {
        headers: { 'content-type': 'application/json; charset=iso-8859-1' },
        body: Buffer.from(JSON.stringify(answer({ orientation: 'é' })), 'latin1'),
      },
      'é',
    ],
  ])('decodes the answer by %s', async (_name, reply, orientation) => {
    http.respond(UPLOAD, reply);
    const generation = await new VideoGenerationRepository({ firestore: db }).generateVideo(photo, request);
    expect(generation.orientation).toBe(orientation);
  });

  test('a stalled upload fails after 120 s', async () => {
    // setImmediate and the microtask queues stay real, because the loop below and the promises
    // inside the repository need them to make progress.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    http.respond(UPLOAD, { stall: true });
    const start = new VideoGenerationRepository({ firestore: db }).generateVideo(photo, request);
    // The rejection gets its handler now. It happens while the timers are being advanced, and
    // without a handler it could surface as an unhandled rejection.
    const outcome = start.then(
      () => 'answered',
      (error: unknown) => error,
    );
    // Waits until the upload has really been posted; advancing the clock earlier would spend time
    // before its timeout is running.
    while (http.multipartRequests.length === 0) await new Promise((r) => setImmediate(r));
    // One millisecond before the limit the request must still be open, and the next one has to end
    // it, which pins the limit exactly.
    await jest.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1);
    expect(http.inFlight).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });
});

describe('generateOnboardingVideo', () => {
  test('starts on the configured template, sends only the onboarding event, after the answer, and records history', async () => {
    // The template is an entry in its category document's videos list, so it is looked up by
    // categoryId and then by videoId. Its landscape orientation and its maps have to show up in
    // the request checked below.
    db.set('categories_production', '07_lifestyle', {
      id: '07_lifestyle',
      name: { en: 'Lifestyle' },
      updatedAt: 1,
      createdAt: 1,
      videos: [
        {
          id: 'onb',
          name: { en: 'Onboarding' },
          categoryId: '07_lifestyle',
          orientation: 'landscape',
          tags: {},
          searchKeywords: {},
          createdAt: 1,
          specialProperties: { a: 1 },
          videoProperties: { media_type: 'video' },
        },
      ],
    });
    // Copied at the moment of sending. Empty here and filled afterwards means the event follows
    // the answer, the reverse of the order in generateVideo.
    let eventsAtSend: string[] = [];
    http.respond(UPLOAD, () => {
      eventsAtSend = [...events];
      // The same id is expected in the request, where it comes from the fake UUID port, so the
      // request and the answer name one generation.
      return { body: JSON.stringify(answer({ id: '00000000-0000-4000-8000-000000000001', videoId: 'onb' })) };
    });
    const repository = new VideoGenerationRepository({
      firestore: db,
      // Both ids must match the category document stored above, or there is no template to start
      // on.
      onboardingVideo: () => ({
        videoId: 'onb',
        categoryId: '07_lifestyle',
        onboardingCanSkipDurationInSeconds: 22,
      }),
    });
    const generation = await repository.generateOnboardingVideo(photo);

    expect(JSON.parse(http.multipartRequests[0]!.fields.payload!)).toEqual({
      id: '00000000-0000-4000-8000-000000000001',
      userId: 'user-1',
      categoryId: '07_lifestyle',
      videoId: 'onb',
      orientation: 'landscape',
      specialProperties: { a: 1 },
      videoProperties: { media_type: 'video' },
    });
    expect(eventsAtSend).toEqual([]);
    // The exact list also shows that no ordinary swap_video event was sent, although the
    // generation count still goes up by one.
    expect(events).toEqual(['swap_video_onboarding:07_lifestyle:onb']);
    expect(state().count).toBe(1);
    expect(UserService.instance.userData.historyVideoGenerationList.map((g) => g.id)).toEqual([
      generation.id,
    ]);
  });
});

describe('generation documents', () => {
  // The timestamp holds seconds and nanoseconds. 5,000 ns are 5 microseconds, so the expected time
  // is 1,766,224,800 × 1,000,000 + 5 = 1,766,224,800,000,005 microseconds.
  const document = {
    id: 'gen-1',
    status: 'processing_step_1',
    photoUrls: [],
    createdAt: new DocumentTimestamp(1_766_224_800, 5_000),
    specialProperties: {},
    videoProperties: {},
  };

  test('reads one document; a missing one is "Video Generation Not Found"', async () => {
    db.set('video_generation_production', 'gen-1', document);
    const repository = new VideoGenerationRepository({ firestore: db });
    const generation = await repository.getVideoGenerationDocument('gen-1');
    expect(generation.status).toBe(VideoGenerationStatus.processing_step_1);
    expect(generation.createdAt.equals(DateTime.fromMicrosecondsSinceEpoch(1_766_224_800_000_005))).toBe(
      true,
    );
    await expect(repository.getVideoGenerationDocument('gen-2')).rejects.toThrow(
      'Video Generation Not Found',
    );
  });

  // An id becomes part of a document path, so a slash could lead to another collection. %j prints
  // the id as JSON, which keeps the empty one visible in the test name.
  test.each(['../categories_production/x', 'a/b', '', 'gen 1'])(
    'refuses the id %j before any read',
    async (id) => {
      const repository = new VideoGenerationRepository({ firestore: db });
      await expect(repository.getVideoGenerationDocument(id)).rejects.toThrow(InvalidIdError);
      const errors: unknown[] = [];
      // The stream does not throw on a bad id but hands the error to the listener, and awaiting a
      // resolved promise gives it time to arrive. The empty read list shows that neither call
      // reached the database.
      repository.streamVideoGenerationDocument(id).listen(
        () => {},
        (e) => errors.push(e),
      );
      await Promise.resolve();
      expect(errors[0]).toBeInstanceOf(InvalidIdError);
      expect(db.reads).toEqual([]);
    },
  );

  test('streams a snapshot at once and one per change until cancelled', async () => {
    const repository = new VideoGenerationRepository({ firestore: db });
    const seen: (string | undefined)[] = [];
    const errors: unknown[] = [];
    // A document that does not exist yet still gives a snapshot, recorded as undefined, which is
    // why the expected list starts with it.
    const sub = repository.streamVideoGenerationDocument('gen-1').listen(
      (s: DocumentSnapshot) => seen.push(s.exists ? String(s.data()?.status) : undefined),
      (e) => errors.push(e),
    );
    // Flushed after each step so that every change is delivered on its own before the next one is
    // made.
    await flushAsync();
    db.set('video_generation_production', 'gen-1', document);
    await flushAsync();
    db.update('video_generation_production', 'gen-1', { status: 'completed' });
    await flushAsync();
    db.failWatch('video_generation_production', 'gen-1', new Error('offline'));
    await flushAsync();
    sub.cancel();
    // Written after the cancel, so "failed" must not appear in seen; the watcher count of 0 shows
    // that the database listener was released as well.
    db.update('video_generation_production', 'gen-1', { status: 'failed' });
    await flushAsync();
    expect(seen).toEqual([undefined, 'processing_step_1', 'completed']);
    expect(errors).toEqual([new Error('offline')]);
    expect(db.watcherCount('video_generation_production', 'gen-1')).toBe(0);
  });
});

test('a template builds its request with the orientation text and its maps unchanged', () => {
  const template = videoContent({
    id: 't9',
    categoryId: '11_animal_love',
    specialProperties: new Map([['k', 'v']]),
    videoProperties: new Map([['media_type', 'photo']]),
  });
  // No orientation is passed to videoContent above, so "portrait" is that helper's default.
  const built = VideoGenerationPostRequest.forTemplate(template, 'id-1', 'user-9');
  expect(built.toMap()).toEqual({
    id: 'id-1',
    userId: 'user-9',
    categoryId: '11_animal_love',
    videoId: 't9',
    orientation: 'portrait',
    specialProperties: template.specialProperties,
    videoProperties: template.videoProperties,
  });
  // toBe demands the very same map, while the toEqual above would also accept a copy.
  expect(built.toMap().videoProperties).toBe(template.videoProperties);
});
