/*
 * Stacks the three tab screens on top of each other and shows the one chosen by
 * `AppScaffoldState`. Switching changes only the wrappers' style, touch handling and accessibility
 * flag, so a tab keeps its local state while another is shown.
 */
import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '@/constant/colors';
import { useWatch } from '@/presentation/core/app_providers';
import { FavoriteScreen } from '@/presentation/screens/favorite/favorite_screen';
import { HistoryScreen } from '@/presentation/screens/history/history_screen';
import { HomeScreen } from '@/presentation/screens/home/home_screen';
import { AppScaffoldState } from './app_scaffold_state';
import { CustomBottomNavigationBar } from './custom_bottom_navigation_bar';

/** The three tabs side by side, all kept mounted, and the tab bar unless it is hidden. */
export function AppScaffold() {
  // Any notification re-renders the scaffold, a mute toggle included. The tab elements stay the
  // same objects, so React can skip them.
  const state = useWatch(AppScaffoldState);
  // Created once: a rebuild of the scaffold never rebuilds a tab.
  const tabs = useRef([
    <HomeScreen key="home" />,
    <FavoriteScreen key="favorite" />,
    <HistoryScreen key="history" />,
  ]).current;
  // Must match the order of `tabs`: index 1 shows favorites and hides positions 0 and 2.
  const index = state.bottomNavigationBarIndex;
  return (
    <View style={styles.root} testID="app-scaffold">
      <View style={styles.body}>
        {tabs.map((tab, i) => (
          <View
            key={i}
            style={[StyleSheet.absoluteFill, i === index ? null : styles.hidden]}
            pointerEvents={i === index ? 'auto' : 'none'}
            aria-hidden={i !== index}
            testID={`app-scaffold-tab-${i}`}
          >
            {tab}
          </View>
        ))}
      </View>
      {state.hideBottomNavigationBar ? null : <CustomBottomNavigationBar state={state} />}
    </View>
  );
}

/**
 * Hidden tabs are transparent and lie behind the selected one.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  hidden: { opacity: 0, zIndex: -1 },
});
