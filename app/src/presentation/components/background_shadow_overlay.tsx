/*
 * Paints the caller's gradient over a box pinned to the top-left corner and as large as the
 * window, following the window when its size changes.
 */
import React from 'react';
import { useWindowDimensions } from 'react-native';
import type { AppGradient } from '@/presentation/styles/gradients';
import { GradientFill } from './gradient_fill';

/** A screen-high shade laid over a full-screen video. */
export function BackGroundShadowOverlay({ gradient }: { gradient: AppGradient }) {
  const { width, height } = useWindowDimensions();
  return (
    <GradientFill gradient={gradient} style={{ position: 'absolute', top: 0, left: 0, width, height }} />
  );
}
