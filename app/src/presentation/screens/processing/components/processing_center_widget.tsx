import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { VideoGenerationStatus } from '@/application/models/video_generation_status';
import { tr } from '@/infrastructure/utility/localization';
import { animationAsset } from '@/presentation/assets/animation_assets';
import { AppText } from '@/presentation/components/app_text';
import { useScaled } from '@/presentation/styles/scale';
import { ProgressAnimation } from './progress_animation';
import { ProgressCircleCourse, type Now } from './progress_clock';

export { handleAnimationByProgreesStatus } from './progress_clock';

const circleSource = animationAsset('assets/animations/progress_circle.json');
const arrowSource = animationAsset('assets/animations/progress_arrow.json');

/**
 * The progress circle with the turning arrow, the title and the message. The circle shows no real
 * progress: each new status retargets it. Only the two animations redraw per frame; this view
 * renders when the processing screen does, and each of those renders is an update with a status.
 */
export function ProcessingCenterWidget({
  status,
  isPhotoSwap,
  now,
}: {
  status: VideoGenerationStatus;
  isPhotoSwap: boolean;
  /** The clock of the animations; tests hand in a fake one. */
  now?: Now;
}) {
  const [course] = useState(() => new ProgressCircleCourse(isPhotoSwap, now));
  const mounted = useRef(false);
  // Every render after the first is the screen's rebuild: the status it was created with waits.
  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    course.onStatus(status);
  });
  const readCircle = useCallback(() => course.circle.value, [course]);
  const readArrow = useCallback(() => course.arrow.value, [course]);
  const s = useScaled(({ w, h }) => ({
    gap: { height: h(310) },
    box: { width: w(375), height: h(140) },
    circle: { width: h(140), height: h(140) },
    arrow: { width: w(80), height: h(70) },
  }));
  return (
    <View style={styles.column} testID="processing-center" pointerEvents="none">
      <View style={s.gap} />
      <View style={[styles.box, s.box]}>
        <ProgressAnimation
          source={circleSource}
          read={readCircle}
          style={s.circle}
          testID="processing-circle"
        />
        <View style={styles.overlay}>
          <ProgressAnimation
            source={arrowSource}
            read={readArrow}
            style={s.arrow}
            testID="processing-arrow"
          />
        </View>
      </View>
      <AppText style={styles.title}>{tr('processing_screen_title')}</AppText>
      <AppText style={styles.message}>{tr('processing_screen_message')}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  box: { alignItems: 'center', justifyContent: 'center' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: '800', marginTop: 16, textAlign: 'center' },
  message: {
    color: 'rgba(255, 255, 255, 0.6)',
    fontSize: 15,
    marginTop: 8,
    textAlign: 'center',
    paddingHorizontal: 32,
  },
});
