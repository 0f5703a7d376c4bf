/*
 * Lays out a card of fixed scaled size from top to bottom: picture, title, message, a spacer, the
 * accept button and, when asked for, a decline text. It keeps no state; what is drawn follows from
 * the props, with defaults for colours and heights. Whether `declineTitle` is given drives both
 * the decline text and the size of the spacer, and the picture's height is settled before the
 * scaled styles are built.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { AppColors, withOpacity } from '@/constant/colors';
import type { AppGradient } from '@/presentation/styles/gradients';
import { useScaled } from '@/presentation/styles/scale';
import { AppPressable } from './app_pressable';
import { AppText } from './app_text';
import { imageAssetSize } from '@/presentation/assets/image_assets';
import { AssetImage } from './asset_image';

export interface GeneralPopUpDialogProps {
  onAccept: () => void;
  /**
   * Runs on a tap on the decline text, which is drawn for `declineTitle` alone; passing just this
   * callback shows nothing.
   */
  onDecline?: () => void;
  /** A file under "assets/images/". */
  imageName: string;
  /**
   * Goes through `h`, and takes precedence over the picture's own height; 0 counts as given.
   */
  imageHeight?: number;
  title: string;
  message: string;
  acceptTitle: string;
  titleStyle?: TextStyle;
  messageColor?: string;
  /**
   * Lies beneath `acceptGradient`, so it shows through wherever the gradient is absent or
   * transparent.
   */
  acceptColor?: string;
  acceptGradient?: AppGradient;
  declineTitle?: string;
  backgroundColor?: string;
  declineColor?: string;
  /**
   * Scaled by `h`. The card clips its overflow, so longer texts need a larger value here.
   */
  height?: number;
  acceptHeight?: number;
}

const DEFAULT_HEIGHT = 390;
const DEFAULT_ACCEPT_HEIGHT = 54;
/** The placeholder's height where the named picture is not shipped. */
const MISSING_IMAGE_HEIGHT = 110;
/** The accept button sits lower when there is no decline text under it. */
export const GAP_ABOVE_ACCEPT = 72;
export const GAP_ABOVE_ACCEPT_WITH_DECLINE = 50;

/** The one dialog layout of the app. It never closes itself: its callbacks decide. */
export function GeneralPopUpDialog({
  onAccept,
  onDecline,
  imageName,
  imageHeight,
  title,
  message,
  acceptTitle,
  titleStyle,
  messageColor = withOpacity(0xff0e0d0d, 0.5),
  acceptColor = AppColors.black,
  acceptGradient,
  declineTitle,
  backgroundColor = AppColors.white,
  declineColor = AppColors.black,
  height = DEFAULT_HEIGHT,
  acceptHeight = DEFAULT_ACCEPT_HEIGHT,
}: GeneralPopUpDialogProps) {
  // An empty string counts as a decline title too: the tappable area is drawn and the spacer takes
  // 50, not 72.
  const hasDecline = declineTitle !== undefined;
  // Looked up only without `imageHeight`, and used below unscaled. With `imageHeight` 80 the
  // picture is h(80) high; without it, a file of known height 96 gives 96, and an unknown one
  // h(110).
  const ownHeight = imageHeight === undefined ? imageAssetSize(imageName)?.height : undefined;
  const s = useScaled(({ w, h }) => ({
    card: { width: w(351), height: h(height) },
    image: {
      width: w(120),
      height: imageHeight !== undefined ? h(imageHeight) : (ownHeight ?? h(MISSING_IMAGE_HEIGHT)),
    },
    accept: { width: w(311), height: h(acceptHeight) },
    gap: h(hasDecline ? GAP_ABOVE_ACCEPT_WITH_DECLINE : GAP_ABOVE_ACCEPT),
    pad: h(24),
  }));
  // The gradient comes before the accept text so that the text is painted over it, and the
  // button's hidden overflow cuts it to the rounded corners.
  return (
    <View
      style={[styles.card, s.card, { backgroundColor, paddingVertical: s.pad }]}
      testID="general-pop-up-dialog"
    >
      <AssetImage name={imageName} style={s.image} testID="general-pop-up-dialog-image" />
      <AppText style={[styles.title, titleStyle]} testID="general-pop-up-dialog-title">
        {title}
      </AppText>
      <AppText style={[styles.message, { color: messageColor }]}>{message}</AppText>
      <View style={{ height: s.gap, flexShrink: 0 }} testID="general-pop-up-dialog-gap" />
      <AppPressable
        onPress={onAccept}
        style={[styles.accept, s.accept, { backgroundColor: acceptColor }]}
        testID="general-pop-up-dialog-accept"
      >
        {acceptGradient ? (
          <LinearGradient
            style={StyleSheet.absoluteFill}
            colors={acceptGradient.colors}
            locations={acceptGradient.locations}
            start={acceptGradient.start}
            end={acceptGradient.end}
          />
        ) : null}
        <AppText style={styles.acceptText}>{acceptTitle}</AppText>
      </AppPressable>
      {hasDecline ? (
        <AppPressable onPress={onDecline} style={styles.decline} testID="general-pop-up-dialog-decline">
          <AppText style={[styles.declineText, { color: declineColor }]}>{declineTitle}</AppText>
        </AppPressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    paddingHorizontal: 20,
  },
  title: { color: AppColors.black, fontSize: 24, fontWeight: '700', textAlign: 'center', marginTop: 12 },
  message: { fontSize: 16, fontWeight: '400', textAlign: 'center', marginTop: 8 },
  accept: { borderRadius: 32, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  acceptText: { color: AppColors.white, fontSize: 17, fontWeight: '700' },
  decline: { paddingTop: 14, paddingHorizontal: 24 },
  declineText: { fontSize: 15, fontWeight: '600' },
});
