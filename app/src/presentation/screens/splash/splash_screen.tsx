/*
 * Start-up view that centres a logo and the product name on the app background. Sizes that follow
 * the window come from useScaled inside the component; colours and the fixed font size sit in the
 * module's style sheet.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '@/constant/colors';
import { AppText } from '@/presentation/components/app_text';
import { AssetImage } from '@/presentation/components/asset_image';
import { useScaled } from '@/presentation/styles/scale';

/** Shown while start-up runs. The product name is fixed text, not a translation. */
export function SplashScreen() {
  // At the 375 × 812 design size this gives a 120 × 120 logo and a gap of 16.
  const s = useScaled(({ w, h }) => ({ logo: { width: w(120), height: w(120) }, gap: h(16) }));
  return (
    <View style={styles.root} testID="splash-screen">
      <AssetImage name="assets/images/3.0x/tevorin_logo.png" style={s.logo} />
      <AppText style={[styles.name, { marginTop: s.gap }]}>Tevorin</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
  name: { color: AppColors.white, fontSize: 34, fontWeight: '700' },
});
