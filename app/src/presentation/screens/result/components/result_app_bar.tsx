import React from 'react';
import { StyleSheet, View } from 'react-native';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { AppPressable } from '@/presentation/components/app_pressable';
import { AssetImage } from '@/presentation/components/asset_image';
import { useCloseRoute } from '@/presentation/navigation/use_close_route';
import { useScaled } from '@/presentation/styles/scale';

/** Sources that are pages of their own; any other source is a category's name. */
const PAGE_SOURCES = new Set(['discover', 'history']);

/** The result screens' bar: back to where the user came from, and a view at the right. */
export function ResultAppBar({ rightView, source }: { rightView: React.ReactNode; source: string }) {
  const close = useCloseRoute();
  const s = useScaled(({ w, h }) => ({
    arrow: { width: w(30), height: w(30) },
    bar: { height: h(50), paddingHorizontal: w(10) },
  }));
  const onBack = () => {
    close();
    if (PAGE_SOURCES.has(source)) OrvantaEventService.pageOpen(source);
    else OrvantaEventService.pageOpen('category_detail', { categoryName: source });
  };
  return (
    <View style={[styles.bar, s.bar]} testID="result-app-bar">
      <AppPressable onPress={onBack} testID="result-back">
        <AssetImage name="assets/images/white_arrow_back_button.png" style={s.arrow} />
      </AppPressable>
      {rightView}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
