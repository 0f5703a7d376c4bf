import React from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';
import { tr } from '@/infrastructure/utility/localization';
import { EmptyTabView } from '@/presentation/components/empty_tab_view';

/** The history tab. */
export function HistoryScreen() {
  return (
    <SafeAreaView style={{ flex: 1 }} edges={['top']} testID="history-screen">
      <EmptyTabView image="assets/images/no_history_image.png" title={tr('no_history_title')} />
    </SafeAreaView>
  );
}
