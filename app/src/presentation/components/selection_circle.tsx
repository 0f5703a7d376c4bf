/*
 * Returns the marker for a card's bottom right corner, letting touches through to the card
 * beneath.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AssetImage } from './asset_image';

/**
 * In points, not scaled; half of it, 15, is the radius that makes the ring a circle.
 */
const SIZE = 30;

/** The card's selection marker: nothing without a flag, a ring when off, a tick when on. */
export function selectionCircle(selected: boolean | undefined): React.ReactNode {
  // Compares with undefined on purpose: a plain falsy test would also hide the ring of a card that
  // is merely not selected.
  if (selected === undefined) return null;
  return (
    <View style={styles.corner} pointerEvents="none">
      {selected ? (
        <AssetImage
          name="assets/images/video_card_selected_icon.png"
          style={styles.marker}
          testID="selection-ticked"
        />
      ) : (
        <View style={[styles.marker, styles.ring]} testID="selection-empty" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  corner: { position: 'absolute', right: 10, bottom: 10 },
  marker: { width: SIZE, height: SIZE },
  ring: { borderRadius: SIZE / 2, borderWidth: 2.5, borderColor: '#FFFFFF' },
});
