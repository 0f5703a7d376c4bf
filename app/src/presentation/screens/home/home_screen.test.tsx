/*
 * Checks the home tab end to end: the screen is mounted with real home, promoted and scaffold
 * state, while the catalogue is a stub that a test moves from state to state by hand. A test
 * mounts through `shown`, feeds a catalogue through `load`, then presses, scrolls or sends layout
 * events and reads back the tree, the route stack and the recorded events. The scroll controller,
 * the random source and the impression maps belong to modules, not to one mount. The first two are
 * reset after each test; the maps are not, so impression tests need ids of their own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  ContentBloc,
  ContentLoadedInFail,
  ContentLoadedInSuccess,
  ContentLoading,
} from '@/application/bloc/content_bloc';
import { HomeGifInitiliazed, HomeVideoBloc, HomeVideoInitiliazed } from '@/application/bloc/home_video_bloc';
import type { CategoryContent } from '@/application/models/category_content';
import { FakeVideoController } from '@/infrastructure/platform/video_player/fake';
import { createHarness, startStore } from '@/infrastructure/services/hive/hive_test_support';
import { LocalContentService } from '@/infrastructure/services/local_content_service';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { ProviderRegistry } from '@/presentation/core/app_providers';
import { AppScaffoldState } from '@/presentation/core/app_scaffold_state';
import { installFakePorts, type FakePorts } from '@/presentation/testing/fake_ports';
import {
  recordEvents,
  renderScreen,
  stackRouteNames,
  topRouteArgs,
  type RecordedEvent,
} from '@/presentation/testing/render_screen';
import { flushAsync } from '@/testing/flush';
import { HomeProvider } from './home_provider';
import { HomeScreen } from './home_screen';
import { catalogue, StubContentBloc } from './home_test_support';
import { tryItNowOnTap } from './promoted/promoted_parts';

/**
 * Rebuilt before each test, so events and crash logs counted by one test never include those of
 * another.
 */
let ports: FakePorts;
let events: RecordedEvent[];
let harness: ReturnType<typeof createHarness>;

beforeEach(async () => {
  harness = createHarness();
  await startStore({ deleteVideoGenerationLocally: async () => true });
  ports = installFakePorts();
  events = recordEvents();
});

afterEach(() => {
  // Undoes the `jumpTo` spy, which sits on the controller shared by all tests of the file.
  jest.restoreAllMocks();
  // Drops the fixed draw one test installs, which would otherwise decide the promoted pick in the
  // tests after it.
  LocalContentService.setRandomSource(null);
  HomeScreen.scrollController.attach(null);
});

/**
 * Mounts the screen and hands back the objects behind it, so a test can drive them without going
 * through the UI. Nothing is loaded yet: the catalogue stays in the stub's first state until
 * `load` or `content.show` is called.
 */
async function shown(options: { system?: string } = {}) {
  // The system has to be set before rendering, because the promoted header shows a GIF on Android
  // and a video on iOS.
  if (options.system) ports.device.operatingSystem = options.system;
  const content = new StubContentBloc();
  const homeVideo = new HomeVideoBloc();
  const home = new HomeProvider();
  const scaffold = new AppScaffoldState(0, false, false, () => {});
  const registry = new ProviderRegistry()
    .provide(HomeProvider, home)
    .provide(HomeVideoBloc, homeVideo)
    .provide(AppScaffoldState, scaffold)
    .provide(ContentBloc, content);
  await renderScreen(HomeScreen, { registry, ports });
  const load = async (categories: CategoryContent[]) => {
    // Every template's video is made available before the state is shown, since the success state
    // sets off the promoted template's preparation.
    for (const t of categories.flatMap((c) => c.videos)) ports.files.serve(t.videoUrl, 'video');
    await act(async () => {
      content.show(
        new ContentLoadedInSuccess(
          categories,
          categories.flatMap((c) => c.videos),
        ),
      );
      // Lets the asynchronous work started by the new state finish inside `act`, so assertions
      // after `load` see the settled header.
      await flushAsync(0, 5);
    });
  };
  return { content, homeVideo, home, scaffold, load };
}

/**
 * Gives the first argument of each matching event in sending order, so one comparison checks
 * count, order and payload together.
 */
const named = (name: string) => events.filter((e) => e.name === name).map((e) => e.args[0]);

/**
 * The test renderer measures nothing, so positions exist only where a test sends them; visible
 * fractions are worked out from these numbers.
 */
const layout = async (testID: string, y: number, height: number, x = 0, width = 375) =>
  await fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x, y, width, height } } });

/**
 * Sends the viewport and content heights with the offset, because the screen's scroll handler
 * reads all three from the same event.
 */
async function scrollTo(y: number) {
  await fireEvent.scroll(screen.getByTestId('home-scroll'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 375, height: 4000 },
      layoutMeasurement: { width: 375, height: 812 },
    },
  });
}

describe('home screen', () => {
  // Two rows come from the provider's step of two categories, and five cards from the row's cap:
  // `a12` is cut from 12 to 5, while `b3` keeps its 3.
  test('opening sends "discover" once; a load shows the header and two rows of at most five cards', async () => {
    const { load } = await shown();
    expect(named('pageOpen')).toEqual(['discover']);
    expect(screen.getByTestId('promoted-loading')).toBeTruthy();
    await load(
      catalogue([
        ['a12', 12],
        ['b3', 3],
        ['c1', 1],
      ]),
    );
    expect(screen.getByText('Discover')).toBeTruthy();
    expect(screen.getByTestId('home-row-a12')).toBeTruthy();
    expect(screen.getByTestId('home-row-b3')).toBeTruthy();
    // The third category is held back until the feed is scrolled near its end, which this test
    // never does.
    expect(screen.queryByTestId('home-row-c1')).toBeNull();
    expect(screen.getAllByTestId(/^home-card-a12-t\d+$/)).toHaveLength(5);
    expect(screen.getAllByTestId(/^home-card-b3-t\d+$/)).toHaveLength(3);
    // Android: the promoted template's GIF with the button.
    expect(screen.getByTestId('promoted-gif')).toBeTruthy();
    // Loading a catalogue must not count as another page opening; only the mount sent one.
    expect(named('pageOpen')).toEqual(['discover']);
  });

  test('an empty catalogue shows no rows and an empty header, reported instead of thrown', async () => {
    const { load, home } = await shown();
    await load([]);
    expect(screen.getByTestId('promoted-empty')).toBeTruthy();
    expect(screen.queryByTestId(/^home-row-/)).toBeNull();
    expect(harness.crashLogs).toContain('Error_PromotedVideoWidget__initiliazeHomeVideo');
    // A category page and back builds the header again: it stays empty, not loading.
    await act(async () => home.updateSelectedCategoryId('gone'));
    expect(screen.getByTestId('home-category-grid')).toBeTruthy();
    await act(async () => home.updateSelectedCategoryId(''));
    expect(screen.getByTestId('promoted-empty')).toBeTruthy();
    expect(screen.queryByTestId('promoted-loading')).toBeNull();
  });

  test('a failed load offers the retry; a retry that succeeds shows two rows', async () => {
    const { content, load } = await shown();
    await act(async () => content.show(new ContentLoadedInFail()));
    expect(screen.getByTestId('promoted-empty')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('home-retry'));
    // The press only asks for a fetch; the stub counts it and the test supplies the states that
    // follow.
    expect(content.fetches).toBe(1);
    await act(async () => content.show(new ContentLoading()));
    expect(screen.getByTestId('promoted-loading')).toBeTruthy();
    await load(
      catalogue([
        ['r1', 1],
        ['r2', 1],
        ['r3', 1],
      ]),
    );
    expect(screen.getAllByTestId(/^home-row-/)).toHaveLength(2);
  });

  test('a card opens its preview from "discover" and prepares another promoted template', async () => {
    // The same draw every time: only the seen list can make the next pick differ.
    LocalContentService.setRandomSource(() => 0);
    const { load, homeVideo } = await shown();
    await load(
      catalogue([
        ['p1', 2],
        ['p2', 30],
      ]),
    );
    // Android: the GIF shown first is remembered as seen.
    const before = homeVideo.content;
    expect(UserService.instance.userData.userReviewedVideoContentIdList).toEqual([before?.id]);
    // Picks the template of `p1` that is not promoted. Both of its cards are certain to be on
    // screen, whereas a template of `p2` could lie beyond the five-card cap.
    const other = before?.id === 'p1-t0' ? 'p1-t1' : 'p1-t0';
    await fireEvent.press(screen.getByTestId(`home-card-tap-${other}`));
    expect(stackRouteNames().at(-1)).toBe('/preview');
    expect(topRouteArgs()?.source).toBe('discover');
    // The press does not wait for the promoted change, so its pending work is flushed before the
    // new template is read.
    await act(() => flushAsync(0, 5));
    expect(homeVideo.state).toBeInstanceOf(HomeGifInitiliazed);
    expect(homeVideo.content?.id).not.toBe(before?.id);
  });

  test('see-all shows the whole category as a grid; the back arrow brings the feed back at the top', async () => {
    const { load, home } = await shown();
    await load(
      catalogue([
        ['s12', 12],
        ['s2', 2],
      ]),
    );
    await scrollTo(300);
    // The spy goes in after the scroll and before the press, so it records only the jumps made by
    // the buttons.
    const jump = jest.spyOn(HomeScreen.scrollController, 'jumpTo');
    await fireEvent.press(screen.getByTestId('home-see-all-s12'));
    expect(home.selectedCategoryId).toBe('s12');
    expect(jump).toHaveBeenCalledWith(0);
    // The grid has no five-card cap, so all 12 templates appear.
    expect(screen.getAllByTestId(/^home-grid-cell-/)).toHaveLength(12);
    expect(screen.getByText('Category s12')).toBeTruthy();
    expect(screen.queryByTestId('promoted-gif')).toBeNull();

    await fireEvent.press(screen.getByTestId('home-app-bar-back'));
    expect(home.selectedCategoryId).toBe('');
    // Both rows are back without another load, because the provider keeps its row list while a
    // category is selected.
    expect(screen.getAllByTestId(/^home-row-/)).toHaveLength(2);
    expect(screen.getByTestId('promoted-gif')).toBeTruthy();
    expect(named('pageOpen')).toEqual(['discover', 'category_detail', 'discover']);

    // A grid cell opens its preview with the category as the source.
    await fireEvent.press(screen.getByTestId('home-see-all-s12'));
    await fireEvent.press(screen.getByTestId('home-grid-cell-s12-t4'));
    expect(topRouteArgs()?.source).toBe('s12');
  });

  test('a selected category missing from the catalogue shows the spacer and an empty grid', async () => {
    const { load, home } = await shown();
    // The selection comes before the load, so the first success state is already drawn as a grid.
    await act(async () => home.updateSelectedCategoryId('gone'));
    await load(catalogue([['m1', 3]]));
    expect(screen.getByTestId('home-category-grid')).toBeTruthy();
    expect(screen.queryByTestId(/^home-grid-cell-/)).toBeNull();
  });

  describe('impressions', () => {
    test('a row sends its impression only above 30 % shown, once, and not while the tab is hidden', async () => {
      const { load, scaffold } = await shown();
      await load(
        catalogue([
          ['v1', 1],
          ['v2', 1],
        ]),
      );
      await layout('home-scroll', 0, 812);
      // Rows start at 480 in the scrolled content. A row laid out at 302 therefore has its top at
      // 782, and 812 - 782 leaves 30 of its 100 points in view.
      await layout('home-discover-rows', 480, 1000);
      // The row's top is 30 points above the viewport's bottom: exactly 30 % shows.
      await layout('home-row-v1', 302, 100);
      expect(named('impressionCategory')).toEqual([]);
      await act(async () => scaffold.updateBottomNavigationBarIndex(1));
      // One more point makes 31 of 100, above the threshold, so only the hidden tab can be holding
      // the event back.
      await scrollTo(1);
      expect(named('impressionCategory')).toEqual([]);
      // Showing the tab again is enough to send the event; no further scroll is needed.
      await act(async () => scaffold.updateBottomNavigationBarIndex(0));
      expect(named('impressionCategory')).toEqual([{ categoryId: 'v1', row: 0 }]);
      // Scrolls the row out of view and back in, which must not send a second impression for the
      // same id.
      await scrollTo(1500);
      await scrollTo(1);
      expect(named('impressionCategory')).toHaveLength(1);
    });

    test('grid cell 5 reports row 2, column 1 on the category page, above 25 % shown', async () => {
      const { load, home } = await shown();
      await act(async () => home.updateSelectedCategoryId('g8'));
      await load(catalogue([['g8', 8]]));
      await layout('home-scroll', 0, 812);
      await layout('home-category-grid', 100, 1000);
      // Exactly a quarter of the cell shows: nothing yet.
      await layout('home-grid-detector-g8-t5', 712 - 100 + 300, 400, 181, 169);
      await scrollTo(300);
      expect(named('impressionContent')).toEqual([]);
      await scrollTo(301);
      expect(named('impressionContent')).toEqual([
        { categoryId: 'g8', column: 1, contentId: 'g8-t5', page: 'category_detail', row: 2 },
      ]);
    });
  });

  describe('promoted header', () => {
    test('on iOS the video plays once ready, is remembered as seen and its load time is sent', async () => {
      ports.files.put('i1-t0.mp4', 'video');
      const { load, homeVideo } = await shown({ system: 'ios' });
      await load(catalogue([['i1', 1]]));
      expect(homeVideo.state).toBeInstanceOf(HomeVideoInitiliazed);
      const controller = homeVideo.controller as FakeVideoController;
      expect(controller.path).toBe('/documents/i1-t0.mp4');
      expect(controller.isPlaying).toBe(true);
      // The header's video has to play muted.
      expect(controller.volume).toBe(0);
      expect(screen.getByTestId('promoted-video')).toBeTruthy();
      // Comparing the whole list also proves that the load time was sent once, not merely that it
      // was sent.
      expect(named('promotedVideoLoaded')).toEqual([
        expect.objectContaining({ categoryId: 'i1', contentId: 'i1-t0' }),
      ]);
      expect(UserService.instance.userData.userReviewedVideoContentIdList).toEqual(['i1-t0']);
    });

    test('on iOS a video that cannot be prepared shows the GIF with a working button, no load time', async () => {
      ports.files.put('f1-t0.mp4', 'video');
      // Must be in place before the catalogue loads, as that is when the header's controller is
      // prepared.
      ports.videoPlayer.prepare = (c) => (c.initError = new Error('decoder failed'));
      const { load } = await shown({ system: 'ios' });
      await load(catalogue([['f1', 1]]));
      expect(screen.getByTestId('promoted-gif')).toBeTruthy();
      expect(named('promotedVideoLoaded')).toEqual([]);
      await fireEvent.press(screen.getByTestId('home-try-it-now'));
      expect(named('clickTryItNow')).toEqual([{ categoryId: 'f1', contentId: 'f1-t0' }]);
      expect(stackRouteNames().at(-1)).toBe('/preview');
    });

    test('try-it-now acts only once the catalogue has loaded', async () => {
      const { content, homeVideo } = await shown();
      // The template is built without being loaded, so the handler can be called while the
      // catalogue is still loading.
      const [category] = catalogue([['t1', 1]]);
      const promoted = category!.videos[0]!;
      const blocs = { contentBloc: content, homeVideoBloc: homeVideo };
      await act(async () => content.show(new ContentLoading()));
      // Called directly rather than through the button, so the check covers the handler's own
      // guard and not whether the button is drawn.
      tryItNowOnTap(promoted, blocs);
      expect(named('clickTryItNow')).toEqual([]);
      expect(stackRouteNames().at(-1)).not.toBe('/preview');
      await act(async () => content.show(new ContentLoadedInSuccess([category!], category!.videos)));
      await act(async () => tryItNowOnTap(promoted, blocs));
      expect(named('clickTryItNow')).toEqual([{ categoryId: 't1', contentId: 't1-t0' }]);
      expect(topRouteArgs()?.source).toBe('discover');
    });
  });
});
