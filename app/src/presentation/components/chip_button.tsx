/*
 * Draws a small pressable pill in the caller's colour, as wide as its text plus 10 points of
 * padding on each side.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { AppPressable } from './app_pressable';
import { AppText } from './app_text';

export function ChipButton({
  onTap,
  text,
  color,
  testID,
}: {
  onTap: () => void;
  text: string;
  color: string;
  testID?: string;
}) {
  return (
    <AppPressable onPress={onTap} style={[styles.chip, { backgroundColor: color }]} testID={testID}>
      <AppText style={styles.text}>{text}</AppText>
    </AppPressable>
  );
}

/**
 * `flex-start` stops a column parent from stretching the chip to its full width.
 */
const styles = StyleSheet.create({
  chip: { borderRadius: 32, paddingHorizontal: 10, paddingVertical: 6, alignSelf: 'flex-start' },
  text: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
});
