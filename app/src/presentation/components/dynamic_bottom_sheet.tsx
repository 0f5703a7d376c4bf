/*
 * Draws the common bottom sheet frame and opens it as an overlay. The exported function passes
 * showOverlay a render callback, and the frame it returns stacks a title row with a close icon, a
 * spacer, and the caller's content, which fills the height that is left. The close icon and the
 * content both end the sheet through the overlay handle, which settles the promise the caller
 * holds.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useOverlay } from '@/presentation/navigation/overlay_screen';
import { showOverlay } from '@/presentation/navigation/overlays';
import { h } from '@/presentation/styles/scale';
import { AppPressable } from './app_pressable';
import { AssetImage } from './asset_image';

/**
 * Used when the caller gives no spacer; a spacer of 0 is kept and removes the gap. Both constants
 * go through h() when drawn, while the sheet's own height is used as given.
 */
const DEFAULT_SPACER = 25;
const CLOSE_ICON_SIZE = 32;

function SheetFrame({
  child,
  backgroundColor,
  height,
  darkCloseIcon,
  spacer,
  title,
}: {
  child: React.ReactNode;
  backgroundColor: string;
  height: number;
  darkCloseIcon: boolean;
  spacer: number;
  title?: React.ReactNode;
}) {
  // Read here and not in showDynamicBottomSheet, because a hook may run only while a component
  // renders.
  const overlay = useOverlay();
  return (
    <View style={[styles.sheet, { backgroundColor, height }]} testID="bottom-sheet-frame">
      <View style={styles.header}>
        <View style={styles.title}>{title ?? null}</View>
        <AppPressable onPress={() => overlay.close()} testID="bottom-sheet-close">
          <AssetImage
            name={darkCloseIcon ? 'camera_close_icon.png' : 'close_icon_black_rounded.png'}
            style={{ width: h(CLOSE_ICON_SIZE), height: h(CLOSE_ICON_SIZE) }}
          />
        </AppPressable>
      </View>
      <View style={{ height: h(spacer) }} testID="bottom-sheet-spacer" />
      <View style={styles.content}>{child}</View>
    </View>
  );
}

/**
 * The frame of every bottom sheet. `height` is in screen points. Settles with the value the
 * content closes it with (`useOverlay().close(value)`), or nothing for the close icon or barrier.
 */
export function showDynamicBottomSheet<T>(
  child: React.ReactNode,
  backgroundColor: string,
  height: number,
  darkCloseIcon: boolean,
  {
    isDismissible = false,
    spacer,
    title,
  }: { isDismissible?: boolean; spacer?: number; title?: React.ReactNode } = {},
): Promise<T | undefined> {
  return showOverlay<T>({
    kind: 'sheet',
    dismissible: isDismissible,
    // The child element is captured when the sheet is opened, so its props stay as they were then;
    // content that must change needs its own state or subscription.
    render: () => (
      <SheetFrame
        child={child}
        backgroundColor={backgroundColor}
        height={height}
        darkCloseIcon={darkCloseIcon}
        spacer={spacer ?? DEFAULT_SPACER}
        title={title}
      />
    ),
  });
}

const styles = StyleSheet.create({
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
    paddingHorizontal: 20,
    paddingTop: 18,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  content: { flex: 1 },
});
