import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ContentBloc, getAllCategoriesByContext } from '@/application/bloc/content_bloc';
import type { VideoContent } from '@/application/models/video_content';
import { LocalContentService } from '@/infrastructure/services/local_content_service';
import { AppPressable } from '@/presentation/components/app_pressable';
import { VideoContentCard } from '@/presentation/components/video_content_card';
import { useBlocStateOf, useRead } from '@/presentation/core/app_providers';
import { navigatePreview, popRoute } from '@/presentation/navigation/navigation';
import { useScaled } from '@/presentation/styles/scale';

/** The result screen goes, the template's preview opens with its category as the source. */
export function videoCardOnTap(template: VideoContent): void {
  popRoute();
  navigatePreview(template, template.categoryId);
}

/**
 * Up to six templates the user has not seen, two to a row, laid out whole (the result list scrolls
 * them). The pick is drawn once per screen and again only when the catalogue changes, so the grid
 * does not reshuffle on every render.
 */
export function RecommendationWidget() {
  const bloc = useRead(ContentBloc);
  const state = useBlocStateOf(ContentBloc);
  const picks = useMemo(
    () => LocalContentService.resultScreenRecommendedVideoList(getAllCategoriesByContext(bloc)),
    // A new state is a new catalogue (or none).
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state],
  );
  const s = useScaled(({ w, h }) => ({
    grid: { paddingHorizontal: w(13), paddingTop: h(20), paddingBottom: h(25), rowGap: h(12) },
    row: { columnGap: w(12) },
  }));
  const rows: VideoContent[][] = [];
  for (let i = 0; i < picks.length; i += 2) rows.push(picks.slice(i, i + 2));
  return (
    <View style={s.grid} testID="recommendation-widget">
      {rows.map((row) => (
        <View key={row.map((t) => t.id).join('+')} style={[styles.row, s.row]} testID="recommendation-row">
          {row.map((template) => (
            <AppPressable
              key={template.id}
              onPress={() => videoCardOnTap(template)}
              testID={`recommendation-${template.id}`}
            >
              <VideoContentCard videoContent={template} />
            </AppPressable>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
