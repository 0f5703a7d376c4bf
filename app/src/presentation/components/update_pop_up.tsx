/*
 * Asks the user to update the app and opens the store page on accept. `showUpdatePopUp` picks the
 * texts and decides whether the overlay can be dismissed, then `UpdatePopUp` renders them. A
 * missing `cancel` text is what marks the forced form inside the dialog, so the two choices must
 * stay in step.
 */
import React from 'react';
import { Platform } from 'react-native';
import { buildSettings } from '@/constant/build_settings';
import { urlOpenerPort } from '@/infrastructure/platform/url_opener';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { tr } from '@/infrastructure/utility/localization';
import { useOverlay } from '@/presentation/navigation/overlay_screen';
import { showOverlay } from '@/presentation/navigation/overlays';
import { GeneralPopUpDialog } from './general_pop_up_dialog';

/**
 * Every value other than `android` gets the App Store address.
 */
function storePageUrl(os: string): string {
  const settings = buildSettings();
  return os === 'android' ? settings.playStoreUrl : settings.appStoreUrl;
}

/** Opens the app's store page; the pop-up stays whatever happens. */
export async function openStorePage(os: string = Platform.OS): Promise<void> {
  // The address look-up sits inside the `try` as well, so an error there is logged too. The accept
  // button does not await this call, and a rejection would go unhandled.
  try {
    await urlOpenerPort.get().open(storePageUrl(os));
  } catch (error) {
    debugLog(`Error on showUpdatePopUp: ${errorText(error)}`);
  }
}

interface UpdateTexts {
  title: string;
  message: string;
  accept: string;
  /**
   * Undefined means there is no decline action.
   */
  cancel?: string;
}

function UpdatePopUp({ texts }: { texts: UpdateTexts }) {
  const overlay = useOverlay();
  return (
    <GeneralPopUpDialog
      imageName="update_popup_icon.png"
      imageHeight={65}
      title={texts.title}
      message={texts.message}
      acceptTitle={texts.accept}
      declineTitle={texts.cancel}
      onAccept={() => void openStorePage()}
      onDecline={texts.cancel === undefined ? undefined : () => overlay.close()}
    />
  );
}

/**
 * The update pop-up: forced has no way to close it; soft closes by its cancel text or the barrier.
 * Settles when it has been closed.
 */
export function showUpdatePopUp({ force = false }: { force?: boolean } = {}): Promise<void> {
  const all = {
    forceTitle: tr('force_update_pop_up_title'),
    forceMessage: tr('force_update_pop_up_message'),
    forceAccept: tr('force_update_pop_up_accept_button_title'),
    softTitle: tr('soft_update_pop_up_title'),
    softMessage: tr('soft_update_pop_up_message'),
    softAccept: tr('soft_update_pop_up_accept_button_title'),
    softCancel: tr('soft_update_pop_up_cancel_button_title'),
  };
  // With `force` true there is no `cancel`, so the dialog gets neither a decline title nor a
  // handler.
  const texts: UpdateTexts = force
    ? { title: all.forceTitle, message: all.forceMessage, accept: all.forceAccept }
    : { title: all.softTitle, message: all.softMessage, accept: all.softAccept, cancel: all.softCancel };
  // `dismissible` is the opposite of `force`: a forced pop-up must not close by a tap on the
  // barrier.
  return showOverlay<void>({
    kind: 'dialog',
    dismissible: !force,
    render: () => <UpdatePopUp texts={texts} />,
  }).then(() => undefined);
}
