/*
 * Checks the app's pop-ups and bottom sheet by rendering them in a test navigation stack, pressing
 * or dragging them, and looking at the routes left on the stack and at the promise the show
 * function returned. The overlay tests start from a bare home screen, open the overlay inside
 * `act` and keep its promise without awaiting it, since it stays open until something closes it.
 * `outcome` then tells whether that promise has settled, without blocking on one that has not.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { flushAsync } from '@/testing/flush';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { setBuildSettingsForTests } from '@/constant/build_settings';
import { renderScreen, stackRouteNames } from '@/presentation/testing/render_screen';
import { GeneralPopUpDialog } from './general_pop_up_dialog';
import { showSomethingWrongPopUp } from './something_wrong';
import { showUpdatePopUp } from './update_pop_up';
import { showDynamicBottomSheet } from './dynamic_bottom_sheet';

function Home() {
  return <View testID="test-home" />;
}

/**
 * A unique symbol, so it cannot be confused with the string that `outcome` returns for a settled
 * promise.
 */
const pending = Symbol('pending');
/**
 * Looks at a promise without waiting for it to finish. Awaiting it directly would hang the tests
 * that expect an overlay to stay open.
 */
async function outcome(p: Promise<unknown>): Promise<string | symbol> {
  let settled = false;
  // Promise callbacks run before the zero-delay timer below fires, so a promise that is already
  // fulfilled has set the flag by the time it is read.
  void p.then(() => (settled = true));
  // inside act: a close also lets the stack's closing frames run
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return settled ? 'settled' : pending;
}

describe('GeneralPopUpDialog', () => {
  // Without a decline title the gap is 72 and no decline control exists; with one the gap is 50
  // and the control is there.
  test.each([
    [undefined, 72, false],
    ['Not now', 50, true],
  ])('decline %j: gap %d above accept, decline shown %s', async (declineTitle, gap, hasDecline) => {
    const onDecline = jest.fn();
    await renderScreen(() => (
      <GeneralPopUpDialog
        onAccept={() => {}}
        onDecline={onDecline}
        imageName="update_popup_icon.png"
        title="T"
        message="M"
        acceptTitle="OK"
        declineTitle={declineTitle}
      />
    ));
    // The test screen is 812 high, so height units are points.
    expect(screen.getByTestId('general-pop-up-dialog-gap')).toHaveStyle({ height: gap });
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, so one
    // assertion serves both rows.
    expect(screen.queryByTestId('general-pop-up-dialog-decline') !== null).toBe(hasDecline);
    if (hasDecline) {
      await fireEvent.press(screen.getByTestId('general-pop-up-dialog-decline'));
      expect(onDecline).toHaveBeenCalledTimes(1);
    }
  });
});

describe('showSomethingWrongPopUp', () => {
  test('with no texts given shows its own, and a tap outside closes it', async () => {
    await renderScreen(Home);
    let closed!: Promise<void>;
    // The callback stores the promise and returns. Awaiting it in here would block, because the
    // tap that closes the pop-up comes later.
    await act(async () => {
      closed = showSomethingWrongPopUp(() => {});
    });
    expect(stackRouteNames()).toEqual(['/', '/something_wrong_pop_up']);
    expect(screen.getByText('Oops! Something Went Wrong')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(await outcome(closed)).toBe('settled');
  });

  test('not dismissible: only its accept action can lead to closing', async () => {
    await renderScreen(Home);
    // The mock only records the call and closes nothing, so the press at the end proves that the
    // action is reached, not that the pop-up goes away.
    const onAccept = jest.fn();
    let closed!: Promise<void>;
    await act(async () => {
      closed = showSomethingWrongPopUp(onAccept, { dismissible: false, acceptTitle: 'Go back' });
    });
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(await outcome(closed)).toBe(pending);
    await fireEvent.press(screen.getByText('Go back'));
    expect(onAccept).toHaveBeenCalledTimes(1);
  });
});

describe('showUpdatePopUp', () => {
  // The two store addresses differ, so the check on the opened address also shows which store was
  // picked.
  beforeEach(() =>
    setBuildSettingsForTests({
      appStoreUrl: 'https://apps.example/app',
      playStoreUrl: 'https://play.example/app',
    }),
  );

  test('forced: accept opens the store page and the pop-up stays; the barrier does nothing', async () => {
    const { ports } = await renderScreen(Home);
    let closed!: Promise<void>;
    await act(async () => {
      closed = showUpdatePopUp({ force: true });
    });
    await fireEvent.press(screen.getByTestId('general-pop-up-dialog-accept'));
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    // Checked after both presses, so the single entry also shows that the tap on the barrier
    // opened nothing.
    expect(ports.urlOpener.opened).toEqual(['https://apps.example/app']);
    expect(screen.queryByTestId('general-pop-up-dialog-decline')).toBeNull();
    expect(stackRouteNames()).toEqual(['/', '/dialog']);
    expect(await outcome(closed)).toBe(pending);
  });

  test('soft: its cancel text closes it', async () => {
    await renderScreen(Home);
    let closed!: Promise<void>;
    await act(async () => {
      closed = showUpdatePopUp();
    });
    await fireEvent.press(screen.getByTestId('general-pop-up-dialog-decline'));
    expect(await outcome(closed)).toBe('settled');
    expect(stackRouteNames()).toEqual(['/']);
  });
});

describe('showDynamicBottomSheet', () => {
  test('without title or spacer: the close icon alone, content 25 below, close gives no value', async () => {
    await renderScreen(Home);
    let result!: Promise<string | undefined>;
    await act(async () => {
      result = showDynamicBottomSheet<string>(<View testID="sheet-child" />, '#FFFFFF', 500, false);
    });
    expect(screen.getByTestId('sheet-child')).toBeTruthy();
    // 25 is the sheet's default spacer, used because no `spacer` was passed.
    expect(screen.getByTestId('bottom-sheet-spacer')).toHaveStyle({ height: 25 });
    await fireEvent.press(screen.getByTestId('bottom-sheet-close'));
    // The close icon calls `close()` without a value, so the promise resolves to `undefined`. It
    // can be awaited directly because the sheet is expected to be closing.
    await expect(result).resolves.toBeUndefined();
  });

  // The columns are the drag distance in points, its downward speed, and whether the sheet should
  // close. The last row repeats the movement of the first, 300 points at speed 0, so only
  // `isDismissible` accounts for the different result.
  test.each([
    ['a dismissible sheet dragged down far', true, 300, 0, true],
    ['a dismissible sheet flicked down', true, 60, 1_500, true],
    ['a dismissible sheet nudged down', true, 40, 100, false],
    ['a sheet that takes no tap outside, dragged down far', false, 300, 0, false],
  ])('%s', async (_name, isDismissible, distance, speed, closes) => {
    await renderScreen(Home);
    let result!: Promise<unknown>;
    await act(async () => {
      result = showDynamicBottomSheet(<View />, '#FFFFFF', 500, false, { isDismissible });
      // the sheet's card settles two frames after it mounts
      await flushAsync();
    });
    await act(async () => {
      // Plays a whole gesture, with the active step at half the distance: a drag of 300 reports
      // 150 and then ends at 300.
      fireGestureHandler(getByGestureTestId('bottom-sheet-drag'), [
        { state: State.BEGAN, translationY: 0, velocityY: 0 },
        { state: State.ACTIVE, translationY: distance / 2, velocityY: speed },
        { state: State.END, translationY: distance, velocityY: speed },
      ]);
    });
    // The route and the promise are checked separately: a closed sheet must leave the stack and
    // also settle its caller's promise, while one that stays must do neither.
    expect(stackRouteNames()).toEqual(closes ? ['/'] : ['/', '/bottom_sheet']);
    expect(await outcome(result)).toBe(closes ? 'settled' : pending);
  });
});
