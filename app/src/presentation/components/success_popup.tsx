import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '@/constant/colors';
import { openOverlay, type OverlayHandle } from '@/presentation/navigation/overlays';
import { useScaled } from '@/presentation/styles/scale';
import { AppText } from './app_text';
import { AssetImage } from './asset_image';

/** A small white card with a picture and a line of text, no buttons. */
export function SuccessPopup({ imageName, text }: { imageName: string; text: string }) {
  const s = useScaled(({ w, h }) => ({
    card: { width: w(255), height: h(183) },
    image: { width: w(64), height: w(64) },
  }));
  return (
    <View style={[styles.card, s.card]} testID="success-popup">
      <AssetImage name={imageName} style={s.image} />
      <AppText style={styles.text}>{text}</AppText>
    </View>
  );
}

/** Shows the success card; whoever shows it also closes it through the handle. */
export function showSuccessPopup(imageName: string, text: string): OverlayHandle<void> {
  return openOverlay<void>({
    kind: 'dialog',
    dismissible: false,
    render: () => <SuccessPopup imageName={imageName} text={text} />,
  });
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: AppColors.black, fontSize: 18, fontWeight: '700', marginTop: 16, textAlign: 'center' },
});
