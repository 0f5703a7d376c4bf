/*
 * Shows the numbered steps as a scrolling list of cards under a title bar, followed by a close
 * button. Each number is turned into localization keys, and the texts found under those keys fill
 * one card.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppColors } from '@/constant/colors';
import { tr, type TranslationKey } from '@/infrastructure/utility/localization';
import { CloseRouteButton } from '@/presentation/components/close_route_button';
import { TipsTopBar } from '@/presentation/components/tips_top_bar';
import { useScaled } from '@/presentation/styles/scale';
import { HowItWorksCard } from './how_it_works_card';

/**
 * The numbers serve as list keys, as test ids and as part of the text keys, so adding one calls
 * for its three texts as well.
 */
const STEPS = [1, 2, 3] as const;

function key(n: number, part: 'initial' | 'title' | 'subtitle'): TranslationKey {
  // The cast stops the compiler from checking that the key exists. For n = 2 and part 'title' the
  // result is how_it_works_step_2_title.
  return `how_it_works_step_${n}_${part}` as TranslationKey;
}

/** The three steps of how the app works, opened from the onboarding sheet. */
export function HowItWorksScreen() {
  const s = useScaled(({ w, h }) => ({ pad: w(20), gap: h(14) }));
  return (
    <SafeAreaView style={styles.root} testID="how-it-works-screen">
      <View style={{ paddingHorizontal: s.pad }}>
        <TipsTopBar title={tr('how_it_works_title')} />
      </View>
      <ScrollView contentContainerStyle={{ padding: s.pad, rowGap: s.gap }}>
        {STEPS.map((n) => (
          <HowItWorksCard
            key={n}
            initial={tr(key(n, 'initial'))}
            title={tr(key(n, 'title'))}
            subtitle={tr(key(n, 'subtitle'))}
            testID={`how-it-works-card-${n}`}
          />
        ))}
      </ScrollView>
      <CloseRouteButton testID="how-it-works-close-button" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
});
