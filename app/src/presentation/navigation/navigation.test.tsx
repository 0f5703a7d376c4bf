/*
 * Checks the route table, the push and pop helpers, and overlays as routes of the same stack. Most
 * tests render a trivial Home as the root, change the stack inside `act`, and then compare the
 * route names from bottom to top. Overlay tests also look at the handle's `result`, since a route
 * that leaves the stack must settle the promise its opener may be waiting for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { VideoGeneration } from '@/application/models/video_generation';
import { MainApp } from '@/presentation/core/main_app';
import { AppText } from '@/presentation/components/app_text';
import { renderScreen, stackRouteNames, topRouteArgs } from '@/presentation/testing/render_screen';
import {
  navigatePopUntilHome,
  navigatePopUntilPreview,
  navigateResultScreen,
  popRoutes,
  pushRoute,
  routeNameFor,
} from './navigation';
import { openOverlay, type OverlayHandle } from './overlays';
import { useOverlay } from './overlay_screen';
import { RouteArgs, PreviewRouteArgs, type ResultRouteArgs } from './route_args';
import { RouteCatalog } from './route_catalog';

// This promise never settles, so a MainApp that gets mounted here would stay on its splash.
jest.mock('@/infrastructure/startup/initialize_services', () => ({
  initiliazeServices: jest.fn(() => new Promise(() => {})),
}));

function Home() {
  return <View testID="test-home" />;
}

function generation(): VideoGeneration {
  return { id: 'g1' } as unknown as VideoGeneration;
}

describe('route table', () => {
  // The lookup is an exact match in a set of names. The empty string and the upper-case variant
  // are therefore unknown and fall back to "/", just like an invented name.
  test.each([
    ['/preview', '/preview'],
    ['/result_photo', '/result_photo'],
    ['/how_it_works', '/how_it_works'],
    ['/something', '/'],
    ['', '/'],
    ['/PREVIEW', '/'],
  ])('%j opens %j', (name, expected) => {
    expect(routeNameFor(name)).toBe(expected);
  });

  test('a name outside the table builds a new MainApp', () => {
    expect(RouteCatalog.generateRoute('/unknown').screen).toBe(MainApp);
  });
});

describe('navigation functions', () => {
  test('the result route without the flag is not opened by a completion', async () => {
    await renderScreen(Home);
    // The options argument is left out, so the flag takes its default of false.
    await act(async () => navigateResultScreen(generation(), 'history'));
    const args = topRouteArgs<ResultRouteArgs>();
    expect(stackRouteNames()).toEqual(['/', '/result']);
    expect(args?.source).toBe('history');
    expect(args?.data.isNavigatingOnProcessOnComplete).toBe(false);
  });

  // The render is needed even though nothing is pushed: `pushRoute` checks readiness first, and
  // without a navigator it would log and return before it reached the missing arguments.
  test('a payload route refuses to open without its arguments', async () => {
    await renderScreen(Home);
    expect(() => pushRoute('/preview')).toThrow(TypeError);
  });

  // With four routes the top index is 3 and "/preview" is found at 1, so 3 - 1 = 2 routes are
  // popped in one action. The dialog is one of them, and its result settles with undefined because
  // no value was given.
  test('pop-until stops at the name, taking dialogs above it along', async () => {
    await renderScreen(Home);
    const args = new RouteArgs('discover', new PreviewRouteArgs({} as never));
    let dialog!: OverlayHandle<string>;
    await act(async () => {
      pushRoute('/preview', args);
      pushRoute('/processing', new RouteArgs('/preview', {}));
      dialog = openOverlay<string>({ kind: 'dialog', dismissible: false, render: () => <View /> });
    });
    expect(stackRouteNames()).toEqual(['/', '/preview', '/processing', '/dialog']);
    await act(async () => navigatePopUntilPreview());
    expect(stackRouteNames()).toEqual(['/', '/preview']);
    await expect(dialog.result).resolves.toBeUndefined();
  });

  // The top index is 2 and the search finds nothing, so the count falls back to 2 and both pages
  // go. The later pop to home finds "/" at index 0, gets a count of 0 and dispatches nothing.
  test('pop-until of a name not on the stack stops at the root', async () => {
    await renderScreen(Home);
    await act(async () => {
      pushRoute('/tips');
      pushRoute('/how_it_works');
    });
    await act(async () => navigatePopUntilPreview());
    expect(stackRouteNames()).toEqual(['/']);
    await act(async () => navigatePopUntilHome());
    expect(stackRouteNames()).toEqual(['/']);
  });

  // The sheet counts as a route of its own. The top index is 2, so popping min(2, 2) = 2 removes
  // the page and the sheet together.
  test('pop twice from a page over a sheet lands under the sheet', async () => {
    await renderScreen(Home);
    await act(async () => {
      openOverlay({ kind: 'sheet', dismissible: false, render: () => <View /> });
      pushRoute('/tips');
    });
    await act(async () => popRoutes(2));
    expect(stackRouteNames()).toEqual(['/']);
  });
});

/**
 * Must be rendered inside an overlay, because `useOverlay` supplies the close function of the one
 * around it.
 */
function CloseWith({ value }: { value: string }) {
  const overlay = useOverlay();
  return (
    <AppText testID="close-with" onPress={() => overlay.close(value)}>
      close
    </AppText>
  );
}

describe('dialogs and sheets as routes', () => {
  test('settle with the value they are closed with, and leave the stack', async () => {
    await renderScreen(Home);
    let sheet!: OverlayHandle<string>;
    await act(async () => {
      sheet = openOverlay<string>({
        kind: 'sheet',
        dismissible: false,
        render: () => <CloseWith value="cat-1" />,
      });
    });
    await fireEvent.press(screen.getByTestId('close-with'));
    await expect(sheet.result).resolves.toBe('cat-1');
    expect(stackRouteNames()).toEqual(['/']);
  });

  // Each row holds the flag, the stack expected after the tap, and the outcome: undefined for a
  // dismissed dialog, "pending" for one still open.
  test.each([
    [true, ['/'], undefined],
    [false, ['/', '/dialog'], 'pending'],
  ])('a tap on the barrier with dismissible %s', async (dismissible, stack, outcome) => {
    await renderScreen(Home);
    let dialog!: OverlayHandle<string>;
    await act(async () => {
      dialog = openOverlay<string>({ kind: 'dialog', dismissible, render: () => <View /> });
    });
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(stackRouteNames()).toEqual(stack);
    // The order in the race matters. Both promises may already be settled, and then the first one
    // listed wins; "pending" comes out only if the dialog's result has not settled.
    const settled = await Promise.race([dialog.result, Promise.resolve('pending')]);
    expect(settled).toBe(outcome);
  });

  // The dialog sits in the middle of the stack here. A plain pop would take "/tips" instead, so
  // closing by handle has to remove the dialog's own route and still deliver its value.
  test('closing one that has a page above it removes only its own route', async () => {
    await renderScreen(Home);
    let dialog!: OverlayHandle<string>;
    await act(async () => {
      dialog = openOverlay<string>({ kind: 'dialog', dismissible: false, render: () => <View /> });
      pushRoute('/tips');
    });
    await act(async () => dialog.close('done'));
    expect(stackRouteNames()).toEqual(['/', '/tips']);
    await expect(dialog.result).resolves.toBe('done');
  });
});
