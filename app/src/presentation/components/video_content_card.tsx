import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { VideoContent } from '@/application/models/video_content';
import { useScaled } from '@/presentation/styles/scale';
import { ContentBadge } from './content_badge';
import { NetworkImage } from './network_image';
import { selectionCircle } from './selection_circle';

/** Width over height of a grid card; the grids size their cells with it. */
export const CARD_ASPECT = 169 / 273;

/** A template in a grid: its moving thumbnail, the photo badge and the optional selection marker. */
export function VideoContentCard({
  videoContent,
  selected,
  width,
  testID,
}: {
  videoContent: VideoContent;
  selected?: boolean;
  /** The cell's width where a grid sizes its cells; 169 width units otherwise. */
  width?: number;
  testID?: string;
}) {
  // Scaled by the width alone, as the grids' cells are, so the card keeps their shape on any screen.
  const ownWidth = useScaled(({ w }) => w(169));
  const uri = videoContent.thumbnailLowResGifUrl ?? videoContent.thumbnailGifUrl;
  const id = testID ?? `video-content-card-${videoContent.id}`;
  return (
    <View style={[styles.card, { width: width ?? ownWidth }]} testID={id}>
      <NetworkImage uri={uri} style={StyleSheet.absoluteFill} testID={`${id}-thumbnail`} />
      {selectionCircle(selected)}
      <ContentBadge videoProperties={videoContent.videoProperties} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { aspectRatio: CARD_ASPECT, borderRadius: 12, overflow: 'hidden', backgroundColor: '#262525' },
});
