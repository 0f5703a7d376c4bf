/*
 * Shows the generic error message in two forms, an overlay dialog and a card placed inside a
 * screen. Both use the same picture and the same default translation keys, but the dialog lets its
 * caller replace each text while the card does not. The dialog looks its texts up when it renders;
 * the card takes them from a module-level cache. Neither form retries or closes anything itself: a
 * tap on the button just runs the caller's callback.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '@/constant/colors';
import { tr } from '@/infrastructure/utility/localization';
import { OverlayRoutes } from '@/presentation/navigation/route_names';
import { showOverlay } from '@/presentation/navigation/overlays';
import { useScaled } from '@/presentation/styles/scale';
import { AppPressable } from './app_pressable';
import { AppText } from './app_text';
import { AssetImage } from './asset_image';
import { GeneralPopUpDialog } from './general_pop_up_dialog';

const IMAGE = 'something_wrong_image.png';

/**
 * The generic error dialog. The accept action is the caller's: it closes the dialog when it wants
 * (`popRoute`, or a pop-until that takes the dialog with it). Settles once the dialog is gone.
 */
export function showSomethingWrongPopUp(
  onAccept: () => void,
  {
    acceptTitle,
    dismissible = true,
    message,
    title,
  }: { acceptTitle?: string; dismissible?: boolean; message?: string; title?: string } = {},
): Promise<void> {
  // A caller that needs the user to press the button passes `dismissible: false`, as the
  // failed-generation dialog does. The final `then` drops the overlay's result, so callers learn
  // that it ended but not how.
  return showOverlay<void>({
    kind: 'dialog',
    dismissible,
    routeName: OverlayRoutes.somethingWrong,
    // Each text falls back on its own: passing just `acceptTitle` keeps the default title and
    // message. An empty string is not replaced, because `??` reacts to null and undefined alone.
    render: () => (
      <GeneralPopUpDialog
        imageName={IMAGE}
        title={title ?? tr('something_wrong_title')}
        message={message ?? tr('something_wrong_message')}
        acceptTitle={acceptTitle ?? tr('something_retry_button_title')}
        acceptColor={AppColors.black}
        height={350}
        onAccept={onAccept}
      />
    ),
  }).then(() => undefined);
}

/**
 * Shared by every mounted card and kept as long as the module is loaded.
 */
let texts: { title: string; message: string; retry: string } | null = null;

/** Translated at first use and kept: the app has one language. */
function somethingWrongTexts() {
  // The look-ups run once, so the first render must come after the translations are ready;
  // whatever `tr` returns at that moment stays.
  texts ??= {
    title: tr('something_wrong_title'),
    message: tr('something_wrong_message'),
    retry: tr('something_retry_button_title'),
  };
  return texts;
}

/** The inline twin of the error dialog, for a screen body. */
export function SomethingWrongComponent({ onRetry }: { onRetry: () => void }) {
  const t = somethingWrongTexts();
  // The height of 350 is the number the dialog above also passes, here scaled with `h`. Font sizes
  // and corner radii stay unscaled in `styles`.
  const s = useScaled(({ w, h }) => ({
    card: { height: h(350), paddingHorizontal: w(20) },
    image: { width: w(120), height: h(110) },
    button: { width: w(311), height: h(54), marginTop: h(28) },
  }));
  return (
    <View style={[styles.card, s.card]} testID="something-wrong-component">
      <AssetImage name={IMAGE} style={s.image} />
      <AppText style={styles.title}>{t.title}</AppText>
      <AppText style={styles.message}>{t.message}</AppText>
      <AppPressable onPress={onRetry} style={[styles.button, s.button]} testID="something-wrong-retry">
        <AppText style={styles.buttonText}>{t.retry}</AppText>
      </AppPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  title: { color: AppColors.black, fontSize: 24, fontWeight: '700', textAlign: 'center', marginTop: 12 },
  message: { color: 'rgba(14, 13, 13, 0.5)', fontSize: 16, textAlign: 'center', marginTop: 8 },
  button: {
    backgroundColor: AppColors.black,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: AppColors.white, fontSize: 17, fontWeight: '700' },
});
