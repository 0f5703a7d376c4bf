/*
 * Draws a wrapping grid of numbered tips, a picture with a title and subtitle each, between a top
 * bar and a close button. The screen scales the lengths once and hands the cell width to the
 * items, which derive their own height from it. One number per tip selects the picture file and
 * both translation keys.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppColors } from '@/constant/colors';
import { tr, type TranslationKey } from '@/infrastructure/utility/localization';
import { AppText } from '@/presentation/components/app_text';
import { AssetImage } from '@/presentation/components/asset_image';
import { CloseRouteButton } from '@/presentation/components/close_route_button';
import { TipsTopBar } from '@/presentation/components/tips_top_bar';
import { useScaled } from '@/presentation/styles/scale';

/**
 * These numbers go straight into asset names and translation keys, so the order here is the order
 * on screen.
 */
const TIPS = [0, 1, 2, 3] as const;
/** Cell width over height. */
const CELL_ASPECT = 0.63;

/**
 * The picture is a square of the cell's width and the texts get what remains: a width of 160 gives
 * a height of about 254, leaving about 94 below the picture.
 */
function TipsItem({ n, width }: { n: (typeof TIPS)[number]; width: number }) {
  // The casts on the translation keys switch off the compiler's check, so a new number needs its
  // picture and both texts added by hand.
  return (
    <View style={{ width, height: width / CELL_ASPECT }} testID={`tips-item-${n}`}>
      <AssetImage
        name={`assets/images/tips_item_${n}.png`}
        style={[styles.tipImage, { width, height: width }]}
        contentFit="cover"
      />
      <AppText style={styles.tipTitle}>{tr(`tips_item_${n}_title` as TranslationKey)}</AppText>
      <AppText style={styles.tipSubtitle}>{tr(`tips_item_${n}_subtitle` as TranslationKey)}</AppText>
    </View>
  );
}

/** Four tips for a good face photo, opened from the camera. */
export function TipsScreen() {
  // Two cells, one gap and both side paddings make 160 + 160 + 15 + 40 = 375, the full design
  // width, so a row holds two tips.
  const s = useScaled(({ w, h }) => ({ pad: w(20), cell: w(160), gap: w(15), rowGap: h(10) }));
  return (
    <SafeAreaView style={styles.root} testID="tips-screen">
      <View style={{ paddingHorizontal: s.pad }}>
        <TipsTopBar title={tr('tips_title')} />
      </View>
      <ScrollView
        contentContainerStyle={[styles.grid, { padding: s.pad, columnGap: s.gap, rowGap: s.rowGap }]}
      >
        {TIPS.map((n) => (
          <TipsItem key={n} n={n} width={s.cell} />
        ))}
      </ScrollView>
      <CloseRouteButton testID="tips-close-button" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  tipImage: { borderRadius: 16 },
  tipTitle: { color: AppColors.white, fontSize: 16, fontWeight: '700', marginTop: 10 },
  tipSubtitle: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 13, marginTop: 4 },
});
