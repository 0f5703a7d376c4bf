/*
 * Draws a Lottie animation at the position an outside clock gives. The value taken from read goes
 * to the player as progress and, as a rounded percentage, to the accessibility value: 0.424 is
 * announced as 42.
 */
import LottieView from 'lottie-react-native';
import React from 'react';
import { View } from 'react-native';
import type { ProgressAnimationProps } from './progress_animation_props';
import { useFrameValue } from './use_frame_value';

export type { ProgressAnimationProps } from './progress_animation_props';

/** A Lottie animation that never plays by itself: its clock sets the frame. */
export function ProgressAnimation({ source, read, style, testID }: ProgressAnimationProps) {
  const progress = useFrameValue(read);
  return (
    <View
      style={style}
      testID={testID}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
    >
      <LottieView source={source as never} progress={progress} autoPlay={false} loop={false} style={style} />
    </View>
  );
}
