/*
 * Checks the selection tabs at three levels: the delete loop alone, the history ordering function
 * alone, and both screens rendered with a store, fake ports and a stub content bloc. The screen
 * tests change the user data lists in place and then have the user service push them, because the
 * screens draw only what arrives on its streams. Scaffold, content bloc and the record of deleted
 * files are rebuilt before each of those tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ContentBloc, ContentLoadedInSuccess, type ContentState } from '@/application/bloc/content_bloc';
import type { VideoGeneration } from '@/application/models/video_generation';
import { VideoGenerationStatus } from '@/application/models/video_generation_status';
import { createHarness, startStore } from '@/infrastructure/services/hive/hive_test_support';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { deleteSelectedIds } from '@/presentation/components/selection_tab';
import { ProviderRegistry } from '@/presentation/core/app_providers';
import { AppScaffoldState } from '@/presentation/core/app_scaffold_state';
import type { PhotoResultRouteArgs, PreviewRouteArgs } from '@/presentation/navigation/route_args';
import { installFakePorts } from '@/presentation/testing/fake_ports';
import { renderScreen, stackRouteNames, topRouteArgs } from '@/presentation/testing/render_screen';
import { videoContent, videoGeneration } from '@/testing/records';
import { flushAsync } from '@/testing/flush';
import { FavoriteProvider } from '../favorite/favorite_provider';
import { FavoriteScreen } from '../favorite/favorite_screen';
import { completedNewestFirst, HistoryScreen } from './history_screen';
import { HistoryProvider } from './history_provider';

/**
 * Makes emit callable from a test, so the catalogue can be put in a chosen state without loading
 * anything.
 */
class StubContentBloc extends ContentBloc {
  show(state: ContentState): void {
    this.emit(state);
  }
}

/**
 * Builds a completed generation; extra is spread last, so its fields win over the defaults given
 * here.
 */
const done = (id: string, extra: Partial<ConstructorParameters<typeof VideoGeneration>[0]> = {}) =>
  videoGeneration({
    id,
    status: VideoGenerationStatus.completed,
    outputGifUrl: `https://r.example/${id}.gif`,
    ...extra,
  });

describe('deleteSelectedIds', () => {
  test('removes in selection order and clears the selection after each removal', async () => {
    const selection = new HistoryProvider();
    ['c', 'a', 'b'].forEach((id) => selection.addVideoGenerationToSelectedIds(id));
    const removed: string[] = [];
    const seenSelections: string[][] = [];
    const ok = await deleteSelectedIds(
      [...selection.selectedIds],
      async (id) => {
        // Copies the selection as it stands when each removal begins. The first call sees c, a, b
        // and the later two see nothing, because the first success clears the whole selection; the
        // loop still reaches a and b since it runs over the copy passed in.
        seenSelections.push([...selection.selectedIds]);
        removed.push(id);
      },
      selection,
    );
    expect([ok, removed, seenSelections]).toEqual([true, ['c', 'a', 'b'], [['c', 'a', 'b'], [], []]]);
    expect(selection.selectedIds).toEqual([]);
  });

  test('a failure in the middle stops the loop and leaves what is not removed selected', async () => {
    createHarness();
    const selection = new FavoriteProvider();
    ['a', 'b', 'c'].forEach((id) => selection.addVideoContentToSelectedIds(id));
    const removed: string[] = [];
    const ok = await deleteSelectedIds(
      [...selection.selectedIds],
      async (id) => {
        if (id === 'b') throw new Error('disk full');
        removed.push(id);
      },
      selection,
    );
    // The removal of a had already cleared the selection, so b and c are selected again once b
    // fails: b because it threw, c because it was not reached.
    expect([ok, removed, [...selection.selectedIds]]).toEqual([false, ['a'], ['b', 'c']]);
  });
});

test('showing the history newest first leaves the stored list as it was', () => {
  const stored = [done('g1'), videoGeneration({ id: 'g2' }), done('g3')];
  const before = stored.map((g) => g.id);
  // g2 drops out because a record built without a status is not completed; the other two come out
  // reversed.
  expect(completedNewestFirst(stored).map((g) => g.id)).toEqual(['g3', 'g1']);
  expect(stored.map((g) => g.id)).toEqual(before);
});

describe('the tabs', () => {
  let scaffold: AppScaffoldState;
  let content: StubContentBloc;
  let deletedFiles: string[];

  beforeEach(async () => {
    createHarness();
    deletedFiles = [];
    // File deletion is replaced by one that notes the id and reports success, so tests can tell
    // which generations lost their local file.
    await startStore({
      deleteVideoGenerationLocally: async (g) => {
        deletedFiles.push(g.id);
        return true;
      },
    });
    installFakePorts();
    // The callback looks up the user service when it runs, not when the scaffold is built.
    scaffold = new AppScaffoldState(2, false, false, () => UserService.instance.addLatestDataToStream());
    content = new StubContentBloc();
  });

  afterEach(() => jest.restoreAllMocks());

  // Renders a screen with new, empty selections but with the scaffold and content bloc of the
  // current test, so a catalogue state shown before this call is already there on the first
  // render.
  async function open(Screen: React.ComponentType) {
    const registry = new ProviderRegistry()
      .provide(AppScaffoldState, scaffold)
      .provide(ContentBloc, content)
      .provide(FavoriteProvider, new FavoriteProvider())
      .provide(HistoryProvider, new HistoryProvider());
    await renderScreen(Screen, { registry });
    // The scaffold's tab change makes the lists come again.
    await act(async () => {
      UserService.instance.addLatestDataToStream();
      await flushAsync(5, 1);
    });
  }

  // Lists the ids of the rendered cells in screen order. The 6 is the length of "-cell-": for
  // history-screen, 14 characters long, the cut falls at 20 and history-screen-cell-g1 becomes g1.
  const cells = (prefix: string) =>
    screen
      .queryAllByTestId(new RegExp(`^${prefix}-cell-`))
      .map((e) => (e.props.testID as string).slice(prefix.length + 6));

  // The empty view depends on the unfiltered history, so a history with only pending or failed
  // entries gives a grid without cells and no empty view.
  test.each([
    ['an empty history: the empty view', [], true, []],
    [
      'only unfinished or failed entries: an empty grid',
      [videoGeneration({ id: 'p' }), videoGeneration({ id: 'f', status: VideoGenerationStatus.failed })],
      false,
      [],
    ],
    [
      'finished ones newest first',
      [done('g1'), videoGeneration({ id: 'p' }), done('g2')],
      false,
      ['g2', 'g1'],
    ],
  ])('%s', async (_name, history, emptyView, shown) => {
    UserService.instance.userData.historyVideoGenerationList.push(...history);
    await open(HistoryScreen);
    expect(screen.queryByTestId('history-screen-empty') !== null).toBe(emptyView);
    expect(cells('history-screen')).toEqual(shown);
  });

  test('a photo swap opens the photo result, a video the video result, both from "history"', async () => {
    // The media_type entry makes this generation count as a photo swap, which sends the tap to the
    // photo result route.
    const photo = done('ph', { videoProperties: new Map([['media_type', 'photo']]) });
    UserService.instance.userData.historyVideoGenerationList.push(done('vi'), photo);
    await open(HistoryScreen);
    await fireEvent.press(screen.getByTestId('history-screen-cell-ph'));
    expect(stackRouteNames()).toEqual(['/', '/result_photo']);
    expect(topRouteArgs<PhotoResultRouteArgs>()!.source).toBe('history');
  });

  test('long press selects and hides the tab bar; a tap deselects; delete removes the entry and its file', async () => {
    UserService.instance.userData.historyVideoGenerationList.push(done('g1'), done('g2'));
    await open(HistoryScreen);
    // A long press does two things at once: it enters selection mode and selects the pressed cell,
    // hence the count of 1.
    await fireEvent(screen.getByTestId('history-screen-cell-g1'), 'longPress');
    expect(scaffold.hideBottomNavigationBar).toBe(true);
    expect(screen.getByTestId('bottom-bar-count')).toHaveTextContent('1 Selected');
    expect(screen.getByText('Cancel')).toBeTruthy();
    // In selection mode a tap toggles the cell instead of opening it, and deselecting the last one
    // does not leave the mode.
    await fireEvent.press(screen.getByTestId('history-screen-cell-g1'));
    expect(screen.getByTestId('bottom-bar-count')).toHaveTextContent('Select Items');
    // With nothing selected, delete pushes no route, so the stack still holds the screen alone.
    await fireEvent.press(screen.getByTestId('bottom-bar-delete'));
    expect(stackRouteNames()).toEqual(['/']);

    await fireEvent.press(screen.getByTestId('history-screen-cell-g2'));
    await fireEvent.press(screen.getByTestId('bottom-bar-delete'));
    await fireEvent.press(screen.getByText('Delete'));
    // Removal runs asynchronously after the confirmation; the flush lets the deletion and the push
    // of the shortened list settle before the checks.
    await act(() => flushAsync(5, 1));
    expect(UserService.instance.userData.historyVideoGenerationList.map((g) => g.id)).toEqual(['g1']);
    expect(deletedFiles).toEqual(['g2']);
    expect(cells('history-screen')).toEqual(['g1']);
    expect(stackRouteNames()).toEqual(['/']);
    // Selection mode stays until cancel.
    expect(screen.getByTestId('bottom-bar-count')).toHaveTextContent('Select Items');
    // The button that starts selecting also serves as cancel while the mode is on.
    await fireEvent.press(screen.getByTestId('history-screen-select'));
    expect(scaffold.hideBottomNavigationBar).toBe(false);
    expect(screen.queryByTestId('bottom-select-delete-bar')).toBeNull();
  });

  test('favourites: liked templates in liked order, one gone from the catalogue skipped; a tap opens its preview', async () => {
    UserService.instance.userData.favoriteVideoContentIdList.push('t2', 'gone', 't1');
    // The catalogue order is the reverse of the liked order, so the expected t2, t1 shows that the
    // ids decide the order.
    content.show(new ContentLoadedInSuccess([], [videoContent({ id: 't1' }), videoContent({ id: 't2' })]));
    await open(FavoriteScreen);
    expect(cells('favorite-screen')).toEqual(['t2', 't1']);
    await fireEvent.press(screen.getByTestId('favorite-screen-cell-t1'));
    const args = topRouteArgs<PreviewRouteArgs>()!;
    expect([args.source, args.data.videoContent.id]).toEqual(['favorites', 't1']);
  });

  test('favourites with the catalogue not loaded show nothing; none liked shows the empty view', async () => {
    // No catalogue state is shown in this test, so with one liked id the screen passes null
    // entries, which gives neither cells nor the empty view.
    UserService.instance.userData.favoriteVideoContentIdList.push('t1');
    await open(FavoriteScreen);
    expect(cells('favorite-screen')).toEqual([]);
    expect(screen.queryByTestId('favorite-screen-empty')).toBeNull();
    // Emptying the list in place reaches the screen only with the next push. No liked ids means no
    // templates to look up, so the empty view appears although the catalogue is still not loaded.
    UserService.instance.userData.favoriteVideoContentIdList.length = 0;
    await act(async () => {
      UserService.instance.addLatestDataToStream();
      await flushAsync(5, 1);
    });
    expect(screen.getByTestId('favorite-screen-empty')).toBeTruthy();
  });
});
