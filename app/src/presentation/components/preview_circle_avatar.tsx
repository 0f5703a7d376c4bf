/*
 * Shows a pressable picture cut to a circle, with an optional ring, and passes presses to the
 * caller.
 */
import { Image, type ImageSource } from 'expo-image';
import React from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { h } from '@/presentation/styles/scale';
import { AppPressable } from './app_pressable';

export interface AvatarBorder {
  width: number;
  color: string;
}

/** A round photo of the user, 50 height units across. */
export function PreviewCircleAvatar({
  onTap,
  image,
  border,
  testID,
}: {
  onTap: () => void;
  image: ImageSource | string | number;
  /**
   * The width is in points and is not scaled. The ring is drawn inside the fixed size, so a wider
   * one leaves less room for the photo.
   */
  border?: AvatarBorder;
  testID?: string;
}) {
  const size = h(50);
  const ring: ViewStyle = border ? { borderWidth: border.width, borderColor: border.color } : {};
  return (
    <AppPressable
      onPress={onTap}
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }, ring]}
      testID={testID}
    >
      <Image source={image} style={StyleSheet.absoluteFill} contentFit="cover" />
    </AppPressable>
  );
}

/**
 * The white background shows until the photo is drawn; hidden overflow is what cuts the square
 * photo round.
 */
const styles = StyleSheet.create({
  circle: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
});
