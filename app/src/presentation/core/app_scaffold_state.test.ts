/*
 * Checks which changes of the scaffold state notify listeners and which also push the user data
 * again.
 */
import { AppScaffoldState } from './app_scaffold_state';

/**
 * Replaces the default push, which would reach the real `UserService`, with a counter. Each call
 * returns a new state and new counts, so rows do not affect each other.
 */
function watched() {
  const pushes: number[] = [];
  const state = new AppScaffoldState(0, false, false, () => pushes.push(1));
  let notified = 0;
  state.addListener(() => (notified += 1));
  return { state, pushes, notified: () => notified };
}

describe('AppScaffoldState', () => {
  test('starts on home, with the bar shown and sound on', () => {
    const { state } = watched();
    expect([state.bottomNavigationBarIndex, state.hideBottomNavigationBar, state.mute]).toEqual([
      0,
      false,
      false,
    ]);
  });

  // The state starts at tab 0 with the bar shown, so index 0 and `false` are no change and count
  // nothing. Muting twice ends where it began, yet still notifies twice.
  test.each([
    ['a new tab', (s: AppScaffoldState) => s.updateBottomNavigationBarIndex(2), 1, 1],
    ['the same tab', (s: AppScaffoldState) => s.updateBottomNavigationBarIndex(0), 0, 0],
    ['hiding the bar', (s: AppScaffoldState) => s.updateHideBottomNavigationBar(true), 1, 0],
    ['the bar as it is', (s: AppScaffoldState) => s.updateHideBottomNavigationBar(false), 0, 0],
    ['mute', (s: AppScaffoldState) => s.updateMute(), 1, 0],
    ['mute twice', (s: AppScaffoldState) => (s.updateMute(), s.updateMute()), 2, 0],
  ])('%s notifies %d times and re-pushes user data %d times', (_name, act, notifies, pushesExpected) => {
    const { state, pushes, notified } = watched();
    act(state);
    expect(notified()).toBe(notifies);
    expect(pushes).toHaveLength(pushesExpected);
  });
});
