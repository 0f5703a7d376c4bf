/*
 * Mounts the processing screen on fake ports and checks what reaches the opener's callbacks, the
 * recorded events and the fake video player as the generation document changes. Tests start from
 * `open`, which seeds the files and the document and renders the screen, then write new document
 * states through the returned ports. They call `settle` before asserting, because the screen
 * reacts to a snapshot on a later turn. The callbacks are mocks that navigate nowhere, so pressing
 * close leaves the screen mounted until the test unmounts it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { ContentBloc, ContentLoadedInSuccess, type ContentState } from '@/application/bloc/content_bloc';
import type { VideoContent } from '@/application/models/video_content';
import type { DocumentData } from '@/infrastructure/platform/document_database';
import { VideoGenerationRepository } from '@/infrastructure/repositories/video_generation_repository';
import { VideoGenerationError } from '@/infrastructure/repositories/video_generation_error';
import { videoPlayerPort } from '@/infrastructure/platform/video_player';
import type { FakeVideoController } from '@/infrastructure/platform/video_player/fake';
import { OnboardingService } from '@/infrastructure/services/onboarding_service/onboarding_service';
import { VideoPlayerControllerService } from '@/infrastructure/services/video_player_controller_service';
import { showSomethingWrongPopUp } from '@/presentation/components/something_wrong';
import { ProviderRegistry } from '@/presentation/core/app_providers';
import { RouteArgs, ProcessingRouteArgs } from '@/presentation/navigation/route_args';
import { Routes } from '@/presentation/navigation/route_names';
import { installFakePorts, type FakePorts } from '@/presentation/testing/fake_ports';
import { recordEvents, renderScreen } from '@/presentation/testing/render_screen';
import { flushAsync } from '@/testing/flush';
import { generation, template } from './creation_fixtures';
import { ProcessingScreen } from './processing_screen';

/**
 * Must match the collection the repository follows under these test settings, or the writes below
 * would never reach the screen.
 */
const COLLECTION = 'video_generation_production';

/**
 * Skips loading by reporting a loaded catalogue from the start, so the screen's one lookup at
 * mount already finds its templates. Each read of `state` builds a new object, so its identity
 * means nothing here.
 */
class LoadedContentBloc extends ContentBloc {
  constructor(private readonly contents: VideoContent[]) {
    super();
  }
  override get state(): ContentState {
    return new ContentLoadedInSuccess([], this.contents);
  }
}

/** Lets the stream's microtasks, the zero-delay reactions and the re-renders run (fake timers too). */
async function settle(): Promise<void> {
  // One pass is not enough: a snapshot arrives, a zero-delay timer then runs the reaction, and the
  // reaction may cause another render. Repeating the flush inside `act` lets each stage start the
  // next.
  for (let i = 0; i < 4; i += 1) await act(() => flushAsync(5, 1));
}

interface Opened {
  ports: FakePorts;
  onClose: jest.Mock;
  onFail: jest.Mock;
  onComplete: jest.Mock;
  events: ReturnType<typeof recordEvents>;
  unmount: () => Promise<void> | void;
}

/**
 * Renders the screen for document "gen-1" and returns once the first reactions have run. With
 * `document` undefined nothing is stored, so the stream starts without a record.
 */
async function open(
  document: DocumentData | undefined,
  {
    isOnboarding = false,
    catalogue = [template()],
  }: { isOnboarding?: boolean; catalogue?: VideoContent[] } = {},
  prepare: (ports: FakePorts) => void = () => {},
): Promise<Opened> {
  const ports = installFakePorts();
  // Puts the template's file on disk already, so the default case needs no download.
  ports.files.put('tpl-1.mp4', 'video');
  // Runs after the default file is in place and before rendering, so a test can remove that file
  // or hold back a download.
  prepare(ports);
  if (document) ports.documents.set(COLLECTION, 'gen-1', document);
  const registry = new ProviderRegistry()
    .provide(
      VideoGenerationRepository,
      new VideoGenerationRepository({ firestore: ports.documents, uploadUrl: 'https://gen.test/up' }),
    )
    .provide(ContentBloc, new LoadedContentBloc(catalogue));
  // Recording starts before the render so that events sent during mounting are captured too.
  const events = recordEvents();
  const onClose = jest.fn();
  const onFail = jest.fn();
  const onComplete = jest.fn();
  const args = new RouteArgs(
    '/preview',
    new ProcessingRouteArgs(generation(), isOnboarding, onClose, onFail, onComplete),
  );
  const { unmount } = await renderScreen(ProcessingScreen, {
    routeName: Routes.processing,
    args,
    registry,
    ports,
  });
  // A document that is already final has had its effect by the time `open` returns, since its
  // snapshot and reaction are flushed here.
  await settle();
  return { ports, onClose, onFail, onComplete, events, unmount };
}

const named = (events: Opened['events'], name: string) => events.filter((e) => e.name === name);

// Fixes the skip delay at 22 seconds, which the screen turns into 22,000 ms, and gives the
// onboarding video known ids for the time-spent event. Both are getters, hence the "get" spies.
beforeEach(() => {
  jest.spyOn(OnboardingService, 'onboardingCanSkipDuration', 'get').mockReturnValue(22);
  jest
    .spyOn(OnboardingService.prototype, 'onboardingVideo', 'get')
    .mockReturnValue({ videoId: 'onb-1', categoryId: 'cat-onb' } as never);
});
afterEach(() => jest.restoreAllMocks());

// The first delivery comes from `open` and the other two from the writes below. The URLs differ so
// that the documents are not identical; the follower still drops the repeats because it compares
// the status alone.
test('completed delivered three times: one process-time event and one completion', async () => {
  const { ports, onComplete, onFail, events } = await open({ status: 'completed' });
  ports.documents.set(COLLECTION, 'gen-1', { status: 'completed', outputVideoUrl: 'x' });
  ports.documents.set(COLLECTION, 'gen-1', { status: 'completed', outputVideoUrl: 'y' });
  await settle();
  expect(onComplete).toHaveBeenCalledTimes(1);
  expect(onFail).not.toHaveBeenCalled();
  const processTime = named(events, 'processTime');
  expect(processTime).toHaveLength(1);
  expect(processTime[0]!.args[0]).toMatchObject({ categoryId: 'cat-1', contentId: 'tpl-1' });
});

test.each([
  [
    'code and message',
    { code: 'NO_FACE_FOUND', message: 'no face' },
    new VideoGenerationError('NO_FACE_FOUND', 'no face'),
  ],
  ['code without message', { code: 'NO_FACE_FOUND' }, null],
  ['no error map', undefined, null],
])(
  'failed with %s: one fail event and one onFail call with the record or nothing',
  async (_, error, expected) => {
    const { ports, onFail, onComplete, events } = await open({ status: 'pending' });
    // Without an error the field is left out altogether, which is the "no error map" case. A code
    // without a message also gives null, because the failure record needs both texts.
    ports.documents.set(COLLECTION, 'gen-1', error ? { status: 'failed', error } : { status: 'failed' });
    await settle();
    // Repeats the failure as a second snapshot; the status is already marked as handled, so the
    // counts below must stay at one.
    ports.documents.set(COLLECTION, 'gen-1', { status: 'failed', error });
    await settle();
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onFail.mock.calls[0]![0]).toEqual(expected);
    expect(named(events, 'swapVideoFail')).toHaveLength(1);
    expect(onComplete).not.toHaveBeenCalled();
  },
);

// Step 3 comes before step 2 and then again, showing that no order is assumed between working
// statuses. The late failure was never handled itself; it is dropped because completion has
// already finished the follower.
test('after one end a different end is ignored; steps act once in any order', async () => {
  const { ports, onFail, onComplete, events } = await open({ status: 'processing_step_3' });
  ports.documents.set(COLLECTION, 'gen-1', { status: 'processing_step_2' });
  ports.documents.set(COLLECTION, 'gen-1', { status: 'processing_step_3' });
  ports.documents.set(COLLECTION, 'gen-1', { status: 'completed' });
  await settle();
  ports.documents.set(COLLECTION, 'gen-1', { status: 'failed', error: { code: 'UNKNOWN', message: 'late' } });
  await settle();
  expect(onComplete).toHaveBeenCalledTimes(1);
  expect(onFail).not.toHaveBeenCalled();
  expect(named(events, 'swapVideoFail')).toHaveLength(0);
});

test('the template plays silent and looping behind; closing releases it and stops the reactions', async () => {
  const { ports, onClose, onComplete, unmount } = await open({ status: 'pending' });
  // Exactly one player is expected for the screen, and its path shows that the stored template
  // file was used.
  const [player] = ports.videoPlayer.created;
  expect(player!.path).toBe('/documents/tpl-1.mp4');
  expect(player).toMatchObject({ volume: 0, looping: true, isPlaying: true });
  expect(screen.getByTestId('background-video')).toBeTruthy();

  await fireEvent.press(screen.getByTestId('processing-close'));
  // The press just calls the opener's callback. Releasing the player and ending the subscription
  // belong to the unmount that follows, so they are checked after it.
  expect(onClose).toHaveBeenCalledTimes(1);
  await unmount();
  ports.documents.set(COLLECTION, 'gen-1', { status: 'completed' });
  await settle();
  expect(player!.isDisposed).toBe(true);
  expect(onComplete).not.toHaveBeenCalled();
  // The watcher count shows that the stream was really cancelled, beyond its reactions being
  // ignored.
  expect(ports.documents.watcherCount(COLLECTION, 'gen-1')).toBe(0);
});

// Both rows reach the onboarding video by different routes: one finds no match in an empty
// catalogue, the other never consults the catalogue.
test.each([
  ['a template not in the catalogue', false],
  ['onboarding', true],
])('%s: the onboarding video plays; one that fails leaves the spinner', async (_, isOnboarding) => {
  const onboardingPlayer = (fail: boolean) =>
    jest
      .spyOn(VideoPlayerControllerService, 'onboardingVideoController', 'get')
      .mockImplementation(async () => {
        // The player is created when the getter is read, not when the spy is set, so it comes from
        // the ports `open` installs afterwards and shows up in their `created` list.
        const made = videoPlayerPort.get().create('/documents/onb-1.mp4') as FakeVideoController;
        // Makes `initialize` fail, so the screen goes to its catch branch and its loading flag
        // stays true.
        if (fail) made.initError = new Error('MEDIA_ELEMENT_ERROR: Format error');
        return made;
      });
  onboardingPlayer(false);
  const { ports } = await open({ status: 'pending' }, { catalogue: [], isOnboarding });
  expect(ports.videoPlayer.created.map((c) => [c.path, c.isPlaying])).toEqual([
    ['/documents/onb-1.mp4', true],
  ]);

  onboardingPlayer(true);
  await open({ status: 'pending' }, { catalogue: [], isOnboarding });
  // The shared spinner with its stroke of 4 keeps the place of the video.
  expect(screen.getByTestId('progress-indicator-ring')).toHaveStyle({ borderWidth: 4 });
  expect(screen.queryByTestId('background-video')).toBeNull();
});

// Holds the download open across the unmount. Once it is released, the file arrives but the screen
// is marked closed, so it returns before creating a player.
test('closed while the template downloads: no player is made', async () => {
  let release!: () => void;
  const { ports, unmount } = await open({ status: 'pending' }, {}, (p) => {
    // Removes the file that `open` stored, since otherwise the template would be found on disk and
    // there would be no download to interrupt.
    p.files.contents.clear();
    p.files.serve('https://cdn.test/tpl-1.mp4', 'video');
    // The promise's executor runs at once, so `release` is assigned before the screen asks for the
    // file.
    p.files.gate = new Promise<void>((resolve) => (release = resolve));
  });
  await unmount();
  release();
  await settle();
  expect(ports.files.downloads).toEqual(['https://cdn.test/tpl-1.mp4']);
  expect(ports.videoPlayer.created).toHaveLength(0);
});

test('onboarding: the skip pill takes no taps until it has faded in, then closes; back acts as close', async () => {
  let back: (() => boolean | null | undefined) | undefined;
  const addListener = BackHandler.addEventListener.bind(BackHandler);
  // Keeps the latest handler while still registering it for real. The screen adds a new listener
  // when the pill becomes tappable, so `back` then refers to the one that may close.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, handler) => {
    back = handler;
    return addListener(name, handler);
  });
  // Must come before `open`, so that the screen's reveal and tap timers are created on the fake
  // clock.
  jest.useFakeTimers();
  try {
    const { onClose, events, unmount } = await open({ status: 'pending' }, { isOnboarding: true });
    expect(screen.queryByTestId('processing-close')).toBeNull();
    // At 22,000 ms the fade has just begun; taps count from 22,500 ms. Neither the press nor the
    // back call may close yet.
    await act(async () => jest.advanceTimersByTime(22_000));
    await fireEvent.press(screen.getByTestId('processing-skip'));
    back?.();
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(500));
    await fireEvent.press(screen.getByTestId('processing-skip'));
    expect(back?.()).toBe(true);
    // Two calls: one from the pill and one from the back button.
    expect(onClose).toHaveBeenCalledTimes(2);
    await unmount();
    expect(named(events, 'timeSpentOnboarding')[0]!.args[0]).toMatchObject({
      categoryId: 'cat-onb',
      contentId: 'onb-1',
      page: 'onboarding_process',
    });
  } finally {
    // Runs even when an assertion throws, so that later tests do not inherit a stopped clock.
    jest.useRealTimers();
  }
});

test('back with a dialog above the screen is left to the dialog', async () => {
  const listeners: (() => boolean | null | undefined)[] = [];
  const addListener = BackHandler.addEventListener.bind(BackHandler);
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, handler) => {
    listeners.push(handler);
    return addListener(name, handler);
  });
  const { onClose } = await open({ status: 'pending' });
  // The dialog's promise is not awaited, so the test can go on while the dialog is still open.
  await act(async () => {
    void showSomethingWrongPopUp(() => {}, { dismissible: false });
  });
  // The screen's own listener: its effect runs before the navigator container's.
  expect(listeners[0]?.()).toBe(false);
  expect(onClose).not.toHaveBeenCalled();
});
