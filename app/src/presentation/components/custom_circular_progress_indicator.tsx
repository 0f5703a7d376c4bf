/*
 * Draws a spinner in a view that grows to fill its parent, available both as a plain function and
 * as a component.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppColors } from '@/constant/colors';

/** The app's spinner, centred in the space it is given. */
export function customCircularProgressIndicator({ color = AppColors.progress }: { color?: string } = {}) {
  return (
    <View style={styles.centre} testID="progress-indicator">
      <ActivityIndicator color={color} />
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
});
