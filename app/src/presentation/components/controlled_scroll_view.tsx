import React, { useRef } from 'react';
import { ScrollView } from 'react-native';
import type { ScrollController } from './scroll_controller';

/**
 * A vertical list driven by a `ScrollController`: the controller is attached, told every offset and
 * the viewport and content heights, so views outside the list can move it.
 */
export function ControlledScrollView({
  controller,
  testID,
  children,
}: {
  controller: ScrollController;
  testID?: string;
  children: React.ReactNode;
}) {
  const extents = useRef({ viewport: 0, content: 0 });
  return (
    <ScrollView
      ref={(view) => controller.attach(view)}
      bounces={false}
      overScrollMode="never"
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={(event) => controller.onScroll(event.nativeEvent.contentOffset.y)}
      onLayout={(event) => {
        extents.current.viewport = event.nativeEvent.layout.height;
        controller.updateExtents(extents.current.viewport, extents.current.content);
      }}
      onContentSizeChange={(_, contentHeight) => {
        extents.current.content = contentHeight;
        controller.updateExtents(extents.current.viewport, extents.current.content);
      }}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}
