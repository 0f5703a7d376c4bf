import React from 'react';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { AppPressable } from '@/presentation/components/app_pressable';
import { AssetImage } from '@/presentation/components/asset_image';
import { GeneralAppBar } from '@/presentation/components/general_app_bar';
import { useCloseRoute } from '@/presentation/navigation/use_close_route';
import { useScaled } from '@/presentation/styles/scale';

/** Sources that are pages of their own; any other source is a category's name. */
const PAGE_SOURCES = new Set(['discover', 'history']);

/** The result screens' bar: back to where the user came from, and a view at the right. */
export function ResultAppBar({ rightView, source }: { rightView: React.ReactNode; source: string }) {
  const close = useCloseRoute();
  const s = useScaled(({ w }) => ({ arrow: { width: w(30), height: w(30) } }));
  const onBack = () => {
    close();
    if (PAGE_SOURCES.has(source)) OrvantaEventService.pageOpen(source);
    else OrvantaEventService.pageOpen('category_detail', { categoryName: source });
  };
  return (
    <GeneralAppBar
      title=""
      leftView={
        <AppPressable onPress={onBack} testID="result-back">
          <AssetImage name="assets/images/white_arrow_back_button.png" style={s.arrow} />
        </AppPressable>
      }
      rightView={rightView}
      showArrow={false}
      titleTappable={false}
    />
  );
}
