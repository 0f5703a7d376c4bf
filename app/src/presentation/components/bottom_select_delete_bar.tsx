/*
 * Draws a bar with a delete icon, a text and an empty box at the far end. The selected count
 * decides what varies: zero gives the inactive icon, a dead button and the prompt text, while a
 * higher count gives the active icon, a live button and the number before its label. The selection
 * itself stays with the caller, which also does the deleting.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { kBottomNavigationBarIconSize } from '@/constant/design';
import { bottomNavigationHeight } from '@/presentation/styles/bottom_navigation';
import { tr } from '@/infrastructure/utility/localization';
import { useScaled } from '@/presentation/styles/scale';
import { AppPressable } from './app_pressable';
import { AppText } from './app_text';
import { AssetImage } from './asset_image';

/** In place of the tab bar during selection mode: the delete icon and how many are selected. */
export function BottomSelectDeleteBar({
  onDelete,
  selectedCount,
}: {
  onDelete: () => void;
  selectedCount: number;
}) {
  const insets = useSafeAreaInsets();
  // Both sides of the icon scale with `w`, so it stays square. The empty view at the end of the
  // row reuses this size to balance the icon and keep the text centred.
  const s = useScaled(({ w }) => ({
    icon: { width: w(kBottomNavigationBarIconSize), height: w(kBottomNavigationBarIconSize) },
    inset: { paddingTop: 15, paddingHorizontal: 15 },
  }));
  const active = selectedCount > 0;
  return (
    <View
      style={[styles.bar, s.inset, { height: bottomNavigationHeight(insets.bottom) }]}
      testID="bottom-select-delete-bar"
    >
      <View style={styles.row}>
        <AppPressable onPress={active ? onDelete : undefined} disabled={!active} testID="bottom-bar-delete">
          <AssetImage
            name={
              active
                ? 'assets/images/bottom_bar_delete_icon_active.png'
                : 'assets/images/bottom_bar_delete_icon.png'
            }
            style={s.icon}
            testID={active ? 'bottom-bar-delete-active' : 'bottom-bar-delete-inactive'}
          />
        </AppPressable>
        <AppText style={styles.text} testID="bottom-bar-count">
          {active ? `${selectedCount} ${tr('bottom_bar_selected_title')}` : tr('bottom_bar_select_title')}
        </AppText>
        <View style={s.icon} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', backgroundColor: '#262525' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  text: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
});
