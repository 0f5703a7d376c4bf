/*
 * Draws a pressable pill with three slots in a row, over a flat colour and an optional gradient.
 * Taps and the disabled state are handed to `AppPressable`, which drops the handler while
 * disabled.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppGradient } from '@/presentation/styles/gradients';
import { useScaled } from '@/presentation/styles/scale';
import { AppPressable } from './app_pressable';
import { GradientFill } from './gradient_fill';

export interface BottomLargeButtonProps {
  onTap: () => void;
  /** Ignores taps; the look comes only from the colour and gradient the caller passes. */
  disabled: boolean;
  /**
   * When this or `trailingIcon` is left out, an empty view takes its slot, so `space-between`
   * still has three children and `middle` isn't pushed to an edge.
   */
  leading?: React.ReactNode;
  trailingIcon?: React.ReactNode;
  middle: React.ReactNode;
  color: string;
  gradient?: AppGradient;
  testID?: string;
}

/** The wide pill at the bottom of the creation screens. */
export function BottomLargeButton({
  onTap,
  disabled,
  leading,
  trailingIcon,
  middle,
  color,
  gradient,
  testID,
}: BottomLargeButtonProps) {
  const s = useScaled(({ w, h }) => ({ pill: { width: w(325), height: h(60), paddingHorizontal: w(28) } }));
  return (
    <AppPressable
      onPress={onTap}
      disabled={disabled}
      style={[styles.pill, s.pill, { backgroundColor: color }]}
      testID={testID}
    >
      {gradient ? <GradientFill gradient={gradient} /> : null}
      <View style={styles.row}>
        {leading ?? <View />}
        {middle}
        {trailingIcon ?? <View />}
      </View>
    </AppPressable>
  );
}

/**
 * Clipping keeps the gradient inside the rounded corners.
 */
const styles = StyleSheet.create({
  pill: { borderRadius: 32, overflow: 'hidden', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
