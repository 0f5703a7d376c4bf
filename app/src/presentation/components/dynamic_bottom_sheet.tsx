import React, { useMemo, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useOverlay } from '@/presentation/navigation/overlay_screen';
import { showOverlay } from '@/presentation/navigation/overlays';
import { h } from '@/presentation/styles/scale';
import { AppPressable } from './app_pressable';
import { AssetImage } from './asset_image';

const DEFAULT_SPACER = 25;
const CLOSE_ICON_SIZE = 32;
/** A drag down past this part of the sheet's height, or a quick flick, closes it. */
const CLOSE_DRAG_FRACTION = 0.25;
const CLOSE_FLICK_SPEED = 1_000;
/** A drag must go this far down before it moves the sheet, so taps on the header stay taps. */
const DRAG_START = 8;

/** Follows a downward drag of the header and closes the sheet when it went far or fast enough. */
function useDragToClose(enabled: boolean, height: number, close: () => void) {
  const offset = useRef(new Animated.Value(0)).current;
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .enabled(enabled)
        .runOnJS(true)
        .activeOffsetY(DRAG_START)
        .failOffsetY(-DRAG_START)
        .withTestId('bottom-sheet-drag')
        .onUpdate((event) => offset.setValue(Math.max(0, event.translationY)))
        .onEnd((event) => {
          if (event.translationY > height * CLOSE_DRAG_FRACTION || event.velocityY > CLOSE_FLICK_SPEED) {
            close();
          } else {
            Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
          }
        }),
    [enabled, height, close, offset],
  );
  return { gesture, offset };
}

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
  const { gesture, offset } = useDragToClose(draggable, height, overlay.close);
  const icon = { width: h(CLOSE_ICON_SIZE), height: h(CLOSE_ICON_SIZE) };
  return (
    <Animated.View
      style={[styles.sheet, { backgroundColor, height, transform: [{ translateY: offset }] }]}
      testID="bottom-sheet-frame"
    >
      <GestureDetector gesture={gesture}>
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
      </GestureDetector>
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
