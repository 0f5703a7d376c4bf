import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { AppColors } from '@/constant/colors';

/** The ring's outer size and its stroke, in logical pixels. */
export const SPINNER_SIZE = 36;
export const SPINNER_STROKE_WIDTH = 4;
const TURN_MS = 1_000;

/** A ring with one quarter open, turning: the platform spinner has no stroke width to set. */
function Ring({ color }: { color: string }) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="progress-indicator-ring"
      style={[styles.ring, { borderColor: color, borderTopColor: 'transparent', transform: [{ rotate }] }]}
    />
  );
}

/** The app's spinner, centred in the space it is given. */
export function customCircularProgressIndicator({ color = AppColors.progress }: { color?: string } = {}) {
  return (
    <View style={styles.centre} testID="progress-indicator">
      <Ring color={color} />
    </View>
  );
}

/**
 * Forwards to the function, so JSX and direct calls give the same tree.
 */
export const CustomCircularProgressIndicator = (props: { color?: string }) =>
  customCircularProgressIndicator(props);

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    borderRadius: SPINNER_SIZE / 2,
    borderWidth: SPINNER_STROKE_WIDTH,
  },
});
