import {
  permissionsPort,
  type PermissionKind,
  type PermissionStatus,
  type Permissions,
} from '@/infrastructure/platform/permissions';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { showAccessPopUp } from './access_pop_up';

export type AccessPopUp = (
  kind: PermissionKind,
  openSettings: () => Promise<void>,
  onClose?: () => void,
) => Promise<void>;

export interface PermissionServiceDependencies {
  permissions?: Permissions;
  showAccessPopUp?: AccessPopUp;
}

const REFUSED: ReadonlySet<PermissionStatus> = new Set(['denied', 'permanentlyDenied']);

/**
 * Photo-library and camera permissions asked the app's way: the system prompt the first time, the
 * go-to-settings pop-up after a refusal, an event for each answer. Never fails: an error is false.
 */
export class PermissionService {
  private readonly deps: PermissionServiceDependencies;

  constructor(deps: PermissionServiceDependencies = {}) {
    this.deps = deps;
  }

  private get permissions(): Permissions {
    return this.deps.permissions ?? permissionsPort.get();
  }

  askPhotoPermission({ onClose }: { onClose?: () => void } = {}): Promise<boolean> {
    return this.ask('photos', onClose);
  }

  askCamera(onClose: () => void): Promise<boolean> {
    return this.ask('camera', onClose);
  }

  private async ask(kind: PermissionKind, onClose?: () => void): Promise<boolean> {
    try {
      const defaults = UserService.instance.userDefaults;
      const firstAccess = kind === 'photos' ? defaults.isFirstPhotoAccess : defaults.isFirstCameraAccess;
      if (firstAccess) {
        // Saved before the prompt: a refusal is never met by a second system prompt.
        if (kind === 'photos') defaults.isFirstPhotoAccess = false;
        else defaults.isFirstCameraAccess = false;
        await defaults.save();
        return await this.prompt(kind, onClose);
      }
      const status = await this.permissions.status(kind);
      // The app was closed while the first prompt was up: the system has no answer yet.
      if (status === 'notDetermined') return await this.prompt(kind, onClose);
      if (status === 'limited' && kind === 'photos') sendAccess(kind, 'limited');
      if (REFUSED.has(status)) {
        sendAccess(kind, 'denied');
        const popUp = this.deps.showAccessPopUp ?? showAccessPopUp;
        await popUp(kind, () => this.permissions.openAppSettings(), onClose);
        return false;
      }
      return true;
    } catch (error) {
      debugLog(errorText(error));
      return false;
    }
  }

  private async prompt(kind: PermissionKind, onClose?: () => void): Promise<boolean> {
    const answer = await this.permissions.request(kind);
    if (answer === 'granted') {
      sendAccess(kind, 'authorized');
      return true;
    }
    onClose?.();
    return false;
  }
}

/**
 * Asks through `ask`; without access `resume` runs once, whether the pop-up was cancelled (its
 * onClose) or dismissed by a tap outside (no onClose).
 */
export async function askResumingOnRefusal(
  ask: (onClose: () => void) => Promise<boolean>,
  resume: () => void,
): Promise<boolean> {
  let resumed = false;
  const ok = await ask(() => {
    resumed = true;
    resume();
  });
  if (!ok && !resumed) resume();
  return ok;
}

function sendAccess(kind: PermissionKind, state: string): void {
  if (kind === 'photos') OrvantaEventService.photoAccess(state);
  else OrvantaEventService.cameraAccess(state);
}
