import React, { useMemo } from 'react';
import { Animated } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

/** A drag down past this part of the sheet's height, or a quick flick, closes it. */
const CLOSE_DRAG_FRACTION = 0.25;
const CLOSE_FLICK_SPEED = 1_000;
/** A drag must go this far down before it moves the sheet, so taps on the header stay taps. */
const DRAG_START = 8;

export interface SheetDragProps {
  enabled: boolean;
  /** The sheet's height in screen points. */
  height: number;
  close: () => void;
  /** Moved with the drag; the sheet is drawn that far down. */
  offset: Animated.Value;
  children: React.ReactNode;
}

/** Follows a downward drag of its child (the sheet's header) and closes the sheet when it went far or fast enough. */
export function SheetDragGesture({ enabled, height, close, offset, children }: SheetDragProps) {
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
  return <GestureDetector gesture={gesture}>{children}</GestureDetector>;
}
