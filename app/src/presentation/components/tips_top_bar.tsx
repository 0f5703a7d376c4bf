/*
 * Draws a header row whose middle box takes the width left by its two sides, and whose arrow runs
 * the caller's handler or else closes the route.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useCloseRoute } from '@/presentation/navigation/use_close_route';
import { useScaled } from '@/presentation/styles/scale';
import { AppPressable } from './app_pressable';
import { AppText } from './app_text';
import { AssetImage } from './asset_image';

/** Back arrow, a centred title and an optional view at the right. */
export function TipsTopBar({
  title,
  right,
  onBack,
}: {
  /**
   * An empty title draws no text, but its box still fills the middle.
   */
  title: string;
  right?: React.ReactNode;
  onBack?: () => void;
}) {
  // Called even when `onBack` replaces it, since hooks must run on every render.
  const close = useCloseRoute();
  // `balance` is as wide as the arrow, so the title stays centred when `right` is missing.
  const s = useScaled(({ w }) => ({ arrow: { width: w(30), height: w(30) }, balance: { width: w(30) } }));
  return (
    <View style={styles.row} testID="tips-top-bar">
      <AppPressable onPress={onBack ?? close} testID="top-bar-back">
        <AssetImage name="assets/images/white_arrow_back_button.png" style={s.arrow} />
      </AppPressable>
      <View style={styles.titleBox}>
        {title !== '' ? <AppText style={styles.title}>{title}</AppText> : null}
      </View>
      {right ?? <View style={s.balance} />}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  titleBox: { flex: 1, alignItems: 'center' },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
});
