import { useEffect } from 'react';
import { dialogsPort, type Dialogs, type OpenDialog } from '@/infrastructure/platform/dialog';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { showSomethingWrongPopUp } from '@/presentation/components/something_wrong';
import { showUpdatePopUp } from '@/presentation/components/update_pop_up';
import { popRoute } from '@/presentation/navigation/navigation';

/** How each kind of request from a service without a screen is shown. */
function showRequest(dialog: OpenDialog): Promise<void> {
  switch (dialog.request.type) {
    case 'update':
      return showUpdatePopUp({ force: dialog.request.force });
    case 'somethingWrong':
      return showSomethingWrongPopUp(popRoute);
  }
}

/**
 * Shows the dialogs that services ask for (the version check over the splash, prompts after a
 * closed dialog) as routes of the root stack, once the navigator is up, and tells the service when
 * each has been closed.
 */
export function startDialogHost(dialogs: Dialogs = dialogsPort.get()): () => void {
  const shown = new Set<number>();
  const showNew = (open: readonly OpenDialog[]) => {
    for (const dialog of open) {
      if (shown.has(dialog.id)) continue;
      shown.add(dialog.id);
      showRequest(dialog)
        .catch((error: unknown) => debugLog(`Error on showDialog: ${errorText(error)}`))
        .finally(() => dialogs.close(dialog.id));
    }
  };
  const unsubscribe = dialogs.subscribe(showNew);
  showNew(dialogs.openDialogs);
  return unsubscribe;
}

/** Mounted inside the navigator once it is ready. */
export function DialogHost() {
  useEffect(() => startDialogHost(), []);
  return null;
}
