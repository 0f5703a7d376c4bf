import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { VideoGeneration } from '@/application/models/video_generation';
import { useScaled } from '@/presentation/styles/scale';
import { ContentBadge } from './content_badge';
import { CARD_ASPECT } from './video_content_card';
import { NetworkImage } from './network_image';
import { selectionCircle } from './selection_circle';

/** A finished generation in the history grid: its GIF (or its first photo), badge and marker. */
export function VideoGenerationCard({
  generation,
  selected,
}: {
  generation: VideoGeneration;
  selected?: boolean;
}) {
  const s = useScaled(({ w }) => ({ card: { width: w(169), aspectRatio: CARD_ASPECT } }));
  const uri = generation.outputGifUrl ?? generation.photoUrls[0];
  const id = `video-generation-card-${generation.id}`;
  return (
    <View style={[styles.card, s.card]} testID={id}>
      {/* Neither a GIF nor a photo: the plain card. */}
      {uri ? <NetworkImage uri={uri} style={StyleSheet.absoluteFill} testID={`${id}-image`} /> : null}
      {selectionCircle(selected)}
      <ContentBadge videoProperties={generation.videoProperties} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, overflow: 'hidden', backgroundColor: '#262525' },
});
