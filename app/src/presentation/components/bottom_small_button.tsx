/*
 * Draws a pressable pill whose optional icon and text sit together in the centre, over a flat
 * colour and an optional gradient. Sizes arrive in design units and are scaled here, and
 * `AppPressable` deals with taps and the disabled state.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppGradient } from '@/presentation/styles/gradients';
import { useScaled } from '@/presentation/styles/scale';
import { AppPressable } from './app_pressable';
import { GradientFill } from './gradient_fill';

export interface BottomSmallButtonProps {
  onTap: () => void;
  /**
   * Without an icon the gap is left out too, so the text is centred on its own.
   */
  icon?: React.ReactNode;
  text: React.ReactNode;
  /** Width units; 155 unless given. */
  width?: number;
  /** Height units; 60 unless given. */
  height?: number;
  color: string;
  gradient?: AppGradient;
  disabled: boolean;
  /** Width units between the icon and the text. */
  iconGap?: number;
  /**
   * Also names the gap view, with "-icon-gap" appended; when absent, the gap has no test id
   * either.
   */
  testID?: string;
}

export function BottomSmallButton({
  onTap,
  icon,
  text,
  width = 155,
  height = 60,
  color,
  gradient,
  disabled,
  iconGap = 8,
  testID,
}: BottomSmallButtonProps) {
  const s = useScaled(({ w, h }) => ({ pill: { width: w(width), height: h(height) }, gap: w(iconGap) }));
  return (
    <AppPressable
      onPress={onTap}
      disabled={disabled}
      style={[styles.pill, s.pill, { backgroundColor: color }]}
      testID={testID}
    >
      {gradient ? <GradientFill gradient={gradient} /> : null}
      <View style={styles.row}>
        {icon ? (
          <>
            {icon}
            <View style={{ width: s.gap }} testID={testID ? `${testID}-icon-gap` : undefined} />
          </>
        ) : null}
        {text}
      </View>
    </AppPressable>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 32, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
