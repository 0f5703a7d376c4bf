/*
 * Centres a picture and a caption across the tab and pushes them down by a scaled top padding,
 * with the texts and picture name chosen by the caller.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useScaled } from '@/presentation/styles/scale';
import { AppText } from './app_text';
import { AssetImage } from './asset_image';

/** What an empty favourites or history tab shows. */
export function EmptyTabView({ image, title, testID }: { image: string; title: string; testID?: string }) {
  // The picture takes w() for both sides, so it stays square when width and height scale
  // differently.
  const s = useScaled(({ w, h }) => ({ top: h(180), image: { width: w(139), height: w(139) }, gap: h(30) }));
  return (
    <View style={[styles.root, { paddingTop: s.top }]} testID={testID}>
      <AssetImage name={image} style={s.image} />
      <View style={{ height: s.gap }} />
      <AppText style={styles.title}>{title}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center' },
  title: { color: 'rgba(255, 255, 255, 0.35)', fontSize: 24, fontWeight: '700', textAlign: 'center' },
});
