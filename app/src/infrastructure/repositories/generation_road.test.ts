/**
 * The generation road at service level: the app's own client drives a running generation service.
 * Slow (the service seeds its clips and swaps faces on the CPU), so it runs on its own:
 * ROAD_TEST=1 npx jest src/infrastructure/repositories/generation_road.test.ts
 */
import { execFile, spawn, type ChildProcess } from 'child_process';
import { randomBytes, randomUUID } from 'crypto';
import { mkdtempSync, rmSync } from 'fs';
import { createServer } from 'net';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { promisify } from 'util';
import type { VideoContent } from '@/application/models/video_content';
import type { VideoGeneration } from '@/application/models/video_generation';
import { VideoGenerationStatus } from '@/application/models/video_generation_status';
import { setBuildSettingsForTests } from '@/constant/build_settings';
import { documentDatabasePort, type DocumentSnapshot } from '@/infrastructure/platform/document_database';
import { LocalApiDocumentDatabase } from '@/infrastructure/platform/document_database/local_api';
import { filesPort } from '@/infrastructure/platform/files';
import { NodeFiles } from '@/infrastructure/platform/files/node';
import { httpPort } from '@/infrastructure/platform/http';
import { FetchHttp } from '@/infrastructure/platform/http/adapter';
import { createHarness, startStore } from '@/infrastructure/services/hive/hive_test_support';
import {
  checkVideoGenerationSaved,
  saveVideoContentLocally,
  savePhotoGenerationLocally,
} from '@/infrastructure/services/local_media/local_media';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { ContentProviderRepository } from './content_provider_repository';
import { VideoGenerationError } from './video_generation_error';
import { VideoGenerationPostRequest } from './video_generation_post_request';
import { VideoGenerationRepository } from './video_generation_repository';

/**
 * Only the exact value "1" selects describe. With describe.skip the tests are still listed as
 * skipped, but beforeAll never runs, so no service is started.
 */
const run = process.env.ROAD_TEST === '1' ? describe : describe.skip;
if (process.env.ROAD_TEST !== '1') {
  console.log('generation road: skipped (set ROAD_TEST=1 to start the generation service and drive it)');
}

/**
 * Four levels up from app/src/infrastructure/repositories is the directory that holds app, so the
 * server is expected as a sibling of app.
 */
const SERVER_DIR = resolve(__dirname, '../../../../server');
const FACES = join(SERVER_DIR, 'seed/faces');
const exec = promisify(execFile);

// The test runtime replaces fetch with the phone's stand-in; this test talks to a real local service.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? globalThis.fetch;
/**
 * Shared by all tests and emptied in place with length = 0 just before a download is counted.
 */
const fileRequests: string[] = [];
const countingFetch: typeof fetch = (input, init) => {
  // fetch also accepts a Request, whose string form is "[object Request]", so its address has to
  // come from url; strings and URL objects convert directly.
  const url = input instanceof Request ? input.url : String(input);
  if (url.includes('/files/')) fileRequests.push(url);
  return nodeFetch(input, init);
};

/**
 * Port 0 lets the system pick an unused port. The address is read before close, because it is null
 * afterwards, and the promise resolves only in the close callback, when the port can be bound
 * again.
 */
async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

async function probe(
  path: string,
): Promise<{ codec: string; width: number; height: number; duration: number; frames: number }> {
  // -count_frames decodes the whole stream, so nb_read_frames is a real count and not the number
  // the container claims. A missing input or a decoder that cannot start rejects the promise.
  const { stdout } = await exec('ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-count_frames',
    '-show_entries',
    'stream=codec_name,width,height,nb_read_frames:format=duration',
    '-of',
    'json',
    path,
  ]);
  // ffprobe prints the duration and the frame count as JSON strings, hence the Number calls below.
  // Where one is absent it becomes 0, and a file without a video stream fails on streams[0].
  const info = JSON.parse(stdout) as {
    streams: { codec_name: string; width: number; height: number; nb_read_frames?: string }[];
    format: { duration?: string };
  };
  const stream = info.streams[0]!;
  return {
    codec: stream.codec_name,
    width: stream.width,
    height: stream.height,
    duration: Number(info.format.duration ?? 0),
    frames: Number(stream.nb_read_frames ?? 0),
  };
}

run('generation road against the running service', () => {
  let server: ChildProcess;
  let output = '';
  let work: string;
  let base: string;
  let documents: string;
  let repository: VideoGenerationRepository;
  let catalogue: VideoContent[];
  // New for each run and handed to both sides: to the service through its environment and to the
  // app through the build settings. Uploads are accepted only while both hold the same text.
  const uploadTokenKey = randomBytes(32).toString('hex');
  const stubFetch = globalThis.fetch;

  beforeAll(async () => {
    // Stays in place for the whole suite; afterAll puts stubFetch back.
    globalThis.fetch = countingFetch;
    work = mkdtempSync(join(tmpdir(), 'road-'));
    documents = join(work, 'documents');
    const [port, platformPort] = [await freePort(), await freePort()];
    base = `http://127.0.0.1:${port}`;
    // Runs the service on the same Node binary as the test. The inherited environment is spread
    // first, so the keys, ports and data directory below win over values already set in the shell.
    server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        UPLOAD_TOKEN_KEY: uploadTokenKey,
        ORVANTA_APP_KEY: randomBytes(10).toString('hex'),
        ORVANTA_SIGNING_KEY: randomBytes(10).toString('hex'),
        PORT: String(port),
        PLATFORM_PORT: String(platformPort),
        HOST: '127.0.0.1',
        PUBLIC_BASE_URL: base,
        DATA_DIR: join(work, 'data'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes have to be read, since a child can block once a pipe is full. The collected text
    // goes into the start-up errors below.
    server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // 180 s is less than the hook's 240 s, so a service that never starts fails with its own
    // output and not with Jest's bare timeout.
    const deadline = Date.now() + 180_000;
    for (;;) {
      // Checked on every round, so a service that crashes while starting is reported at once and
      // not polled until the deadline.
      if (server.exitCode !== null) throw new Error(`generation service exited:\n${output}`);
      if (Date.now() > deadline) throw new Error(`generation service did not start:\n${output}`);
      try {
        // Only a 200 ends the wait. A refused connection throws and is swallowed, and any other
        // status falls through to the same half-second pause.
        if ((await nodeFetch(`${base}/documents/categories_production`)).status === 200) break;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 500));
    }

    // Photos as the app stores them: JPEG files named by a UUID in the documents directory.
    const files = new NodeFiles(documents);
    // mkdtempSync made only the parent, and ffmpeg does not create a missing output directory, so
    // this call has to come before the conversions.
    await files.documentsDirectory();
    for (const [face, name] of [
      ['astronaut.png', 'face'],
      ['coffee.png', 'no-face'],
    ] as const) {
      // The names face.jpg and no-face.jpg made here are the ones the tests pass to start().
      await exec('ffmpeg', [
        '-v',
        'error',
        '-y',
        '-i',
        join(FACES, face),
        '-q:v',
        '3',
        join(documents, `${name}.jpg`),
      ]);
    }
    // Uploads and document reads both go to the one local service, and the token is signed with
    // the key that service was given.
    setBuildSettingsForTests({
      uploadHost: base,
      uploadTokenKey,
      documentStore: 'local',
      localDocumentApiUrl: base,
    });
    catalogue = [];
    const categories = await new ContentProviderRepository(
      new LocalApiDocumentDatabase(base),
    ).getAllCategories();
    // Flattened once for all tests; template() picks the first entry of the wanted media type.
    for (const category of categories) catalogue.push(...category.videos);
  }, 240_000);

  // Each test gets a new store and new ports, while the service, its data and the documents
  // directory last for the whole suite. That is why the first test can expect a generation count
  // of exactly 1.
  beforeEach(async () => {
    createHarness();
    await startStore();
    filesPort.set(new NodeFiles(documents));
    httpPort.set(new FetchHttp());
    documentDatabasePort.set(new LocalApiDocumentDatabase(base));
    jest.spyOn(OrvantaEventService, 'swapVideo').mockImplementation(() => {});
    repository = new VideoGenerationRepository();
  });

  afterEach(() => jest.restoreAllMocks());

  afterAll(async () => {
    globalThis.fetch = stubFetch;
    setBuildSettingsForTests(null);
    // The hook also runs when beforeAll failed, so server and work may be unset. The exit listener
    // is attached before the kill so that the exit cannot be missed, and the data directory is
    // removed only after the process has ended.
    if (server && server.exitCode === null) {
      const exited = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await exited;
    }
    if (work) rmSync(work, { recursive: true, force: true });
  }, 60_000);

  function template(kind: 'video' | 'photo'): VideoContent {
    const found = catalogue.find((t) => t.videoProperties.get('media_type') === kind);
    if (!found) throw new Error(`no ${kind} template in the seeded catalogue`);
    return found;
  }

  /** Follows the document until it is completed or failed; the last snapshot. */
  function follow(id: string): Promise<{ statuses: string[]; last: DocumentSnapshot }> {
    return new Promise((done, fail) => {
      const statuses: string[] = [];
      // 240 s stays under the tests' 300 s, so a generation that hangs fails with the list of
      // statuses seen so far.
      const timer = setTimeout(() => {
        sub.cancel();
        fail(new Error(`no final status for ${id} after ${statuses.join(', ')}`));
      }, 240_000);
      const sub = repository.streamVideoGenerationDocument(id).listen(
        (snapshot) => {
          // A document that is absent or has no status is recorded as "missing" and does not end
          // the wait; only completed and failed do.
          const status = String(snapshot.data()?.status ?? 'missing');
          statuses.push(status);
          if (status === 'completed' || status === 'failed') {
            clearTimeout(timer);
            sub.cancel();
            done({ statuses, last: snapshot });
          }
        },
        (error) => {
          clearTimeout(timer);
          fail(error);
        },
      );
    });
  }

  async function start(kind: 'video' | 'photo', photo: string): Promise<VideoGeneration> {
    // A new id for each start keeps the tests on separate documents. The service has to answer
    // with that same id, which is checked below.
    const request = VideoGenerationPostRequest.forTemplate(template(kind), randomUUID(), 'road-user');
    const generation = await repository.generateVideo(join(documents, photo), request);
    expect(generation.id).toBe(request.id);
    expect(generation.status).toBe(VideoGenerationStatus.pending);
    return generation;
  }

  test('a face photo on a video template ends in a video of the template length, downloaded once', async () => {
    const generation = await start('video', 'face.jpg');
    expect(UserService.instance.userDefaults.videoGenerationCount).toBe(1);
    const { statuses } = await follow(generation.id);
    expect(statuses.at(-1)).toBe('completed');

    const done = await repository.getVideoGenerationDocument(generation.id);
    expect(done.status).toBe(VideoGenerationStatus.completed);
    expect(done.completedAt).not.toBeNull();
    // Cleared after the generation has finished, so only requests made by the two save calls are
    // counted. The second call must return the same path without adding a request.
    fileRequests.length = 0;
    const path = await checkVideoGenerationSaved(done);
    expect(await checkVideoGenerationSaved(done)).toBe(path);
    expect(fileRequests).toEqual([done.outputVideoUrl]);

    const result = await probe(path);
    // The template's own video is fetched only after the download count was checked, so this
    // request cannot disturb it.
    const original = await probe(await saveVideoContentLocally(template('video')));
    expect(result.codec).toBe('h264');
    expect([result.width, result.height]).toEqual([original.width, original.height]);
    // Container durations may differ slightly after re-encoding, so 0.1 s is tolerated, while the
    // frame count has to match exactly.
    expect(Math.abs(result.duration - original.duration)).toBeLessThan(0.1);
    expect(result.frames).toBe(original.frames);
  }, 300_000);

  test('a face photo on a photo template ends in an image, stored under its photo name', async () => {
    const generation = await start('photo', 'face.jpg');
    expect((await follow(generation.id)).statuses.at(-1)).toBe('completed');
    const done = await repository.getVideoGenerationDocument(generation.id);
    fileRequests.length = 0;
    const path = await savePhotoGenerationLocally(done);
    // The name ends in .png whatever the content is: the codec check below accepts JPEG data as
    // well, because ffprobe looks at the bytes.
    expect(path).toBe(join(documents, `photo_${done.id}.png`));
    expect(await savePhotoGenerationLocally(done)).toBe(path);
    expect(fileRequests).toHaveLength(1);
    const image = await probe(path!);
    expect(['mjpeg', 'png']).toContain(image.codec);
    expect(image.frames).toBe(1);
  }, 300_000);

  test('a photo without a face ends failed with NO_FACE_FOUND', async () => {
    const generation = await start('video', 'no-face.jpg');
    const { statuses, last } = await follow(generation.id);
    expect(statuses.at(-1)).toBe('failed');
    const error = last.data()?.error as { code?: unknown; message?: unknown } | undefined;
    // The types are checked first because String(undefined) would give the text "undefined" and
    // hide a missing field.
    expect(typeof error?.code).toBe('string');
    expect(typeof error?.message).toBe('string');
    const failure = new VideoGenerationError(String(error?.code), String(error?.message));
    expect(failure.code).toBe('NO_FACE_FOUND');
  }, 300_000);
});
