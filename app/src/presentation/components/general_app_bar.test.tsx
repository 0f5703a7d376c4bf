/*
 * Drives the app bar through its title tap and checks what follows: the page events sent, the
 * category sheet, the selected category and the feed's scroll jumps. Each test calls the `shown`
 * helper, which builds fresh providers, optionally loads a two-category catalogue and renders the
 * bar, then hands back the providers to assert on. Events are collected in a variable that is
 * refilled before each test, so the expected lists hold the whole sequence since the test began.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { ContentBloc, ContentLoadedInSuccess } from '@/application/bloc/content_bloc';
import { HomeVideoBloc } from '@/application/bloc/home_video_bloc';
import { createHarness, startStore } from '@/infrastructure/services/hive/hive_test_support';
import { ProviderRegistry } from '@/presentation/core/app_providers';
import { HomeProvider } from '@/presentation/screens/home/home_provider';
import { homeScrollController } from '@/presentation/screens/home/home_scroll_controller';
import { catalogue, StubContentBloc } from '@/presentation/screens/home/home_test_support';
import { installFakePorts } from '@/presentation/testing/fake_ports';
import { recordEvents, renderScreen, type RecordedEvent } from '@/presentation/testing/render_screen';
import { flushAsync } from '@/testing/flush';
import { GeneralAppBar, type GeneralAppBarProps } from './general_app_bar';

let events: RecordedEvent[];

// The store has to be started before a test builds its providers and renders, so this hook is
// awaited; the event recording is also renewed here, which keeps one test's events out of the
// next.
beforeEach(async () => {
  createHarness();
  await startStore({ deleteVideoGenerationLocally: async () => true });
  events = recordEvents();
});

// Undoes the jumpTo spy. The scroll controller is a module-level object shared by the tests, so a
// spy left on it would carry its calls into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * With `loaded` false the content bloc is never told to show a catalogue, which is the state the
 * "before the catalogue has loaded" test needs.
 */
async function shown(props: Partial<GeneralAppBarProps> = {}, loaded = true) {
  const ports = installFakePorts();
  const content = new StubContentBloc();
  const home = new HomeProvider();
  const homeVideo = new HomeVideoBloc();
  const registry = new ProviderRegistry()
    .provide(ContentBloc, content)
    .provide(HomeProvider, home)
    .provide(HomeVideoBloc, homeVideo);
  const categories = catalogue([
    ['k1', 2],
    ['k2', 2],
  ]);
  if (loaded)
    content.show(
      new ContentLoadedInSuccess(
        categories,
        categories.flatMap((c) => c.videos),
      ),
    );
  // Picking a category prepares a promoted template's video, so the fake files must have an answer
  // for the video address of each template.
  for (const t of categories.flatMap((c) => c.videos)) ports.files.serve(t.videoUrl, 'video');
  // The props are spread last, so a case can override any of the three defaults.
  const Bar = () => <GeneralAppBar title="Discover" showArrow titleTappable {...props} />;
  await renderScreen(Bar, { registry, ports });
  return { home, homeVideo };
}

/**
 * A page's name is the first argument of its event; the rest is dropped to keep the expected lists
 * short.
 */
const pageOpens = () => events.filter((e) => e.name === 'pageOpen').map((e) => e.args[0]);
/**
 * Lets pending async work finish inside act, so that the state updates it causes are rendered
 * before the assertions run.
 */
const settle = () => act(() => flushAsync(0, 5));

describe('GeneralAppBar', () => {
  test.each([
    { name: 'an empty title', props: { title: '' }, arrow: false },
    { name: 'a title without the arrow asked for', props: { showArrow: false }, arrow: false },
    { name: 'a title with the arrow', props: {}, arrow: true },
  ])('$name', async ({ props, arrow }) => {
    // An absent arrow gives null, so the comparison yields false and one assertion serves all
    // three cases.
    await shown(props);
    expect(screen.queryByTestId('general-app-bar-arrow') !== null).toBe(arrow);
  });

  test('a title that is not tappable opens nothing and sends nothing', async () => {
    await shown({ titleTappable: false });
    await fireEvent.press(screen.getByTestId('general-app-bar-title'));
    expect(pageOpens()).toEqual([]);
    expect(screen.queryByTestId('category-sheet-list')).toBeNull();
  });

  // The event is sent before the sheet is asked for, so it is expected even though there is no
  // category to list.
  test('before the catalogue has loaded the tap sends its event and opens no sheet', async () => {
    await shown({}, false);
    await fireEvent.press(screen.getByTestId('general-app-bar-title'));
    expect(pageOpens()).toEqual(['choose_category']);
    expect(screen.queryByTestId('category-sheet-list')).toBeNull();
  });

  test('picking a category applies it, jumps the feed to the top and prepares a paused promoted template', async () => {
    const { home, homeVideo } = await shown();
    const jump = jest.spyOn(homeScrollController, 'jumpTo');
    await fireEvent.press(screen.getByTestId('general-app-bar-title'));
    // Nothing has been picked yet and the selected id is the empty string; the sheet shows that as
    // the discover tile being selected.
    expect(screen.getByTestId('category-sheet-tile-discover').props.accessibilityState.selected).toBe(true);
    expect(screen.getByText('Category k2')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('category-sheet-tile-k2'));
    await settle();
    expect(home.selectedCategoryId).toBe('k2');
    expect(pageOpens()).toEqual(['choose_category', 'category_detail']);
    expect(jump).toHaveBeenCalledWith(0);
    // Set by the pick, whose preparation is asynchronous; without the settle above it could still
    // be undefined.
    expect(homeVideo.content).toBeDefined();
    expect(screen.queryByTestId('category-sheet-list')).toBeNull();

    // The same category again: no page event, still back to the top; the tick is on it alone.
    await fireEvent.press(screen.getByTestId('general-app-bar-title'));
    // The pattern matches the discover tile as well as the categories, so a tick left behind on
    // any tile would make the list longer.
    const ticks = screen
      .getAllByTestId(/^category-sheet-tile-/)
      .filter((tile) => tile.props.accessibilityState?.selected);
    expect(ticks.map((t) => t.props.testID)).toEqual(['category-sheet-tile-k2']);
    await fireEvent.press(screen.getByTestId('category-sheet-tile-k2'));
    await settle();
    // The second opening adds one 'choose_category', but no second 'category_detail' follows,
    // since k2 was already selected.
    expect(pageOpens()).toEqual(['choose_category', 'category_detail', 'choose_category']);
    // The spy counts across both picks: one jump for the change to k2 and one for choosing it
    // again.
    expect(jump).toHaveBeenCalledTimes(2);
  });

  test('closing the sheet without a choice changes nothing', async () => {
    const { home } = await shown();
    const jump = jest.spyOn(homeScrollController, 'jumpTo');
    await fireEvent.press(screen.getByTestId('general-app-bar-title'));
    await fireEvent.press(screen.getByTestId('bottom-sheet-close'));
    await settle();
    // The empty string is the value before any choice, so the cancelled sheet has left it alone.
    expect(home.selectedCategoryId).toBe('');
    expect(jump).not.toHaveBeenCalled();
    expect(pageOpens()).toEqual(['choose_category']);
  });
});
