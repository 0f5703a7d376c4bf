/*
 * Shows the dialog that offers the way to the system settings, with texts and image chosen by
 * permission kind. The dialog's buttons act through callbacks, while the function itself waits for
 * the overlay to close. A local flag carries the reason for closing from the cancel button to the
 * code after that wait.
 */
import React from 'react';
import type { PermissionKind } from '@/infrastructure/platform/permissions';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { tr, type TranslationKey } from '@/infrastructure/utility/localization';
import { GeneralPopUpDialog } from '@/presentation/components/general_pop_up_dialog';
import { openOverlay } from '@/presentation/navigation/overlays';

const ACCEPT_COLOR = '#0E0D0D';

/**
 * Being a Record over PermissionKind, this table stops compiling if a kind is added without its
 * texts.
 */
const TEXTS: Record<PermissionKind, { image: string; title: TranslationKey; message: TranslationKey }> = {
  photos: {
    image: 'photo_access_popup_icon.png',
    title: 'photo_access_popup_title',
    message: 'photo_access_popup_message',
  },
  camera: {
    image: 'camera_access_popup_icon.png',
    title: 'camera_access_popup_title',
    message: 'camera_access_popup_message',
  },
};

/**
 * The go-to-settings pop-up after a refusal. Settings leaves it open (the user comes back to it);
 * cancel closes it and calls `onClose`; a tap outside only closes it. Settles once it has closed.
 */
export async function showAccessPopUp(
  kind: PermissionKind,
  openSettings: () => Promise<void>,
  onClose?: () => void,
): Promise<void> {
  const texts = TEXTS[kind];
  let declined = false;
  const handle = openOverlay<void>({
    kind: 'dialog',
    dismissible: true,
    render: () => (
      <GeneralPopUpDialog
        imageName={texts.image}
        title={tr(texts.title)}
        message={tr(texts.message)}
        acceptTitle={tr('go_to_settings_button_title')}
        acceptColor={ACCEPT_COLOR}
        declineTitle={tr('cancel_button_title')}
        onAccept={() => {
          // Nothing awaits this promise, so its rejection has to be caught here.
          openSettings().catch((error: unknown) => debugLog(errorText(error)));
        }}
        onDecline={() => {
          // The result alone does not tell cancel from a tap outside, so the flag must be set
          // before closing.
          declined = true;
          handle.close();
        }}
      />
    ),
  });
  await handle.result;
  if (declined) onClose?.();
}
