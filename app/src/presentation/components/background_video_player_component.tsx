import React from 'react';
import { useWindowDimensions, View } from 'react-native';
import { videoPlayerPort, type VideoController } from '@/infrastructure/platform/video_player';

/** Portrait templates are the common case; used until the player knows the file's own shape. */
const FALLBACK_ASPECT = 9 / 16;

/** The video at the full screen width with its own aspect ratio, at the top; nothing before it can play. */
export function BackgroundVideoPlayerComponent({
  controller,
  fallbackAspectRatio = FALLBACK_ASPECT,
}: {
  controller: VideoController | null | undefined;
  /** Width over height when the player cannot tell (the web player never can), e.g. from the orientation. */
  fallbackAspectRatio?: number;
}) {
  const { width } = useWindowDimensions();
  if (!controller?.isInitialized) return null;
  const Surface = videoPlayerPort.get().Surface;
  const aspect = controller.aspectRatio ?? fallbackAspectRatio;
  return (
    <View style={{ position: 'absolute', top: 0, left: 0 }} testID="background-video">
      <Surface controller={controller} style={{ width, height: width / aspect }} contentFit="cover" />
    </View>
  );
}
