/*
 * Tests the preview screen on a real route stack, with fake ports for files, HTTP, documents and
 * the video player. open() prepares the photos, the upload answer and the providers, then mounts
 * the preview over home; start() presses the button and waits for the result. The tests for the
 * processing screen do not wait for a real generation: they take the callbacks from the top
 * route's arguments and call them directly. User data, user id and build settings live in shared
 * singletons, so beforeEach sets them up again for each test.
 */
import { randomBytes } from 'node:crypto';
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { UserPhoto } from '@/application/models/user_photo';
import { VideoGenerationStatus } from '@/application/models/video_generation_status';
import { setBuildSettingsForTests } from '@/constant/build_settings';
import { argb } from '@/constant/colors';
import { DocumentTimestamp, type DocumentData } from '@/infrastructure/platform/document_database';
import { VideoGenerationError } from '@/infrastructure/repositories/video_generation_error';
import { VideoGenerationRepository } from '@/infrastructure/repositories/video_generation_repository';
import { CrashService } from '@/infrastructure/services/crash/crash_service';
import { createHarness, startStore } from '@/infrastructure/services/hive/hive_test_support';
import { OrvantaUserService } from '@/infrastructure/services/orvanta/user/orvanta_user_service';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { ProviderRegistry } from '@/presentation/core/app_providers';
import { AppScaffoldState } from '@/presentation/core/app_scaffold_state';
import { navigationRef, routePayloads } from '@/presentation/navigation/navigation';
import {
  PreviewRouteArgs,
  RouteArgs,
  type ProcessingRouteArgs,
  type ResultRouteArgs,
} from '@/presentation/navigation/route_args';
import { Routes } from '@/presentation/navigation/route_names';
import { installFakePorts, type FakePorts } from '@/presentation/testing/fake_ports';
import {
  recordEvents,
  renderScreen,
  stackRouteNames,
  topRouteArgs,
  type RecordedEvent,
} from '@/presentation/testing/render_screen';
import { flushAsync } from '@/testing/flush';
import { PHOTO, template } from '../processing/creation_fixtures';
import { Preview } from './preview';

const UPLOAD = 'https://gen.test/image_uploader_production';
const COLLECTION = 'video_generation_production';
/**
 * The upload test expects this id in the request payload as well as in the history, so it is
 * already fixed before the server answers; answer() repeats it to keep both sides in step.
 */
const NEW_ID = '00000000-0000-4000-8000-000000000001';

/**
 * A server answer as JSON text. The overrides are spread last and replace the defaults of the same
 * name.
 */
function answer(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    id: NEW_ID,
    userId: 'user-1',
    videoId: 'tpl-1',
    categoryId: 'cat-1',
    orientation: 'portrait',
    status: 'pending',
    photoUrls: [],
    createdAt: '2026-12-20T10:00:00.000Z',
    specialProperties: {},
    videoProperties: {},
    ...overrides,
  });
}

/**
 * Lets pending promises and the renders they cause finish inside act, so that the assertions after
 * it see the settled screen.
 */
async function settle(): Promise<void> {
  await act(async () => flushAsync(5, 4));
}

interface Opened {
  ports: FakePorts;
  events: RecordedEvent[];
  scaffold: AppScaffoldState;
  unmount: () => Promise<void> | void;
}

/**
 * Order matters here: files and photos must exist before the screen mounts, and `prepare` has to
 * change the fakes before anything reads them. Each call installs new ports, so players, requests
 * and downloads are counted per opening.
 */
async function open({
  photos = ['p1.jpg'],
  source = 'cat-1',
  muted = false,
  content = template(),
  prepare = () => {},
}: {
  photos?: string[];
  source?: string;
  muted?: boolean;
  content?: ReturnType<typeof template>;
  prepare?: (ports: FakePorts) => void;
} = {}): Promise<Opened> {
  const ports = installFakePorts();
  ports.files.put('tpl-1.mp4', 'video');
  // Awaited one by one so that the list keeps the given order: with 'p1.jpg' and 'p2.jpg', p1 is
  // the first photo and the one uploaded.
  for (const path of photos) {
    ports.files.put(path, 'jpeg');
    await UserService.instance.addUserPhoto(new UserPhoto({ id: path, path }));
  }
  // Runs before the default answer is registered. The failed upload relies on this order: the
  // error that `prepare` registers for the same address is the one the first request gets.
  prepare(ports);
  ports.http.respond(UPLOAD, { status: 200, body: answer() });
  const scaffold = new AppScaffoldState(0, false, muted, () => {});
  const registry = new ProviderRegistry()
    .provide(AppScaffoldState, scaffold)
    .provide(
      VideoGenerationRepository,
      new VideoGenerationRepository({ firestore: ports.documents, uploadUrl: UPLOAD }),
    );
  const events = recordEvents();
  // `source` names where the preview was opened from. It decides the page event sent on going back
  // and is passed on to the result screen.
  const args = new RouteArgs(source, new PreviewRouteArgs(content));
  const { unmount } = await renderScreen(Preview, { routeName: Routes.preview, args, registry, ports });
  // The app opens a preview over home.
  events.length = 0;
  // Mounts the preview again with home beneath it, index 1 making it the focused route, so that
  // tests can tell a pop to the preview from a pop to home. The events of the first render were
  // dropped just before, so the log starts with this mount's 'pageOpen:preview'.
  await act(async () =>
    navigationRef.dispatch(
      CommonActions.reset({
        index: 1,
        routes: [
          { name: Routes.home },
          { name: Routes.preview, params: { argsId: routePayloads.put(args) } },
        ],
      }),
    ),
  );
  await settle();
  return { ports, events, scaffold, unmount };
}

/**
 * Only page events carry their first argument, as in 'pageOpen:preview'; others are reduced to
 * their name.
 */
const calls = (events: RecordedEvent[]) =>
  events.map((e) => (e.name === 'pageOpen' ? `pageOpen:${String(e.args[0])}` : e.name));

let crashLogs: string[];
beforeEach(async () => {
  crashLogs = createHarness().crashLogs;
  // The local deletion always reports success, so no test here depends on it failing.
  await startStore({ deleteVideoGenerationLocally: () => Promise.resolve(true) });
  // The key is made afresh for each test, so no expectation can rest on its value. The host is the
  // one UPLOAD points to.
  setBuildSettingsForTests({
    uploadTokenKey: randomBytes(32).toString('hex'),
    uploadHost: 'https://gen.test',
  });
  // Set again before each test, because one case below overwrites it on the shared instance with
  // 'not_initialized'.
  OrvantaUserService.instance.userId = 'user-1';
  jest.spyOn(CrashService.prototype, 'recordError').mockResolvedValue();
});
afterEach(() => {
  setBuildSettingsForTests(null);
  jest.restoreAllMocks();
});

/**
 * Presses and then settles, so by its return the upload has been answered and the next route is
 * open, unless a test holds the answer back.
 */
async function start(): Promise<void> {
  await fireEvent.press(screen.getByTestId('preview-start-button'));
  await settle();
}

describe('start', () => {
  test('events in order, the upload payload, the history entry, then processing with the callbacks', async () => {
    const { ports, events } = await open();
    // The last player made is the one that belongs to the preview mounted over home; an earlier
    // mount may have left its own in the list.
    const player = ports.videoPlayer.created.at(-1);
    expect(player).toMatchObject({
      path: '/documents/tpl-1.mp4',
      isPlaying: true,
      volume: 0.2,
      looping: true,
    });

    await start();
    expect(calls(events)).toEqual([
      'pageOpen:preview',
      'clickStartMixing',
      'swapVideo',
      'pageOpen:preview_process',
    ]);
    // Index 1 is 'clickStartMixing', right after the page event of the mount.
    expect(events[1]!.args[0]).toEqual({ categoryId: 'cat-1', contentId: 'tpl-1' });
    const [upload] = ports.http.multipartRequests;
    expect(upload!.files).toEqual([
      expect.objectContaining({ field: 'file', path: '/documents/p1.jpg', filename: 'p1.jpg' }),
    ]);
    // The payload is built before any answer arrives. The 'fast' mode therefore comes from the
    // app's side, while answer() returns empty specialProperties.
    expect(JSON.parse(upload!.fields.payload!)).toEqual({
      id: NEW_ID,
      userId: 'user-1',
      categoryId: 'cat-1',
      videoId: 'tpl-1',
      orientation: 'portrait',
      specialProperties: { mode: 'fast' },
      videoProperties: {},
    });
    expect(UserService.instance.userData.historyVideoGenerationList.map((g) => g.id)).toEqual([NEW_ID]);
    expect(stackRouteNames()).toEqual([Routes.home, Routes.preview, Routes.processing]);
    const args = topRouteArgs<ProcessingRouteArgs>()!;
    expect(args.source).toBe('/preview');
    expect(args.data).toMatchObject({
      isOnboarding: false,
      videoGeneration: expect.objectContaining({ id: NEW_ID }),
    });
    // The template must not go on playing beneath the processing screen; the player object is the
    // one captured before the start.
    expect(player!.isPlaying).toBe(false);
    expect(screen.queryByTestId('preview-processing')).toBeNull();
  });

  test('a second tap while the first start runs starts nothing', async () => {
    // Assigned only once the fake server receives the request. Until the test calls it the upload
    // stays open, which keeps the first start running.
    let answerUpload!: () => void;
    const { ports } = await open({
      prepare: (p) =>
        p.http.respond(
          UPLOAD,
          () => new Promise((resolve) => (answerUpload = () => resolve({ body: answer() }))),
        ),
    });
    const button = screen.getByTestId('preview-start-button');
    await fireEvent.press(button);
    await fireEvent.press(button);
    await settle();
    // The processing layer is visible only while the upload is pending, so it has to be checked
    // before the answer is released.
    expect(screen.getByTestId('preview-processing')).toBeTruthy();
    answerUpload();
    await settle();
    expect(ports.http.multipartRequests).toHaveLength(1);
  });

  // The last column is the number of upload requests expected. A failed upload has still been sent
  // and counts 1; a missing user id stops the start before any request, so it counts 0.
  test.each([
    ['a failed upload', (p: FakePorts) => p.http.respond(UPLOAD, { error: new Error('offline') }), 1],
    ['the user id not yet known', () => (OrvantaUserService.instance.userId = 'not_initialized'), 0],
  ])('%s: the layer clears, the error dialog, nothing in the history', async (_, prepare, uploads) => {
    const { ports } = await open({ prepare });
    await start();
    expect(screen.queryByTestId('preview-processing')).toBeNull();
    expect(stackRouteNames()).toEqual([Routes.home, Routes.preview, '/something_wrong_pop_up']);
    expect(ports.http.multipartRequests).toHaveLength(uploads);
    expect(UserService.instance.userData.historyVideoGenerationList).toEqual([]);
    if (uploads === 0) expect(crashLogs).toContain('Error_Preview_startVideoGeneration_userId');
  });
});

describe('what the processing screen reports', () => {
  // Brings the app to the processing screen and returns that route's callbacks. The optional
  // document stands for what the server has stored by then.
  async function started(document?: DocumentData) {
    const opened = await open({ photos: ['p1.jpg', 'p2.jpg'] });
    await start();
    if (document) {
      // Begins with the same fields as the upload answer, but with the creation time as a
      // timestamp object instead of text. The test's own fields are spread last, so a 'completed'
      // status replaces 'pending'.
      const stored = { ...JSON.parse(answer()), createdAt: new DocumentTimestamp(1_766_224_800, 0) };
      opened.ports.documents.set(COLLECTION, NEW_ID, { ...stored, ...document });
    }
    return { ...opened, args: topRouteArgs<ProcessingRouteArgs>()!.data };
  }

  test('close: cancel event, back on the preview, page event, the template plays again', async () => {
    const { events, args, ports } = await started();
    // Drops the events of opening and starting, so index 0 below is the first one caused by
    // closing.
    events.length = 0;
    await act(async () => args.onClose());
    expect(calls(events)).toEqual(['clickCancelProcess', 'pageOpen:preview']);
    expect(events[0]!.args[0]).toEqual({ categoryId: 'cat-1', contentId: 'tpl-1' });
    expect(stackRouteNames()).toEqual([Routes.home, Routes.preview]);
    expect(ports.videoPlayer.created.at(-1)!.isPlaying).toBe(true);
    // Closing leaves the processing screen but does not take the generation out of the history.
    expect(UserService.instance.userData.historyVideoGenerationList).toHaveLength(1);
  });

  // The media type in the stored document picks the route: without one the video result opens,
  // with 'photo' the photo result.
  test.each([
    ['a video', {}, Routes.result],
    ['a photo swap', { videoProperties: { media_type: 'photo' } }, Routes.resultPhoto],
  ])('complete on %s: refreshed, popped to home, its result opened from there', async (_, extra, route) => {
    const { args } = await started({
      status: 'completed',
      outputVideoUrl: 'https://gen.test/o.mp4',
      ...extra,
    });
    await act(async () => args.onComplete());
    await settle();
    // Both the preview and the processing screen are gone from the stack, so going back from the
    // result leads home.
    expect(stackRouteNames()).toEqual([Routes.home, route]);
    const result = topRouteArgs<ResultRouteArgs>()!;
    // The result gets the preview's own source, 'cat-1', and not '/preview', which is what the
    // processing route was given.
    expect(result.source).toBe('cat-1');
    expect(result.data.videoGeneration.status).toBe(VideoGenerationStatus.completed);
    if (route === Routes.result) expect(result.data.isNavigatingOnProcessOnComplete).toBe(true);
    // The history entry was added as pending; the refresh has to replace its status and not just
    // pass the new one to the result.
    expect(UserService.instance.userData.historyVideoGenerationList[0]!.status).toBe(
      VideoGenerationStatus.completed,
    );
  });

  test('complete whose refresh fails: home, the generation kept in the history', async () => {
    const { args, ports } = await started({ status: 'completed' });
    // Set only after the start has succeeded, so the generation is already in the history and the
    // refresh is the step that fails.
    ports.documents.failWith = new Error('offline');
    await act(async () => args.onComplete());
    await settle();
    expect(stackRouteNames()).toEqual([Routes.home]);
    expect(UserService.instance.userData.historyVideoGenerationList).toHaveLength(1);
  });

  test('failed without a face: the face dialog; accept returns to the preview without that photo', async () => {
    const { args, events } = await started({
      status: 'failed',
      error: { code: 'NO_FACE_FOUND', message: 'none' },
    });
    await act(async () => args.onFail(new VideoGenerationError('NO_FACE_FOUND', 'none')));
    await settle();
    expect(screen.getByText('No Face Found')).toBeTruthy();
    // The first photo is removed when the failure is handled, before the user answers the dialog.
    expect(UserService.instance.userData.userPhotoList.map((p) => p.id)).toEqual(['p2.jpg']);
    events.length = 0;
    await fireEvent.press(screen.getByText('Try Another Photo'));
    await settle();
    expect(stackRouteNames()).toEqual([Routes.home, Routes.preview]);
    expect(calls(events)).toEqual(['pageOpen:preview']);
    // With p1 gone, p2 moves to the first place, and no element with index 1 remains.
    expect(screen.getByTestId('preview-photo-first')).toBeTruthy();
    expect(screen.queryByTestId('preview-photo-1')).toBeNull();
  });

  test('failed for another reason: the default dialog with "Go Back"', async () => {
    const { args } = await started({ status: 'failed' });
    // Without an error object there is no face code to match, so the default dialog opens and both
    // photos stay.
    await act(async () => args.onFail(null));
    await settle();
    expect(screen.getByText('Go Back')).toBeTruthy();
    expect(UserService.instance.userData.userPhotoList).toHaveLength(2);
  });
});

describe('the screen', () => {
  test('no photos: the add button, the start disabled at half opacity, no message', async () => {
    const { ports } = await open({ photos: [] });
    expect(screen.getByTestId('preview-add-photo-button')).toBeTruthy();
    expect(screen.getByTestId('preview-start-opacity')).toHaveStyle({ opacity: 0.5 });
    expect(screen.queryByTestId('preview-bottom-message')).toBeNull();
    // The half opacity is only the look; this press checks that the button does nothing either.
    await fireEvent.press(screen.getByTestId('preview-start-button'));
    expect(ports.http.multipartRequests).toHaveLength(0);
  });

  test('no photos while the template loads: an empty row; a failed set-up still offers the add button', async () => {
    let release!: () => void;
    await open({
      photos: [],
      prepare: (p) => {
        // open() has already stored the template file, so it is deleted here to force a download.
        // The gate holds that download, and the 500 makes it fail once released.
        p.files.contents.delete('/documents/tpl-1.mp4');
        p.files.serve('https://cdn.test/tpl-1.mp4', 'v', 500);
        p.files.gate = new Promise((resolve) => (release = resolve));
      },
    });
    // While the gate is closed the screen cannot tell yet how the set-up ends, and it shows
    // neither photos nor the add button.
    expect(screen.getByTestId('preview-photo-row-empty')).toBeTruthy();
    release();
    await settle();
    expect(screen.getByTestId('preview-add-photo-button')).toBeTruthy();
    expect(crashLogs).toContain('Error_Preview_initVideoController');
  });

  test('photos: the first framed and inert, another tapped becomes first; the message shows', async () => {
    await open({ photos: ['p1.jpg', 'p2.jpg'] });
    expect(screen.getByTestId('preview-photo-first')).toHaveStyle({
      borderWidth: 2,
      borderColor: argb(0xff7000ff),
    });
    expect(screen.getByTestId('preview-bottom-message')).toBeTruthy();
    // Pressing the first photo must change nothing. The press on index 1 then moves p2 to the
    // front, giving p2, p1.
    await fireEvent.press(screen.getByTestId('preview-photo-first'));
    await fireEvent.press(screen.getByTestId('preview-photo-1'));
    await settle();
    expect(UserService.instance.userData.userPhotoList.map((p) => p.id)).toEqual(['p2.jpg', 'p1.jpg']);
  });

  test('a photo swap: the badge instead of the sound toggle, no message even with photos', async () => {
    await open({ content: template({ videoProperties: PHOTO }) });
    expect(screen.queryByTestId('preview-sound')).toBeNull();
    expect(screen.queryByTestId('preview-bottom-message')).toBeNull();
  });

  test('muted: silent, sound-off icon; a tap sets the volume and clears the flag', async () => {
    const { ports, scaffold } = await open({ muted: true });
    // The muted preview has a player too, at volume 0; the toggle raises that player's volume to
    // 0.2.
    expect(ports.videoPlayer.created.at(-1)!.volume).toBe(0);
    expect(screen.getByTestId('preview-sound-off')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('preview-sound'));
    // The flag belongs to the shared scaffold state, so the tap changes it for whatever else reads
    // that state.
    expect(scaffold.mute).toBe(false);
    expect(ports.videoPlayer.created.at(-1)!.volume).toBe(0.2);
    expect(screen.getByTestId('preview-sound-on')).toBeTruthy();
  });

  test('favourite: outline before any push, a tap adds, the filled icon, a tap removes', async () => {
    const { events } = await open();
    expect(screen.getByTestId('preview-like-outline')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('preview-like'));
    await settle();
    expect(screen.getByTestId('preview-like-filled')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('preview-like'));
    await settle();
    expect(screen.getByTestId('preview-like-outline')).toBeTruthy();
    // Other events are filtered out; 'unfavorite' also ends in 'favorite', so one suffix catches
    // both.
    expect(calls(events).filter((n) => n.endsWith('favorite'))).toEqual(['favorite', 'unfavorite']);
  });

  // 'discover' and 'favorites' are reported as pages of their own. Other sources count as category
  // names, so even 'result' is sent as 'category_detail' with that name.
  test.each([
    ['discover', ['discover']],
    ['favorites', ['favorites']],
    ['result', ['category_detail', { categoryName: 'result' }]],
    ['Portraits', ['category_detail', { categoryName: 'Portraits' }]],
  ])('back from a preview opened from %s', async (source, expected) => {
    const { events } = await open({ source });
    await fireEvent.press(screen.getByTestId('top-bar-back'));
    // The route below is home whatever the source was; the source only changes the event.
    expect(stackRouteNames()).toEqual([Routes.home]);
    expect(events.at(-1)!.args).toEqual(expected);
  });

  test('closing releases the player; one whose file arrives after closing is never made', async () => {
    const first = await open();
    await first.unmount();
    expect(first.ports.videoPlayer.created.every((c) => c.isDisposed)).toBe(true);

    let release!: () => void;
    const late = await open({
      prepare: (p) => {
        p.files.contents.delete('/documents/tpl-1.mp4');
        p.files.serve('https://cdn.test/tpl-1.mp4', 'v');
        p.files.gate = new Promise((resolve) => (release = resolve));
      },
    });
    // The screen is closed while its file is still held at the gate, and only then is the download
    // let through.
    await late.unmount();
    release();
    await settle();
    expect(late.ports.videoPlayer.created).toHaveLength(0);
    // Shows that the download had been asked for, so the empty player list comes from the closing
    // and not from a request that was never made.
    expect(late.ports.files.downloads).toEqual(['https://cdn.test/tpl-1.mp4']);
  });
});
