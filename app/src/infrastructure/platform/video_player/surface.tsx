import { useEffect, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { VideoView } from 'expo-video';
import { ExpoVideoController } from './expo_video_controller';
import type { VideoSurfaceProps } from './types';

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  // A web <video> is a replaced element: insets alone leave it at the file's own size, so it is
  // sized too, and `contentFit` then fits the frame into the box.
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});

/** expo-video's view filling a box of the caller's style; nothing for a foreign controller. */
export function ExpoVideoSurface({ controller, style, contentFit = 'cover' }: VideoSurfaceProps) {
  const expo = controller instanceof ExpoVideoController ? controller : null;
  // A play asked for before the view existed (the web player plays only shown elements).
  useEffect(() => {
    if (expo?.playRequested) expo.expoPlayer.play();
  }, [expo]);
  if (expo === null) return null;
  return (
    <View style={[styles.box, style]}>
      <VideoView
        player={expo.expoPlayer as ComponentProps<typeof VideoView>['player']}
        style={styles.fill}
        contentFit={contentFit}
        nativeControls={false}
      />
    </View>
  );
}
