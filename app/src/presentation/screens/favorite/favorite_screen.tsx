import React from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';
import { tr } from '@/infrastructure/utility/localization';
import { EmptyTabView } from '@/presentation/components/empty_tab_view';

/** The favourites tab. */
export function FavoriteScreen() {
  return (
    <SafeAreaView style={{ flex: 1 }} edges={['top']} testID="favorite-screen">
      <EmptyTabView image="assets/images/no_favorites_image.png" title={tr('no_favorites_title')} />
    </SafeAreaView>
  );
}
