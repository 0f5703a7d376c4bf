/*
 * Shows the "swipe up" prompt and, on a tap, moves the list owned by the parent through the scroll
 * controller it was given.
 */
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { tr } from '@/infrastructure/utility/localization';
import { AppPressable } from '@/presentation/components/app_pressable';
import { AppText } from '@/presentation/components/app_text';
import { AssetImage } from '@/presentation/components/asset_image';
import type { ScrollController } from '@/presentation/components/scroll_controller';
import { useScaled } from '@/presentation/styles/scale';

/** How far one tap scrolls, as a share of the screen height. */
const SCROLL_SHARE = 0.75;
/**
 * Length of the scroll animation, in milliseconds.
 */
const SCROLL_MS = 250;

/** "Swipe up" with an arrow each side; a tap scrolls the result list down to what lies below. */
export function SwipeUpText({ scrollController }: { scrollController: ScrollController }) {
  // From the hook rather than a one-time reading, so the distance follows a rotated or resized
  // window.
  const { height } = useWindowDimensions();
  const s = useScaled(({ w }) => ({ arrow: { width: w(14), height: w(14) }, gap: { width: w(6) } }));
  // The target is counted from the current offset, so repeated taps go further down. With a height
  // of 800 and an offset of 100, a tap aims at 100 + 800 × 0.75 = 700.
  return (
    <AppPressable
      onPress={() =>
        void scrollController.animateTo(scrollController.offset + height * SCROLL_SHARE, SCROLL_MS)
      }
      style={styles.row}
      testID="swipe-up-text"
    >
      <AssetImage name="assets/images/see_more_arrow_up.png" style={s.arrow} />
      <View style={s.gap} />
      <AppText style={styles.text}>{tr('result_screen_swipe_up_to_see_title')}</AppText>
      <View style={s.gap} />
      <AssetImage name="assets/images/see_more_arrow_up.png" style={s.arrow} />
    </AppPressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  text: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
});
