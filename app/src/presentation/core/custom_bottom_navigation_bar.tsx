/*
 * Draws the tab bar and defines what a tap on each tab does. Taps go through `tabTapActions`,
 * which runs the tab's own side effects first and changes the index in `AppScaffoldState` last.
 * That change re-renders the scaffold, which passes the state back here and so switches the icons.
 * Position links everything: icons, test ids and actions are matched by the same index.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '@/constant/colors';
import { kBottomNavigationBarIconSize } from '@/constant/design';
import { bottomNavigationHeight } from '@/presentation/styles/bottom_navigation';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { checkUncompletedHistoryGenerations } from '@/infrastructure/repositories/video_generation_refresh';
import { AppPressable } from '@/presentation/components/app_pressable';
import { AssetImage } from '@/presentation/components/asset_image';
import { useRead } from '@/presentation/core/app_providers';
import { HomeProvider } from '@/presentation/screens/home/home_provider';
import { HomeScreen } from '@/presentation/screens/home/home_screen';
import { playPromotedVideo } from '@/presentation/screens/home/play_promoted_video';
import { h } from '@/presentation/styles/scale';
import { FAVORITES_TAB, HISTORY_TAB, HOME_TAB, type AppScaffoldState } from './app_scaffold_state';

/**
 * Milliseconds for the animated scroll to the top.
 */
const HOME_SCROLL_MS = 500;

/**
 * One pair per tab, the selected picture first. The order must follow `HOME_TAB`, `FAVORITES_TAB`
 * and `HISTORY_TAB`, that is 0, 1, 2.
 */
const ICONS = [
  ['assets/images/bottom_home_icon_selected.png', 'assets/images/bottom_home_icon_unselected.png'],
  ['assets/images/bottom_like_icon_selected.png', 'assets/images/bottom_like_icon_unselected.png'],
  ['assets/images/bottom_history_icon_selected.png', 'assets/images/bottom_history_icon_unselected.png'],
] as const;

const TEST_IDS = ['tab-bar-home', 'tab-bar-favorites', 'tab-bar-history'] as const;

/** The tab taps; each runs its steps also when its tab is already selected. */
export function tabTapActions(state: AppScaffoldState, home: HomeProvider): (() => void)[] {
  // The position in this array decides which icon runs which action, so a new tab needs an entry
  // at the same place in `ICONS` and `TEST_IDS`.
  return [
    () => {
      // With the discover category selected, the list scrolls smoothly to the top. With another
      // one, the promoted video is started, the category is reset and the list jumps to the top
      // without animation.
      if (home.discoverCategorySelected) {
        void HomeScreen.scrollController.animateTo(0, HOME_SCROLL_MS);
      } else {
        playPromotedVideo();
        home.updateSelectedCategoryId('');
        HomeScreen.scrollController.jumpTo(0);
      }
      // The state ignores an unchanged index, so tapping Home while on Home still scrolls but
      // neither pushes data nor notifies.
      state.updateBottomNavigationBarIndex(HOME_TAB);
    },
    () => {
      // Sent on every tap, also when favorites is already open.
      OrvantaEventService.pageOpen('favorites');
      state.updateBottomNavigationBarIndex(FAVORITES_TAB);
    },
    () => {
      OrvantaEventService.pageOpen('history');
      // Started first, so it already waits when the tab change re-pushes the history.
      void checkUncompletedHistoryGenerations();
      // Does not wait for the check above to finish, so the tab opens without delay.
      state.updateBottomNavigationBarIndex(HISTORY_TAB);
    },
  ];
}

export function CustomBottomNavigationBar({ state }: { state: AppScaffoldState }) {
  // Read without listening, so changes in the home provider do not re-render the bar. The Home
  // action still sees the current category because it reads it at the tap.
  const home = useRead(HomeProvider);
  // The bottom inset goes into the bar's height, which leaves room below the icons for the
  // system's gesture area.
  const insets = useSafeAreaInsets();
  const actions = tabTapActions(state, home);
  // Used for both width and height, so the icons stay square on any screen shape.
  const icon = h(kBottomNavigationBarIconSize);
  return (
    <View
      style={[styles.bar, { height: bottomNavigationHeight(insets.bottom), paddingTop: h(15) }]}
      testID="tab-bar"
    >
      {ICONS.map(([selected, unselected], i) => (
        <AppPressable
          key={i}
          onPress={actions[i]}
          testID={TEST_IDS[i]}
          accessibilityState={{ selected: state.bottomNavigationBarIndex === i }}
        >
          <AssetImage
            name={state.bottomNavigationBarIndex === i ? selected : unselected}
            style={{ width: icon, height: icon }}
          />
        </AppPressable>
      ))}
    </View>
  );
}

/**
 * `flex-start` keeps the icons at the top of the bar, under its padding, however tall the inset
 * makes it.
 */
const styles = StyleSheet.create({
  bar: {
    width: '100%',
    backgroundColor: AppColors.surface,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'flex-start',
  },
});
