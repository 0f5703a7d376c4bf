/*
 * Draws the bottom sheet that offers gallery, camera and a link to the explanation page. It keeps
 * no open or closed state: each choice and the downward drag are only reported through callbacks,
 * and the parent decides whether the sheet stays mounted.
 */
import React, { useRef } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import { AppColors, argb, withOpacity } from '@/constant/colors';
import { tr } from '@/infrastructure/utility/localization';
import { AppText } from '@/presentation/components/app_text';
import { BottomLargeButton } from '@/presentation/components/bottom_large_button';
import { useScaled } from '@/presentation/styles/scale';

/** A drag this far down closes the sheet. */
const CLOSE_DRAG = 60;

/** The photo sheet of the onboarding page: part of the page, not a modal over it. */
export function GetStartedSheet({
  onGallery,
  onCamera,
  onHowItWorks,
  onClose,
}: {
  onGallery: () => void;
  onCamera: () => void;
  onHowItWorks: () => void;
  /**
   * Called by the drag alone. Pressing a button or the link leaves the sheet open unless the
   * parent removes it.
   */
  onClose: () => void;
}) {
  const s = useScaled(({ h }) => ({
    sheet: { height: h(336), paddingTop: h(28), paddingBottom: h(24) },
    gap: h(14),
  }));
  // The ref keeps the responder of the first render, and with it the onClose passed then. A parent
  // has to give a callback that stays valid over later renders, such as one that only calls a
  // state setter.
  const drag = useRef(
    PanResponder.create({
      // Claims the touch only after more than 10 points downward, so plain taps with a little
      // wobble still reach the buttons. An upward move has a negative dy and is not claimed.
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 10,
      onPanResponderRelease: (_e, g) => {
        // The decision falls on release: at a dy of 61 the sheet closes, at exactly 60 or less it
        // stays. Nothing moves with the finger meanwhile.
        if (g.dy > CLOSE_DRAG) onClose();
      },
    }),
  ).current;
  return (
    <View style={[styles.sheet, s.sheet]} testID="onboarding-get-started-sheet" {...drag.panHandlers}>
      <AppText style={styles.title}>{tr('bottom_sheet_get_started_title')}</AppText>
      <View style={{ height: s.gap * 1.5 }} />
      <BottomLargeButton
        onTap={onGallery}
        disabled={false}
        color={argb(0xffe9e9e9)}
        middle={
          <AppText style={styles.darkLabel}>{tr('bottom_sheet_get_started_gallery_button_title')}</AppText>
        }
        testID="onboarding-gallery-button"
      />
      <View style={{ height: s.gap }} />
      <BottomLargeButton
        onTap={onCamera}
        disabled={false}
        color={AppColors.black}
        middle={
          <AppText style={styles.lightLabel}>{tr('bottom_sheet_get_started_camera_button_title')}</AppText>
        }
        testID="onboarding-camera-button"
      />
      <View style={{ height: s.gap }} />
      <AppText style={styles.line}>
        {tr('bottom_sheet_get_started_subtitle')}
        <AppText
          style={[styles.line, styles.link]}
          onPress={onHowItWorks}
          testID="onboarding-how-it-works-link"
        >
          {tr('bottom_sheet_get_started_how_works')}
        </AppText>
      </AppText>
    </View>
  );
}

/**
 * Absolute placement at the bottom edge lays the sheet over the page without shifting the page's
 * own layout.
 */
const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 34,
    borderTopRightRadius: 34,
    alignItems: 'center',
  },
  title: { color: AppColors.black, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  darkLabel: { flex: 1, textAlign: 'center', color: AppColors.black, fontSize: 17, fontWeight: '700' },
  lightLabel: { flex: 1, textAlign: 'center', color: AppColors.white, fontSize: 17, fontWeight: '700' },
  line: { color: withOpacity(0xff0e0d0d, 0.5), fontSize: 13, textAlign: 'center' },
  link: { textDecorationLine: 'underline' },
});
