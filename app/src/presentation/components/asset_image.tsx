import { Image, type ImageContentFit } from 'expo-image';
import React from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { imageAssetByName } from '@/presentation/assets/image_assets';

export interface AssetImageProps {
  /** A path under "assets/images/" or a bare file name there. */
  name: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  testID?: string;
}

/** One of the app's own pictures; an unknown name shows an empty placeholder box. */
export function AssetImage({ name, style, contentFit = 'contain', testID }: AssetImageProps) {
  const source = imageAssetByName(name);
  if (source === undefined)
    return <View style={[styles.missing, style as StyleProp<ViewStyle>]} testID={testID} />;
  return <Image source={source} style={style} contentFit={contentFit} testID={testID} />;
}

const styles = StyleSheet.create({
  missing: { backgroundColor: 'rgba(128, 128, 128, 0.3)' },
});
