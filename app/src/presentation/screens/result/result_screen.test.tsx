/*
 * Runs the video result screen against fake ports, recorded analytics events and fake timers. The
 * open helper builds the route arguments and the mute state, lets a test adjust the fakes, then
 * renders; flush afterwards lets the download, player set-up and timers move on. The cases cover
 * the order of events around player creation, closing before and after playback starts, refused
 * addresses, the sound toggle and going back. Store, user count and spies are set up before each
 * test and the spies, timers and build settings are reset after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setBuildSettingsForTests } from '@/constant/build_settings';
import { createHarness, startStore } from '@/infrastructure/services/hive/hive_test_support';
import { ReviewService } from '@/infrastructure/services/review_service/review_service';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { ScrollController } from '@/presentation/components/scroll_controller';
import { ProviderRegistry } from '@/presentation/core/app_providers';
import { AppScaffoldState } from '@/presentation/core/app_scaffold_state';
import { RouteArgs, ResultRouteArgs } from '@/presentation/navigation/route_args';
import { Routes } from '@/presentation/navigation/route_names';
import { installFakePorts, type FakePorts } from '@/presentation/testing/fake_ports';
import { recordEvents, renderScreen, type RecordedEvent } from '@/presentation/testing/render_screen';
import { flushAsync } from '@/testing/flush';
import { generation } from '../processing/creation_fixtures';
import { ResultScreen } from './result_screen';

/**
 * The fake files port serves this address, and its last segment, gen-1.mp4, is the name the stored
 * file has under /documents.
 */
const VIDEO = 'https://gen.test/files/gen-1.mp4';
const GIF = 'https://gen.test/files/gen-1.gif';

/**
 * jest.mock is hoisted above the imports, and its factory may refer to outer variables whose names
 * begin with "mock", so the prefix matters. The inner arrow reads the variable when the hook is
 * called, after it has been assigned.
 */
const mockClose = jest.fn();
jest.mock('@/presentation/navigation/use_close_route', () => ({ useCloseRoute: () => mockClose }));

let ratePrompt: jest.SpyInstance;

/**
 * Runs four rounds inside act, because each awaited step of the screen can queue another. The
 * first round gets ms and the other three get 1, so flush(1_900) passes 1,903 in total.
 */
async function flush(ms = 0): Promise<void> {
  for (let i = 0; i < 4; i += 1) await act(() => flushAsync(i === 0 ? ms : 1, 1));
}

async function open({
  fromProcessing = false,
  muted = false,
  fields = {},
  prepare = () => {},
}: {
  fromProcessing?: boolean;
  muted?: boolean;
  fields?: Parameters<typeof generation>[0];
  prepare?: (ports: FakePorts, events: RecordedEvent[]) => void;
} = {}) {
  const ports = installFakePorts();
  ports.files.serve(VIDEO, 'result-video');
  const events = recordEvents();
  // Runs after the fakes exist and before the render, so a test can gate a download or store a
  // file before the screen's effect starts.
  prepare(ports, events);
  const scaffold = new AppScaffoldState(0, false, muted, () => {});
  const registry = new ProviderRegistry().provide(AppScaffoldState, scaffold);
  // The caller's fields are spread last, so a null or another address replaces the accepted
  // defaults.
  const args = new RouteArgs(
    'history',
    new ResultRouteArgs(generation({ outputVideoUrl: VIDEO, outputGifUrl: GIF, ...fields }), fromProcessing),
  );
  const utils = await renderScreen(ResultScreen, { routeName: Routes.result, args, registry, ports });
  return { ...utils, ports, scaffold, events };
}

const names = (events: { name: string }[]) => events.map((e) => e.name);

beforeEach(async () => {
  createHarness();
  await startStore({ deleteVideoGenerationLocally: () => Promise.resolve(true) });
  // The swap events carry this number as their count.
  UserService.instance.userDefaults.videoGenerationCount = 4;
  ratePrompt = jest.spyOn(ReviewService.prototype, 'showRatePopup').mockResolvedValue();
  mockClose.mockClear();
  // Switched on after the awaited store start, which therefore runs on real timers.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  setBuildSettingsForTests(null);
});

test('from history, muted: no swap events, silent loop, the rate prompt 2 s after play', async () => {
  const { ports, events } = await open({ muted: true });
  await flush();
  const [player] = ports.videoPlayer.created;
  expect(player).toMatchObject({ path: '/documents/gen-1.mp4', volume: 0, looping: true, isPlaying: true });
  expect(names(events)).toEqual(['pageOpen']);
  expect(events[0]!.args).toEqual(['result', { categoryId: 'cat-1', contentId: 'tpl-1' }]);
  // The rounds so far pass 3 + 1,903 = 1,906 ms, short of the 2,000 ms delay; the next flush
  // brings the sum to 2,009.
  await flush(1_900);
  expect(ratePrompt).not.toHaveBeenCalled();
  await flush(100);
  expect(ratePrompt).toHaveBeenCalledTimes(1);
});

test('from processing: swap-complete before the player is made, shown-instantly once it plays', async () => {
  let eventsWhenMade: string[] = [];
  const { ports, events } = await open({
    fromProcessing: true,
    // Copies the event names at the moment the prepare hook runs, so the assertion can show that
    // resultShownInstantly had not been sent by then.
    prepare: (p, recorded) => (p.videoPlayer.prepare = () => (eventsWhenMade = names(recorded))),
  });
  await flush();
  expect(ports.videoPlayer.created[0]!.volume).toBe(0.2);
  expect(eventsWhenMade).toEqual(['pageOpen', 'swapVideoComplete']);
  expect(names(events)).toEqual(['pageOpen', 'swapVideoComplete', 'resultShownInstantly']);
  const ref = { categoryId: 'cat-1', contentId: 'tpl-1', count: 4 };
  expect(events[1]!.args[0]).toEqual(ref);
  expect(events[2]!.args[0]).toEqual(ref);
  expect(screen.getByTestId('result-bottom-bar-slot')).toBeTruthy();
});

test('closed during the download: swap-complete still sent, but no player, no prompt; a second opening plays the stored file', async () => {
  let release!: () => void;
  const first = await open({
    fromProcessing: true,
    // Holds the download open until release is called. The promise executor runs synchronously, so
    // release is assigned before the screen renders.
    prepare: (p) => (p.files.gate = new Promise<void>((resolve) => (release = resolve))),
  });
  await flush();
  expect(screen.getByTestId('result-gif')).toBeTruthy();
  expect(screen.getByTestId('progress-indicator-ring')).toHaveStyle({ borderWidth: 4 });
  expect(screen.queryByTestId('result-bottom-bar-slot')).toBeNull();
  await first.unmount();
  release();
  // Longer than the 2 s prompt delay, so a prompt scheduled after closing would have shown up
  // here.
  await flush(3_000);
  expect(first.ports.videoPlayer.created).toHaveLength(0);
  expect(ratePrompt).not.toHaveBeenCalled();
  // The swap did complete: only what follows it waits for the screen.
  expect(names(first.events)).toEqual(['pageOpen', 'swapVideoComplete']);

  // The file is in storage before the screen opens, hence the empty download list.
  const again = await open({ prepare: (p) => p.files.put('gen-1.mp4', 'stored') });
  await flush();
  expect(again.ports.files.downloads).toEqual([]);
  expect(again.ports.videoPlayer.created[0]!.isPlaying).toBe(true);
});

test('closing releases a playing result', async () => {
  const { ports, unmount } = await open();
  await flush();
  await unmount();
  expect(ports.videoPlayer.created[0]!.isDisposed).toBe(true);
});

// Each row breaks one condition: the first two drop an address, the third uses http without the
// local store, and the fourth uses http in a local run but on a host other than the upload host.
test.each([
  ['no GIF', { outputGifUrl: null }, 'firestore'],
  ['no video', { outputVideoUrl: null }, 'firestore'],
  ['a plain-http video', { outputVideoUrl: 'http://gen.test/files/gen-1.mp4' }, 'firestore'],
  ['an http video off the local service', { outputVideoUrl: 'http://elsewhere.test/v.mp4' }, 'local'],
] as const)('%s: the error card only, nothing fetched; retry closes the screen', async (_, fields, store) => {
  setBuildSettingsForTests({ documentStore: store, uploadHost: 'http://localhost:8787' });
  const { ports, events } = await open({ fields });
  await flush();
  expect(screen.getByTestId('something-wrong-component')).toBeTruthy();
  expect(ports.files.downloads).toEqual([]);
  expect(ports.videoPlayer.created).toHaveLength(0);
  // The page opening is reported even for a refused result.
  expect(names(events)).toEqual(['pageOpen']);
  await fireEvent.press(screen.getByTestId('something-wrong-retry'));
  expect(mockClose).toHaveBeenCalledTimes(1);
});

test("the local service's own http address is fetched in a local run", async () => {
  setBuildSettingsForTests({ documentStore: 'local', uploadHost: 'http://localhost:8787' });
  const video = 'http://localhost:8787/files/gen-1.mp4';
  const { ports } = await open({
    fields: { outputVideoUrl: video, outputGifUrl: 'http://localhost:8787/files/gen-1.gif' },
    prepare: (p) => p.files.serve(video, 'v'),
  });
  await flush();
  expect(ports.files.downloads).toEqual([video]);
});

test('sound: the flag flips at once and the playing result follows; the swipe-up scrolls 0.75 screens', async () => {
  // Spied on the prototype because the screen creates its own controller, which the test cannot
  // reach.
  const animateTo = jest.spyOn(ScrollController.prototype, 'animateTo');
  const { ports, scaffold } = await open({ muted: true });
  await flush();
  expect(screen.getByTestId('result-sound-off')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('result-sound'));
  expect(scaffold.mute).toBe(false);
  expect(screen.getByTestId('result-sound-on')).toBeTruthy();
  expect(ports.videoPlayer.created[0]!.volume).toBe(0.2);

  await fireEvent.press(screen.getByTestId('swipe-up-text'));
  // The window is 812 high, so the target offset is 609.
  expect(animateTo).toHaveBeenCalledWith(0.75 * 812, 250);
});

test('back: pops and reports the page of the source', async () => {
  const { events } = await open();
  await fireEvent.press(screen.getByTestId('result-back'));
  expect(mockClose).toHaveBeenCalledTimes(1);
  // The opening itself was reported as 'result'; the last event must name the source given in the
  // route arguments.
  expect(events.at(-1)).toEqual({ name: 'pageOpen', args: ['history'] });
});
