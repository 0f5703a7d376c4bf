import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { AppGradient } from '@/presentation/styles/gradients';

/** Paints a gradient over its box (absolute fill unless a style is given). */
export function GradientFill({ gradient, style }: { gradient: AppGradient; style?: StyleProp<ViewStyle> }) {
  return (
    <LinearGradient
      pointerEvents="none"
      style={style ?? StyleSheet.absoluteFill}
      colors={gradient.colors}
      locations={gradient.locations}
      start={gradient.start}
      end={gradient.end}
    />
  );
}
