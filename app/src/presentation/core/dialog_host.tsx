import React, { useEffect } from 'react';
import { dialogsPort, type Dialogs, type OpenDialog } from '@/infrastructure/platform/dialogs';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { ReviewPopUp } from '@/presentation/components/review_pop_up';
import { showSomethingWrongPopUp } from '@/presentation/components/something_wrong';
import { SuccessPopup } from '@/presentation/components/success_popup';
import { showUpdatePopUp } from '@/presentation/components/update_pop_up';
import { popRoute } from '@/presentation/navigation/navigation';
import { openOverlay } from '@/presentation/navigation/overlays';

interface Shown {
  /** Settles once the user (or a pop) has closed it. */
  result: Promise<unknown>;
  /** Takes it off the screen when the service closes it first. */
  close?: () => void;
}

/** How each kind of request from a service without a screen is shown. */
function showRequest(dialog: OpenDialog): Shown {
  const request = dialog.request;
  switch (request.type) {
    case 'update':
      return { result: showUpdatePopUp({ force: request.force }) };
    case 'somethingWrong':
      return { result: showSomethingWrongPopUp(popRoute) };
    case 'success':
      return openOverlay<void>({
        kind: 'dialog',
        dismissible: true,
        render: () => <SuccessPopup imageName="success_check.png" text={request.title} />,
      });
    case 'reviewPrompt':
      return openOverlay<void>({
        kind: 'dialog',
        dismissible: false,
        render: () => (
          <ReviewPopUp prompt={request.prompt} onAccept={request.onAccept} onDecline={request.onDecline} />
        ),
      });
  }
}

/**
 * Shows the dialogs that services ask for (the version check over the splash, share and review
 * pop-ups, errors after a closed dialog) as routes of the root stack, once the navigator is up;
 * tells the service when the user has closed one, and takes one away when the service closes it.
 */
export function startDialogHost(dialogs: Dialogs = dialogsPort.get()): () => void {
  const shown = new Map<number, Shown>();
  const sync = (open: readonly OpenDialog[]) => {
    const openIds = new Set(open.map((dialog) => dialog.id));
    for (const [id, view] of shown) {
      if (!openIds.has(id)) {
        shown.delete(id);
        view.close?.();
      }
    }
    for (const dialog of open) {
      if (shown.has(dialog.id)) continue;
      let view: Shown;
      try {
        view = showRequest(dialog);
      } catch (error) {
        debugLog(`Error on showDialog: ${errorText(error)}`);
        dialogs.close(dialog.id);
        continue;
      }
      shown.set(dialog.id, view);
      view.result
        .catch((error: unknown) => debugLog(`Error on showDialog: ${errorText(error)}`))
        .finally(() => {
          shown.delete(dialog.id);
          dialogs.close(dialog.id);
        });
    }
  };
  const unsubscribe = dialogs.subscribe(sync);
  sync(dialogs.openDialogs);
  return unsubscribe;
}

/** Mounted inside the navigator once it is ready. */
export function DialogHost() {
  useEffect(() => startDialogHost(), []);
  return null;
}
