/*
 * Draws one template as a fixed-ratio tile, with the marker and the badge rendered after the
 * thumbnail so that they lie on top of it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { VideoContent } from '@/application/models/video_content';
import { useScaled } from '@/presentation/styles/scale';
import { ContentBadge } from './content_badge';
import { NetworkImage } from './network_image';
import { selectionCircle } from './selection_circle';

/** A template in a grid: its moving thumbnail, the photo badge and the optional selection marker. */
export function VideoContentCard({
  videoContent,
  selected,
  testID,
}: {
  videoContent: VideoContent;
  selected?: boolean;
  testID?: string;
}) {
  const s = useScaled(({ w, h }) => ({ card: { width: w(169), height: h(273) } }));
  // The smaller GIF is preferred; null or undefined falls back to the full one.
  const uri = videoContent.thumbnailLowResGifUrl ?? videoContent.thumbnailGifUrl;
  // Template `t1` without a `testID` becomes `video-content-card-t1`, and its thumbnail adds
  // `-thumbnail`.
  const id = testID ?? `video-content-card-${videoContent.id}`;
  return (
    <View style={[styles.card, s.card]} testID={id}>
      <NetworkImage uri={uri} style={StyleSheet.absoluteFill} testID={`${id}-thumbnail`} />
      {selectionCircle(selected)}
      <ContentBadge videoProperties={videoContent.videoProperties} />
    </View>
  );
}

/**
 * The clipping gives the absolutely placed thumbnail the card's rounded corners.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, overflow: 'hidden', backgroundColor: '#262525' },
});
