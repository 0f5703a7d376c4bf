import { useEffect, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { VideoView } from 'expo-video';
import { ExpoVideoController } from './expo_video_controller';
import type { VideoSurfaceProps } from './types';

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });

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
        style={StyleSheet.absoluteFill}
        contentFit={contentFit}
        nativeControls={false}
      />
    </View>
  );
}
