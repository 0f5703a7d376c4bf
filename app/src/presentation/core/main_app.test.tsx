/*
 * Covers the "/" view from splash to scaffold, the tab bar's steps, and update dialogs shown by
 * the dialog host. The start-up sequence is replaced by a promise that a test resolves through
 * `finishStartUp`, so the moment between splash and app is under the test's control. The
 * onboarding gate is a spy, and a counting bloc stands in for the catalogue, which makes fetches
 * and screen choices observable without loading content.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ContentBloc, ContentFetch } from '@/application/bloc/content_bloc';
import { createHarness, startStore } from '@/infrastructure/services/hive/hive_test_support';
import { FakeDialogs } from '@/infrastructure/platform/dialogs/fake';
import { installFakePorts } from '@/presentation/testing/fake_ports';
import { recordEvents, renderScreen, stackRouteNames } from '@/presentation/testing/render_screen';
import { ProviderRegistry } from './app_providers';
import { AppScaffoldState } from './app_scaffold_state';
import { startDialogHost } from './dialog_host';
import { MainApp } from './main_app';
import { MainAppProvider } from './main_app_provider';
import * as gate from './onboarding_gate';

/**
 * Does nothing until the mocked sequence is called. Each call then stores the resolver of its own
 * promise here, so a test must render MainApp first and finish start-up afterwards.
 */
let finishStartUp: (done: boolean) => void = () => {};
jest.mock('@/infrastructure/startup/initialize_services', () => ({
  initiliazeServices: jest.fn(() => new Promise<boolean>((resolve) => (finishStartUp = resolve))),
}));
jest.mock('@/infrastructure/repositories/video_generation_refresh', () => ({
  checkUncompletedHistoryGenerations: jest.fn(() => Promise.resolve()),
}));

beforeEach(async () => {
  // The tab bodies read the stored configuration and user data.
  createHarness();
  await startStore({ deleteVideoGenerationLocally: async () => true });
  // Onboarding done, unless a test says otherwise.
  jest.spyOn(gate, 'isOnboardingCompleted').mockReturnValue(true);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Counts catalogue fetches and swallows every event: `super.add` is not called, so no load starts
 * and no state changes.
 */
class CountingContentBloc extends ContentBloc {
  fetches = 0;
  override add(event: object): Promise<void> {
    if (event instanceof ContentFetch) this.fetches += 1;
    return Promise.resolve();
  }
}

/**
 * Tests pass their own scaffold when they need to observe it. The last constructor argument is the
 * callback that a tab change runs; the default does nothing.
 */
function registryWith(bloc: ContentBloc, scaffold = new AppScaffoldState(0, false, false, () => {})) {
  return new ProviderRegistry().provide(ContentBloc, bloc).provide(AppScaffoldState, scaffold);
}

describe('MainApp', () => {
  test('the splash until start-up is done, then one fetch and the scaffold; each update one more fetch', async () => {
    const ports = installFakePorts();
    const bloc = new CountingContentBloc();
    const registry = registryWith(bloc);
    await renderScreen(MainApp, { registry, ports });
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(bloc.fetches).toBe(0);

    // MainApp stores the resolved value as `ready`, so it takes `true` to leave the splash.
    // MainAppHome mounts only then, and its effect sends the first fetch.
    await act(async () => finishStartUp(true));
    expect(screen.getByTestId('app-scaffold')).toBeTruthy();
    expect(bloc.fetches).toBe(1);

    // The gate's answer is not watched. Changing the spy alone shows nothing new; `update()` makes
    // the effect run again, which sends fetch 2 and reads the gate, now false. The second round
    // does the same with true and fetch 3.
    const gateSpy = jest.spyOn(gate, 'isOnboardingCompleted').mockReturnValue(false);
    await act(async () => registry.read(MainAppProvider).update());
    expect(bloc.fetches).toBe(2);
    expect(screen.getByTestId('onboarding-screen')).toBeTruthy();
    gateSpy.mockReturnValue(true);
    await act(async () => registry.read(MainAppProvider).update());
    expect(bloc.fetches).toBe(3);
    expect(screen.getByTestId('app-scaffold')).toBeTruthy();
  });
});

describe('tab bar', () => {
  // Brings MainApp past start-up with a scaffold whose push callback is recorded. The event array
  // is emptied in place, because the recorder keeps adding to that same array.
  async function shownScaffold() {
    const pushes: string[] = [];
    const scaffold = new AppScaffoldState(0, false, false, () => pushes.push('push'));
    const events = recordEvents();
    const ports = installFakePorts();
    await renderScreen(MainApp, { registry: registryWith(new CountingContentBloc(), scaffold), ports });
    await act(async () => finishStartUp(true));
    // Only what the taps send from here on.
    events.length = 0;
    return { scaffold, events, pushes };
  }

  test('history: page event, the refresh started before the re-push, the tab shown', async () => {
    const { checkUncompletedHistoryGenerations } = jest.requireMock(
      '@/infrastructure/repositories/video_generation_refresh',
    );
    const { scaffold, events, pushes } = await shownScaffold();
    // The order is checked from inside the refresh: `pushes` must still be empty when it is
    // called. Checking after the tap could only show that both steps happened.
    checkUncompletedHistoryGenerations.mockImplementation(() => {
      expect(pushes).toEqual([]);
      return Promise.resolve();
    });
    await fireEvent.press(screen.getByTestId('tab-bar-history'));
    expect(events.map((e) => [e.name, ...e.args])).toEqual([['pageOpen', 'history']]);
    expect(checkUncompletedHistoryGenerations).toHaveBeenCalledTimes(1);
    expect(pushes).toEqual(['push']);
    expect(scaffold.bottomNavigationBarIndex).toBe(2);
  });

  // The scaffold starts at tab 0, so the first tap changes the tab and pushes once. The second
  // finds favorites already selected: it sends another page event, giving two, while the push
  // count stays at one.
  test('the selected tab again runs its steps but neither re-pushes nor changes the tab', async () => {
    const { events, pushes } = await shownScaffold();
    await fireEvent.press(screen.getByTestId('tab-bar-favorites'));
    await fireEvent.press(screen.getByTestId('tab-bar-favorites'));
    expect(events.filter((e) => e.name === 'pageOpen')).toHaveLength(2);
    expect(pushes).toEqual(['push']);
  });

  test('a hidden bar leaves the scaffold without tab bar', async () => {
    const { scaffold } = await shownScaffold();
    await act(async () => scaffold.updateHideBottomNavigationBar(true));
    expect(screen.queryByTestId('tab-bar')).toBeNull();
  });
});

describe('dialog host', () => {
  // The host starts with no open requests, so its first sync shows nothing and the later `show`
  // arrives through the subscription. The promise from `show` settles only when the request is
  // closed, so `closed` staying false proves that the barrier tap did not end it.
  test('a forced update asked for at start-up is shown as a route and never closes by itself', async () => {
    await renderScreen(() => null);
    const dialogs = new FakeDialogs();
    const stop = startDialogHost(dialogs);
    let closed = false;
    await act(async () => {
      void dialogs.show({ type: 'update', force: true }).then(() => (closed = true));
    });
    expect(stackRouteNames()).toEqual(['/', '/dialog']);
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(closed).toBe(false);
    stop();
  });

  test('a soft update closed by its cancel text lets the waiting service go on', async () => {
    installFakePorts();
    await renderScreen(() => null);
    const dialogs = new FakeDialogs();
    const stop = startDialogHost(dialogs);
    let closed!: Promise<void>;
    await act(async () => {
      closed = dialogs.show({ type: 'update', force: false });
    });
    // Declining settles the pop-up's result, after which the host closes the request in the
    // service. That resolves the waiting `show` and empties `openDialogs`.
    await fireEvent.press(screen.getByTestId('general-pop-up-dialog-decline'));
    await expect(closed).resolves.toBeUndefined();
    expect(dialogs.openDialogs).toEqual([]);
    stop();
  });
});
