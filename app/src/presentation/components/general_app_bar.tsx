import React from 'react';
import { StyleSheet, View } from 'react-native';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { showSettingsBottomSheet } from '@/presentation/screens/settings/show_settings_bottom_sheet';
import { h, useScaled } from '@/presentation/styles/scale';
import { AppPressable } from './app_pressable';
import { AppText } from './app_text';
import { AssetImage } from './asset_image';
import { showCategoryListBottomSheet, useCategorySheetDeps } from './category_bottom_sheet';

const BAR_HEIGHT = 50;

export interface GeneralAppBarProps {
  /** Already localised. */
  title: string;
  /** Instead of the burger icon that opens the settings sheet. */
  rightView?: React.ReactNode;
  /** Instead of the empty box on the left. */
  leftView?: React.ReactNode;
  /** The down arrow after a title that is not empty. */
  showArrow: boolean;
  /** A tap on the title opens the category sheet. */
  titleTappable: boolean;
}

/** The app bar of the tabs and the result screens: left view, title, right view. */
export function GeneralAppBar({ title, rightView, leftView, showArrow, titleTappable }: GeneralAppBarProps) {
  const sheetDeps = useCategorySheetDeps();
  const s = useScaled(({ w, h }) => ({
    bar: { height: h(BAR_HEIGHT), paddingHorizontal: w(10) },
    leftBox: { width: w(65) },
    gap: { width: w(8) },
    arrow: { width: w(18), height: w(18) },
    burger: { width: w(30), height: w(30) },
  }));
  const arrowShown = title !== '' && showArrow;
  // What follows the title (the gap, and the arrow when shown) is mirrored before it, so that the
  // title itself is what sits in the bar's middle.
  const trailing = s.gap.width + (arrowShown ? s.arrow.width : 0);
  return (
    <View style={[styles.bar, s.bar]} testID="general-app-bar">
      {/* Both sides take the same share of the row whatever they hold, which centres the title. */}
      <View style={styles.side}>{leftView ?? <View style={s.leftBox} />}</View>
      <AppPressable
        disabled={!titleTappable}
        onPress={() => {
          OrvantaEventService.pageOpen('choose_category');
          void showCategoryListBottomSheet(sheetDeps);
        }}
        style={styles.titleBlock}
        testID="general-app-bar-title"
      >
        <View style={{ width: trailing }} />
        <AppText style={styles.title}>{title}</AppText>
        <View style={s.gap} />
        {arrowShown ? (
          <AssetImage
            name="assets/images/app_bar_arrow_down.png"
            style={s.arrow}
            testID="general-app-bar-arrow"
          />
        ) : null}
      </AppPressable>
      <View style={[styles.side, styles.end]}>
        {rightView ?? (
          <AppPressable onPress={() => void showSettingsBottomSheet()} testID="general-app-bar-burger">
            <AssetImage name="assets/images/app_bar_burger_icon.png" style={s.burger} />
          </AppPressable>
        )}
      </View>
    </View>
  );
}

let height: number | undefined;
/** The bar's height, fixed at its first use. */
Object.defineProperty(GeneralAppBar, 'height', {
  get: () => (height ??= h(BAR_HEIGHT)),
});

// Types the statics defined above on the view function.
// eslint-disable-next-line @typescript-eslint/no-namespace
export declare namespace GeneralAppBar {
  const height: number;
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  end: { justifyContent: 'flex-end' },
  titleBlock: { flexDirection: 'row', alignItems: 'center' },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', textAlign: 'center' },
});
