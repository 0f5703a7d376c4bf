import { DotLottieReact, setWasmUrl, type DotLottieReactProps } from '@lottiefiles/dotlottie-react';
import React, { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import type { ProgressAnimationProps } from './progress_animation_props';
import { useFrameValue } from './use_frame_value';

type DotLottie = NonNullable<Parameters<NonNullable<DotLottieReactProps['dotLottieRefCallback']>>[0]>;

// The renderer is served with the app (copied into public/ at install), never fetched from a CDN.
setWasmUrl('/dotlottie-player.wasm');

/**
 * The web player ignores a progress value, so the clock sets its frame instead. Its last frame is
 * one before the end, so progress 1 maps there.
 */
export function ProgressAnimation({ source, read, style, testID }: ProgressAnimationProps) {
  const progress = useFrameValue(read);
  const [player, setPlayer] = useState<DotLottie | null>(null);
  const [loaded, setLoaded] = useState(false);
  const data = useMemo(() => JSON.stringify(source), [source]);

  useEffect(() => {
    if (!player) return undefined;
    const onLoad = () => setLoaded(true);
    if (player.isLoaded) setLoaded(true);
    player.addEventListener('load', onLoad);
    return () => player.removeEventListener('load', onLoad);
  }, [player]);

  useEffect(() => {
    if (!player || !loaded) return;
    const last = Math.max(0, player.totalFrames - 1);
    void player.setFrame(progress * last);
  }, [player, loaded, progress]);

  // The browser tests read the progress the frame was set from.
  const dataSet = { progress: progress.toFixed(3) };
  return (
    <View style={style} testID={testID} {...({ dataSet } as object)}>
      <DotLottieReact
        data={data}
        autoplay={false}
        loop={false}
        dotLottieRefCallback={setPlayer}
        style={{ width: '100%', height: '100%' }}
      />
    </View>
  );
}
