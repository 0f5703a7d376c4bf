/*
 * Connects a small white button to the close action of the current route and centres it at the
 * foot of the page. The label is fixed here, so each page that uses the button shows the same
 * wording and supplies only a test id.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '@/constant/colors';
import { tr } from '@/infrastructure/utility/localization';
import { useCloseRoute } from '@/presentation/navigation/use_close_route';
import { useScaled } from '@/presentation/styles/scale';
import { AppText } from './app_text';
import { BottomSmallButton } from './bottom_small_button';

/** The white "got it" pill at the foot of the tips and how-it-works pages: closes only its own page. */
export function CloseRouteButton({ testID }: { testID: string }) {
  const close = useCloseRoute();
  // The space below the pill is padding on the wrapper, because `BottomSmallButton` takes no style
  // of its own.
  const bottom = useScaled(({ h }) => h(20));
  return (
    <View style={[styles.bottom, { paddingBottom: bottom }]}>
      <BottomSmallButton
        onTap={close}
        disabled={false}
        color={AppColors.white}
        text={<AppText style={styles.text}>{tr('how_it_works_action_title')}</AppText>}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: { alignItems: 'center' },
  text: { color: AppColors.black, fontSize: 17, fontWeight: '700' },
});
