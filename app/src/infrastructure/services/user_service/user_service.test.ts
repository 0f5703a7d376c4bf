/*
 * Checks UserService together with the box store: what it keeps in memory, what it pushes on its
 * streams and what can be read back from the files. beforeEach builds a new harness and store, and
 * the tests reach the service through its shared instance. Stream pushes arrive on a later turn,
 * so tests flush before listening, to let earlier pushes go by, and again before comparing. For
 * stored data, reopenedUser closes the store and opens it again over the same files.
 */
import { BoxNames } from '@/application/models/record_adapters';
import { User } from '@/application/models/user';
import { UserPhoto } from '@/application/models/user_photo';
import { VideoContent } from '@/application/models/video_content';
import { VideoGeneration } from '@/application/models/video_generation';
import { VideoGenerationStatus } from '@/application/models/video_generation_status';
import { HiveService } from '@/infrastructure/services/hive/hive_service';
import { createHarness, startStore, type Harness } from '@/infrastructure/services/hive/hive_test_support';
import { BoxStore } from '@/infrastructure/services/hive/store';
import { DateTime } from '@/infrastructure/utility/date_time';

import { UserService } from './user_service';
import { flushAsync } from '@/testing/flush';
import { videoContent, videoGeneration } from '@/testing/records';
import { filesPort } from '@/infrastructure/platform/files';
import { FakeFiles } from '@/infrastructure/platform/files/fake';

/**
 * Fixed, so that two records built from the same arguments carry the same values, as the cases
 * with an equal generation need.
 */
const createdAt = DateTime.utc(2026, 2, 1, 12);

function generation(
  id: string,
  options: { photo?: boolean; status?: VideoGenerationStatus } = {},
): VideoGeneration {
  // Without the photo option the properties are an empty map, and the removal tests expect such a
  // record to be treated as a video.
  return videoGeneration({
    id,
    userId: 'user-1',
    videoId: 'template-1',
    categoryId: '07_lifestyle',
    status: options.status ?? VideoGenerationStatus.pending,
    createdAt,
    videoProperties: new Map(options.photo ? [['media_type', 'photo']] : []),
  });
}

function content(id: string): VideoContent {
  return videoContent({
    id,
    name: new Map([['en', id]]),
    videoUrl: `https://cdn.test/${id}.mp4`,
    categoryId: '07_lifestyle',
    createdAt,
  });
}

const photoA = new UserPhoto({ id: 'a.jpg', path: 'uuid-a.jpg' });
const photoB = new UserPhoto({ id: 'b.jpg', path: 'uuid-b.jpg' });

let h: Harness;
/**
 * Ids handed to the delete function that startStore receives, in call order; no file is touched by
 * it.
 */
let deleted: string[];

beforeEach(async () => {
  // The harness alone leaves the boxes closed, which the logging test under initialize relies on;
  // startStore is what makes them usable.
  h = createHarness();
  deleted = [];
  await startStore({
    deleteVideoGenerationLocally: async (g) => {
      deleted.push(g.id);
      return true;
    },
  });
});

afterEach(() => jest.restoreAllMocks());

/** Reads the records back from the files, as the next app start would. */
async function reopenedUser(): Promise<User> {
  // Closing first makes the next read come from the files and not from the records still held in
  // memory.
  await BoxStore.instance.close();
  const files = h.files;
  // Replaces the shared harness but keeps its files. A test that still needs the old debug log has
  // to read it before calling this.
  h = createHarness({ files });
  await HiveService.instance.init();
  return BoxStore.instance.box<User>(BoxNames.user).getAt(0);
}

describe('initialize', () => {
  it('creates the first-run records once', async () => {
    const service = UserService.instance;
    expect(service.userData.favoriteVideoContentIdList).toEqual([]);
    expect(service.userData.userReviewedVideoContentIdList).toEqual([]);
    // Compares just the listed fields, so a further field in the defaults would not break this
    // test.
    expect(service.userDefaults).toMatchObject({
      isFirstOpen: true,
      isFirstPhotoAccess: true,
      isFirstCameraAccess: true,
      onboardingVideoGenerationId: null,
      onboardingVideoId: null,
      videoGenerationCount: 0,
      userReview: null,
      sessionIdList: [],
    });
    const user = service.userData;
    await UserService.initialize();
    // Identity, not equality: a second initialize must keep the very same record, and the box must
    // still hold one entry.
    expect(service.userData).toBe(user);
    expect(BoxStore.instance.box(BoxNames.user).length).toBe(1);
  });

  it('logs instead of failing when the boxes are not open', async () => {
    // A new harness without startStore, so no box is open. initialize must still resolve, leaving
    // exactly one line in the debug log.
    const fresh = createHarness();
    await expect(UserService.initialize()).resolves.toBeUndefined();
    expect(fresh.debug).toEqual(['Error: Box "hive_user_key" is not open. Open it with openBox first.']);
  });
});

describe('streams', () => {
  it('push the record’s own live list after the change, and never replay', async () => {
    const service = UserService.instance;
    // A new instance pushes its current lists once on a later turn. Letting that pass here keeps
    // it out of the count below.
    await flushAsync();
    const pushed: string[][] = [];
    service.favoritesStream.listen((list) => pushed.push(list));
    const adding = service.addVideoContentToFavorite('t1');
    // Checked before the await: the list changes at once, and only the save and the push come
    // later.
    expect(service.userData.favoriteVideoContentIdList).toEqual(['t1']);
    await adding;
    await flushAsync();
    expect(pushed).toHaveLength(1);
    // The same array object, not a copy, so a listener that keeps it will see later changes in it
    // too.
    expect(pushed[0]).toBe(service.userData.favoriteVideoContentIdList);

    const late: string[][] = [];
    service.favoritesStream.listen((list) => late.push(list));
    await flushAsync();
    // A listener that joins after the push gets nothing; it has to read the current list from
    // userData itself.
    expect(late).toEqual([]);
  });

  it('addLatestDataToStream pushes the three current lists on a later turn', async () => {
    const service = UserService.instance;
    await service.addUserPhoto(photoA);
    await flushAsync();
    const seen: string[] = [];
    service.favoritesStream.listen(() => seen.push('favorites'));
    service.historyStream.listen(() => seen.push('history'));
    service.userPhotoStream.listen((list) => seen.push(`photos:${list.length}`));
    service.addLatestDataToStream();
    // Still empty right after the call, so a caller can attach listeners in the same turn and not
    // miss the push.
    expect(seen).toEqual([]);
    await flushAsync();
    expect(seen).toEqual(['favorites', 'history', 'photos:1']);
  });

  it('a new instance pushes the current lists once, to listeners that came before the delayed push', async () => {
    await UserService.instance.addVideoContentToFavorite('t1');
    // Drops the instance but leaves the store open, so the next instance starts with the stored
    // favourite t1.
    UserService.resetForTests();
    const pushed: string[][] = [];
    // Listening in the same turn that creates the instance comes before its delayed push. The list
    // is copied because the pushed one is live and could change before the comparison.
    UserService.instance.favoritesStream.listen((list) => pushed.push([...list]));
    await flushAsync();
    expect(pushed).toEqual([['t1']]);
  });
});

type Op = (service: UserService) => Promise<void>;

describe('list operations', () => {
  const g1 = generation('g1');
  const g2 = generation('g2');

  /** Runs `op` on a record prepared by `setUp`, reporting the pushes and whether it saved. */
  async function run(setUp: Op, op: Op): Promise<{ pushes: string[]; saved: boolean }> {
    const service = UserService.instance;
    await setUp(service);
    // Pushes caused by the preparation go out here, before the listeners are attached, so the
    // result shows those of the operation alone.
    await flushAsync();
    const pushes: string[] = [];
    service.favoritesStream.listen((l) => pushes.push(`favorites:${l.join(',')}`));
    service.historyStream.listen((l) => pushes.push(`history:${l.map((g) => g.id).join(',')}`));
    service.userPhotoStream.listen((l) => pushes.push(`photos:${l.map((p) => p.id).join(',')}`));
    // Spied on after the preparation for the same reason. The real save still runs; only whether
    // it was called is reported, not how often.
    const save = jest.spyOn(service.userData, 'save');
    await op(service);
    await flushAsync();
    return { pushes, saved: save.mock.calls.length > 0 };
  }

  const none: Op = async () => {};

  // The last two columns are the expected pushes and whether a save ran. A push needs a real
  // change, but a save does not: adding t1 twice pushes nothing the second time and still saves.
  // Updating an unknown generation is the one row that does neither.
  test.each<[string, Op, Op, string[], boolean]>([
    ['add a new favourite', none, (s) => s.addVideoContentToFavorite('t1'), ['favorites:t1'], true],
    [
      'add a favourite already there',
      (s) => s.addVideoContentToFavorite('t1'),
      (s) => s.addVideoContentToFavorite('t1'),
      [],
      true,
    ],
    [
      'remove a favourite',
      (s) => s.addVideoContentToFavorite('t1'),
      (s) => s.removeVideoContentFromFavorite('t1'),
      ['favorites:'],
      true,
    ],
    ['remove a favourite not there', none, (s) => s.removeVideoContentFromFavorite('t1'), [], true],
    [
      'add a generation',
      (s) => s.addVideoGenerationToHistory(g1),
      (s) => s.addVideoGenerationToHistory(g2),
      ['history:g1,g2'],
      true,
    ],
    [
      'add an equal generation again',
      (s) => s.addVideoGenerationToHistory(g1),
      (s) => s.addVideoGenerationToHistory(generation('g1')),
      [],
      true,
    ],
    [
      'update a generation with an unknown id',
      (s) => s.addVideoGenerationToHistory(g1),
      (s) => s.updateVideoGenerationInHistory(g2),
      [],
      false,
    ],
    [
      'remove a generation not there',
      (s) => s.addVideoGenerationToHistory(g1),
      (s) => s.removeVideoGenerationFromHistory(g2),
      [],
      true,
    ],
    [
      'add a photo',
      (s) => s.addUserPhoto(photoA),
      (s) => s.addUserPhoto(photoB),
      ['photos:a.jpg,b.jpg'],
      true,
    ],
    [
      'add an equal photo again',
      (s) => s.addUserPhoto(photoA),
      (s) => s.addUserPhoto(new UserPhoto({ id: 'a.jpg', path: 'uuid-a.jpg' })),
      [],
      true,
    ],
    [
      'make a stored photo first',
      async (s) => {
        // Awaited one after the other so the order is a.jpg, b.jpg; making b.jpg first then has
        // something to reorder.
        await s.addUserPhoto(photoA);
        await s.addUserPhoto(photoB);
      },
      (s) => s.makeFirstPhoto(photoB),
      ['photos:b.jpg,a.jpg'],
      true,
    ],
    [
      'make a photo first that is not stored',
      (s) => s.addUserPhoto(photoA),
      (s) => s.makeFirstPhoto(photoB),
      [],
      true,
    ],
    [
      'remove the first photo',
      async (s) => {
        await s.addUserPhoto(photoA);
        await s.addUserPhoto(photoB);
      },
      (s) => s.removeFirstUserPhoto(),
      ['photos:b.jpg'],
      true,
    ],
    ['remove the first photo of none', none, (s) => s.removeFirstUserPhoto(), [], true],
  ])('%s', async (_name, setUp, op, pushes, saved) => {
    expect(await run(setUp, op)).toEqual({ pushes, saved });
  });

  it('replaces an updated generation in its place', async () => {
    const service = UserService.instance;
    await service.addVideoGenerationToHistory(g1);
    await service.addVideoGenerationToHistory(g2);
    // Same id with another status: the update finds its target by id, so the record need not equal
    // the stored one.
    const done = generation('g1', { status: VideoGenerationStatus.completed });
    await service.updateVideoGenerationInHistory(done);
    // Position matters: removing and appending would give g2 first and the completed g1 last.
    expect(service.userData.historyVideoGenerationList).toEqual([done, g2]);
    expect((await reopenedUser()).historyVideoGenerationList.map((g) => g.status)).toEqual([
      VideoGenerationStatus.completed,
      VideoGenerationStatus.pending,
    ]);
  });

  it('deletes a removed video result’s file before the push, never a photo result’s', async () => {
    const service = UserService.instance;
    const photo = generation('p1', { photo: true });
    await service.addVideoGenerationToHistory(g1);
    await service.addVideoGenerationToHistory(photo);
    await flushAsync();
    const order: string[] = [];
    // Notes what had been deleted at the moment of each push. Had the push come before the
    // deletion, the first entry would end without g1.
    service.historyStream.listen(() => order.push(`push after ${deleted.join(',')}`));
    // A newly built record, not the stored object, so removal has to work by equality and not by
    // identity.
    await service.removeVideoGenerationFromHistory(generation('g1'));
    await service.removeVideoGenerationFromHistory(photo);
    await flushAsync();
    expect(deleted).toEqual(['g1']);
    // The second push belongs to the photo, and the deleted list still holds only g1, so the
    // photo's removal deleted nothing.
    expect(order).toEqual(['push after g1', 'push after g1']);
    expect(service.userData.historyVideoGenerationList).toEqual([]);
  });

  it('without a stand-in deletes the result file, but never the onboarding result’s', async () => {
    // Drops the instance tied to the delete function from beforeEach, so removal now works on the
    // files behind filesPort.
    UserService.resetForTests();
    const service = UserService.instance;
    const files = new FakeFiles();
    filesPort.set(files);
    files.put('g1.mp4', 'result');
    files.put('g2.mp4', 'onboarding result');
    // Marks g2 as the onboarding result. Both generations are removed from the history below, but
    // only g1.mp4 may disappear.
    service.userDefaults.onboardingVideoId = 'g2';
    await service.addVideoGenerationToHistory(generation('g1'));
    await service.addVideoGenerationToHistory(generation('g2'));
    await service.removeVideoGenerationFromHistory(generation('g1'));
    await service.removeVideoGenerationFromHistory(generation('g2'));
    expect([...files.contents.keys()]).toEqual(['/documents/g2.mp4']);
  });

  it('stores every change, and keeps the change in memory when its save fails', async () => {
    const service = UserService.instance;
    await service.addVideoContentToFavorite('t1');
    await service.addUserPhoto(photoA);
    await service.addVideoGenerationToHistory(g1);
    // Affects only the next append, so saving t2 fails and saving t3 works again.
    h.files.failNext('append');
    await expect(service.addVideoContentToFavorite('t2')).rejects.toThrow('disk error');
    expect(service.userData.favoriteVideoContentIdList).toEqual(['t1', 't2']);
    await service.addVideoContentToFavorite('t3');
    const stored = await reopenedUser();
    // t2 is stored although its own save failed: it stayed in the list in memory, and the save for
    // t3 wrote that list with it.
    expect(stored.favoriteVideoContentIdList).toEqual(['t1', 't2', 't3']);
    expect(stored.userPhotoList).toEqual([photoA]);
    expect(stored.historyVideoGenerationList).toEqual([g1]);
  });

  it('fails when the user box is not open', async () => {
    const service = UserService.instance;
    await BoxStore.instance.close();
    // Here the error reaches the caller, unlike initialize, which logs a closed box and resolves.
    await expect(service.addVideoContentToFavorite('t1')).rejects.toThrow('is not open');
  });
});

describe('seen templates and sessions', () => {
  it('adds a seen template once and creates the list when absent', async () => {
    const service = UserService.instance;
    // The list can be null in a record, so adding must create it before it looks for the id.
    service.userData.userReviewedVideoContentIdList = null;
    await service.addReviewedVideoContentIdToReviewedList(content('t1'));
    // Set after the first add, so it watches only the repeat. An id already seen causes no save,
    // unlike a favourite added twice.
    const save = jest.spyOn(service.userData, 'save');
    await service.addReviewedVideoContentIdToReviewedList(content('t1'));
    expect(save).not.toHaveBeenCalled();
    expect((await reopenedUser()).userReviewedVideoContentIdList).toEqual(['t1']);
  });

  it('empties the seen list at once, before its save completes', async () => {
    const service = UserService.instance;
    await service.addReviewedVideoContentIdToReviewedList(content('t1'));
    // Not awaited on purpose: the next line must find the list empty while the save is still under
    // way.
    const clearing = service.clearAllReviwedVideoContentIdList();
    expect(service.userData.userReviewedVideoContentIdList).toEqual([]);
    await clearing;
    expect((await reopenedUser()).userReviewedVideoContentIdList).toEqual([]);
  });

  it('adds a session id once', async () => {
    const service = UserService.instance;
    await service.addNewSessionToSessionList('s1');
    await service.addNewSessionToSessionList('s2');
    await service.addNewSessionToSessionList('s1');
    expect(service.userDefaults.sessionIdList).toEqual(['s1', 's2']);
  });

  // These three swallow a failed save and log it under their own method name, whereas
  // addVideoContentToFavorite rejects.
  test.each<[string, Op]>([
    [
      'addReviewedVideoContentIdToReviewedList',
      (s) => s.addReviewedVideoContentIdToReviewedList(content('t1')),
    ],
    ['clearAllReviwedVideoContentIdList', (s) => s.clearAllReviwedVideoContentIdList()],
    ['addNewSessionToSessionList', (s) => s.addNewSessionToSessionList('s1')],
  ])('%s logs a failed save instead of failing', async (name, op) => {
    h.files.failNext('append');
    await expect(op(UserService.instance)).resolves.toBeUndefined();
    // Only the last line is compared, since earlier steps may have logged too.
    expect(h.debug.at(-1)).toBe(`Error on ${name}: Error: disk error on append`);
  });
});
