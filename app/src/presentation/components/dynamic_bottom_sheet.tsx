import React, { useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useOverlay } from '@/presentation/navigation/overlay_screen';
import { showOverlay } from '@/presentation/navigation/overlays';
import { h } from '@/presentation/styles/scale';
import { AppPressable } from './app_pressable';
import { AssetImage } from './asset_image';
import { SheetDrag } from './sheet_drag';

const DEFAULT_SPACER = 25;
const CLOSE_ICON_SIZE = 32;
function SheetFrame({
  child,
  backgroundColor,
  height,
  darkCloseIcon,
  spacer,
  title,
  draggable,
}: {
  child: React.ReactNode;
  backgroundColor: string;
  height: number;
  darkCloseIcon: boolean;
  spacer: number;
  title?: React.ReactNode;
  draggable: boolean;
}) {
  const overlay = useOverlay();
  // The header is the handle: the content's own lists keep their scrolling.
  const offset = useRef(new Animated.Value(0)).current;
  const icon = { width: h(CLOSE_ICON_SIZE), height: h(CLOSE_ICON_SIZE) };
  return (
    <Animated.View
      style={[styles.sheet, { backgroundColor, height, transform: [{ translateY: offset }] }]}
      testID="bottom-sheet-frame"
    >
      <SheetDrag enabled={draggable} height={height} close={overlay.close} offset={offset}>
        <View style={styles.header} testID="bottom-sheet-header">
          {/* As wide as the close icon, so that a centred title sits in the sheet's middle. */}
          <View style={{ width: icon.width }} />
          <View style={styles.title}>{title ?? null}</View>
          <AppPressable onPress={() => overlay.close()} testID="bottom-sheet-close">
            <AssetImage
              name={darkCloseIcon ? 'camera_close_icon.png' : 'close_icon_black_rounded.png'}
              style={icon}
            />
          </AppPressable>
        </View>
      </SheetDrag>
      <View style={{ height: h(spacer) }} testID="bottom-sheet-spacer" />
      <View style={styles.content}>{child}</View>
    </Animated.View>
  );
}

/**
 * The frame of every bottom sheet. `height` is in screen points. Settles with the value the
 * content closes it with (`useOverlay().close(value)`), or nothing for the close icon, the
 * barrier or a drag down (the last two only when dismissible).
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
    render: () => (
      <SheetFrame
        child={child}
        backgroundColor={backgroundColor}
        height={height}
        darkCloseIcon={darkCloseIcon}
        spacer={spacer ?? DEFAULT_SPACER}
        title={title}
        draggable={isDismissible}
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
  },
  // The top padding belongs to the header, so the whole strip is the drag handle.
  header: { flexDirection: 'row', alignItems: 'center', paddingTop: 18 },
  title: { flex: 1 },
  content: { flex: 1 },
});
