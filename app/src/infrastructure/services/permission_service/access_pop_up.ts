import type { PermissionKind } from '@/infrastructure/platform/permissions';
import { serviceViewsPort } from '@/infrastructure/platform/service_views';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';

/**
 * The go-to-settings pop-up after a refusal. Settings leaves it open (the user comes back to it);
 * cancel closes it and calls `onClose`; a tap outside only closes it. Settles once it has closed.
 */
export async function showAccessPopUp(
  kind: PermissionKind,
  openSettings: () => Promise<void>,
  onClose?: () => void,
): Promise<void> {
  let declined = false;
  const popUp = serviceViewsPort.get().openAccessPopUp(kind, {
    onSettings: () => {
      openSettings().catch((error: unknown) => debugLog(errorText(error)));
    },
    onDecline: () => {
      declined = true;
      popUp.close();
    },
  });
  await popUp.closed;
  if (declined) onClose?.();
}
