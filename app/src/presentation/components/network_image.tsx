import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppColors } from '@/constant/colors';
import { customCircularProgressIndicator } from './custom_circular_progress_indicator';

export type ImageLoadState = 'loading' | 'completed' | 'failed';

export interface LoadStateOptions {
  indicatorColor?: string;
  onComplete?: () => void;
  onStart?: () => void;
  showIndicator?: boolean;
}

/** What a network image shows over itself in each load state (the picture itself when loaded). */
export function extendedImageLoadStateChanged(
  state: ImageLoadState,
  { indicatorColor = AppColors.progress, showIndicator = true }: LoadStateOptions = {},
): React.ReactNode {
  // A failed load draws nothing, just like a load with the indicator switched off.
  if (state === 'loading' && showIndicator) return customCircularProgressIndicator({ color: indicatorColor });
  return null;
}

export interface NetworkImageProps extends LoadStateOptions {
  uri: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A remote picture covering its box, cached on disk, with the app's load-state rules. */
export function NetworkImage({ uri, style, testID, ...options }: NetworkImageProps) {
  const [state, setState] = useState<ImageLoadState>('loading');
  useEffect(() => setState('loading'), [uri]);

  // The callbacks follow each view of their state.
  useEffect(() => {
    if (state === 'loading') options.onStart?.();
    else if (state === 'completed') options.onComplete?.();
  });

  return (
    // The load state is a data attribute for the tests: a screen reader must not announce it.
    <View style={[styles.box, style]} testID={testID} {...({ dataSet: { loadState: state } } as object)}>
      <Image
        source={{ uri }}
        testID={testID ? `${testID}-image` : undefined}
        cachePolicy="disk"
        contentFit="cover"
        contentPosition="center"
        style={[StyleSheet.absoluteFill, state === 'completed' ? null : styles.hidden]}
        onLoad={() => setState('completed')}
        onError={() => setState('failed')}
      />
      {state === 'completed' ? null : (
        <View style={StyleSheet.absoluteFill}>{extendedImageLoadStateChanged(state, options)}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  hidden: { opacity: 0 },
});
