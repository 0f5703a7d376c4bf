/*
 * Draws the photo badge, either alone at a chosen size or pinned to a card's corner when the
 * card's properties mark a photo swap. The pinned form ignores touches, so a tap on it reaches
 * what lies beneath.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { isPhotoSwapByProperties } from '@/application/models/photo_swap';
import { w } from '@/presentation/styles/scale';
import { AssetImage } from './asset_image';

/**
 * `size` is in width units and sets both sides, keeping the badge square.
 */
export function PhotoContentBadge({ size = 40 }: { size?: number }) {
  const side = w(size);
  return (
    <AssetImage
      name="assets/images/photo_content_badge_icon.png"
      contentFit="cover"
      style={{ width: side, height: side }}
      testID="photo-content-badge"
    />
  );
}

/** Marks a photo-swap card; nothing for a video. */
export function ContentBadge({ videoProperties }: { videoProperties: ReadonlyMap<string, unknown> }) {
  if (!isPhotoSwapByProperties(videoProperties)) return null;
  return (
    <View style={styles.corner} pointerEvents="none">
      <PhotoContentBadge />
    </View>
  );
}

const styles = StyleSheet.create({
  corner: { position: 'absolute', top: 8, left: 8 },
});
