/*
 * Runs OnboardingService against an in-memory file system and document database, with the real
 * user, store and local media services in between. Each test seeds the fakes, calls one service
 * method, then checks two things together: the user defaults record and the files or downloads the
 * fake recorded. The fakes and the store are rebuilt before each test, so ids such as gen-1 can be
 * reused freely. Build settings sit outside that set-up, and the tests that change them restore
 * them separately.
 */
import { ConfigResponse } from '@/application/models/config_response';
import { setBuildSettingsForTests } from '@/constant/build_settings';
import { OnboardingVideo } from '@/application/models/onboarding_video';
import { VideoGeneration } from '@/application/models/video_generation';
import { VideoGenerationStatus } from '@/application/models/video_generation_status';
import { documentDatabasePort } from '@/infrastructure/platform/document_database';
import { FakeDocumentDatabase } from '@/infrastructure/platform/document_database/fake';
import { DocumentTimestamp } from '@/infrastructure/platform/document_database';
import { filesPort } from '@/infrastructure/platform/files';
import { FakeFiles } from '@/infrastructure/platform/files/fake';
import { HiveService } from '@/infrastructure/services/hive/hive_service';
import { createHarness, startStore, type Harness } from '@/infrastructure/services/hive/hive_test_support';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { DateTime } from '@/infrastructure/utility/date_time';
import { OnboardingService } from './onboarding_service';

let files: FakeFiles;
let db: FakeDocumentDatabase;
let harness: Harness;

// Fresh fakes matter because the assertions compare whole states, such as an empty download list
// or exactly one download; entries left from an earlier test would break them.
beforeEach(async () => {
  harness = createHarness();
  files = new FakeFiles();
  db = new FakeDocumentDatabase();
  filesPort.set(files);
  documentDatabasePort.set(db);
  await startStore({ deleteVideoGenerationLocally: async () => true });
});

/**
 * A function, not a stored value: one test starts the store a second time, and looking the record
 * up on each call makes its later assertions read the reloaded one.
 */
const defaults = () => UserService.instance.userDefaults;

/**
 * The status is fixed at completed because saveOnboardingVideo never looks at it; only the address
 * decides there whether anything is stored.
 */
function generation(id: string, outputVideoUrl: string | null): VideoGeneration {
  return new VideoGeneration({
    id,
    userId: 'u1',
    categoryId: 'c1',
    videoId: 'v1',
    orientation: 'portrait',
    status: VideoGenerationStatus.completed,
    photoUrls: [],
    outputVideoUrl,
    createdAt: DateTime.utc(2026, 1, 1),
    specialProperties: new Map(),
    videoProperties: new Map(),
  });
}

function templateDocument(categoryId: string, videoId: string) {
  return {
    id: categoryId,
    name: { en: 'Lifestyle' },
    updatedAt: 1,
    createdAt: 1,
    videos: [
      {
        id: videoId,
        name: { en: 'Onboarding' },
        categoryId,
        videoUrl: `https://cdn.test/${videoId}.mp4`,
        orientation: 'portrait',
        tags: {},
        searchKeywords: {},
        createdAt: 1,
        specialProperties: {},
        videoProperties: {},
      },
    ],
  };
}

describe('the onboarding template', () => {
  // The id and the seconds fall back separately. In the second row the cached template supplies
  // its id, while its missing seconds come from the built-in template, giving "cached" with 22.
  test.each([
    ['nothing cached', null, '0200-onboarding-alt2', 22],
    ['a cached template without seconds', { videoId: 'cached', categoryId: 'c' }, 'cached', 22],
    [
      'a cached template with seconds',
      { videoId: 'cached', categoryId: 'c', onboardingCanSkipDurationInSeconds: 9 },
      'cached',
      9,
    ],
  ])('%s', async (_name, cached, videoId, seconds) => {
    if (cached) {
      await HiveService.instance.setConfigResponse(
        new ConfigResponse({ onboardingVideo: new OnboardingVideo(cached) }),
      );
    }
    expect(new OnboardingService().onboardingVideo.videoId).toBe(videoId);
    expect(OnboardingService.onboardingCanSkipDuration).toBe(seconds);
  });

  test('the default video is read from the catalogue and kept as a file; a missing template fails', async () => {
    db.set('categories_production', '07_lifestyle', templateDocument('07_lifestyle', '0200-onboarding-alt2'));
    files.serve('https://cdn.test/0200-onboarding-alt2.mp4', 'video');
    await new OnboardingService().saveOnboardingDefaultVideo();
    expect(files.contents.has('/documents/0200-onboarding-alt2.mp4')).toBe(true);

    // The template is looked up again, but the file already exists under its final name, so the
    // download step returns its path early and the count stays at 1.
    await new OnboardingService().saveOnboardingDefaultVideo();
    expect(files.downloads).toHaveLength(1);

    // The catalogue lookup comes before any file work, so a missing category rejects the call
    // before a download can start.
    db.delete('categories_production', '07_lifestyle');
    files.contents.clear();
    await expect(new OnboardingService().saveOnboardingDefaultVideo()).rejects.toThrow('Category not found');
  });
});

describe('onboarding records', () => {
  test('start, then completion, are saved at once', async () => {
    const service = new OnboardingService();
    expect(service.isOnboardingCompleted).toBe(false);
    await service.onboardingVideoGenerationStarted('gen-1');
    await service.onboardingCompletedWithSkip();
    expect(service.onboardingVideoGenerationId).toBe('gen-1');
    expect(service.isOnboardingCompleted).toBe(true);

    // Read back from the stored file, not the record in memory.
    createHarness({ files: harness.files });
    // Starting the store over the same files, under a new harness, shows that both values were
    // written out by the time the calls above resolved.
    await startStore();
    expect(defaults().isFirstOpen).toBe(false);
    expect(defaults().onboardingVideoGenerationId).toBe('gen-1');
  });

  test('the result video is stored once it has an address, and only then marked', async () => {
    const service = new OnboardingService();
    expect(await service.saveOnboardingVideo(generation('gen-1', null))).toBeNull();
    expect(defaults().onboardingVideoId).toBeNull();
    expect(files.downloads).toEqual([]);

    files.serve('https://cdn.test/out.mp4', 'result');
    // The local name comes from the generation id, not from the address: out.mp4 is stored as
    // gen-1.mp4.
    expect(await service.saveOnboardingVideo(generation('gen-1', 'https://cdn.test/out.mp4'))).toBe(
      '/documents/gen-1.mp4',
    );
    expect(defaults().onboardingVideoId).toBe('gen-1');
    expect(harness.debug).toContain('Video Saved to: /documents/gen-1.mp4');
  });
});

describe('the result address', () => {
  // The shared set-up does not reset build settings, so without this an override would carry over
  // into later tests.
  afterEach(() => setBuildSettingsForTests(null));

  test.each([
    ['plain http', 'http://cdn.test/out.mp4'],
    ['a file on the phone', 'file:///data/user/0/app/files/secret.mp4'],
    ['another scheme', 'ftp://cdn.test/out.mp4'],
    ['no address at all', 'out.mp4'],
    ['the local service outside a local run', 'http://localhost:8787/files/out.mp4'],
  ])('%s is never downloaded', async (_name, url) => {
    setBuildSettingsForTests({ documentStore: 'firestore', uploadHost: 'http://localhost:8787' });
    // The address is served even though it must be refused. A download would therefore succeed,
    // and the empty list below proves that none was tried.
    files.serve(url, 'result');
    expect(await new OnboardingService().saveOnboardingVideo(generation('gen-1', url))).toBeNull();
    expect(files.downloads).toEqual([]);
    expect(defaults().onboardingVideoId).toBeNull();
  });

  // Same address and upload host as the refused localhost row above; only documentStore differs,
  // so that setting decides the outcome.
  test("a local run takes the local service's own address", async () => {
    setBuildSettingsForTests({ documentStore: 'local', uploadHost: 'http://localhost:8787' });
    files.serve('http://localhost:8787/files/out.mp4', 'result');
    const url = 'http://localhost:8787/files/out.mp4';
    expect(await new OnboardingService().saveOnboardingVideo(generation('gen-1', url))).toBe(
      '/documents/gen-1.mp4',
    );
  });
});

describe('checkAndSaveOnboardingVideo', () => {
  // The result address is present whatever the status, so in the processing row only the status
  // check keeps the video from being stored.
  const document = (status: string) => ({
    id: 'gen-1',
    userId: 'u1',
    categoryId: 'c1',
    videoId: 'v1',
    orientation: 'portrait',
    status,
    photoUrls: [],
    outputVideoUrl: 'https://cdn.test/out.mp4',
    createdAt: new DocumentTimestamp(1_766_224_800, 0),
    specialProperties: {},
    videoProperties: {},
  });

  // The last two rows return before the generation is read: one already has a stored result, which
  // must not be replaced by gen-1, and the other has no generation id to look up.
  test.each([
    ['a generation still processing', 'gen-1', null, 'processing_step_2', null],
    ['a completed generation', 'gen-1', null, 'completed', 'gen-1'],
    ['a result already stored', 'gen-1', 'gen-0', 'completed', 'gen-0'],
    ['no onboarding generation', null, null, 'completed', null],
  ])('%s', async (_name, generationId, storedId, status, expectedId) => {
    defaults().onboardingVideoGenerationId = generationId;
    defaults().onboardingVideoId = storedId;
    await defaults().save();
    db.set('video_generation_production', 'gen-1', document(status));
    files.serve('https://cdn.test/out.mp4', 'result');

    await new OnboardingService().checkAndSaveOnboardingVideo();

    expect(defaults().onboardingVideoId).toBe(expectedId);
    // A changed stored id means this call saved the file. Null to gen-1 expects gen-1.mp4 on disk;
    // gen-0 staying gen-0, or null staying null, expects no such file.
    const downloaded = expectedId !== storedId;
    expect(files.contents.has('/documents/gen-1.mp4')).toBe(downloaded);
  });
});
