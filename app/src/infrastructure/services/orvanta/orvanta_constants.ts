import { DeviceService } from '@/infrastructure/services/device/device_service';

/** The app's id at the backend platform. */
export const ORVANTA_APP_ID = 'com.sorvell.lumivane';

let platformEndpoint: string | null = null;
let version: string | null = null;

/** "ios" on iOS, "android" everywhere else: the last path segment of every backend address. */
export function orvantaPlatformEndpoint(): string {
  if (platformEndpoint === null) platformEndpoint = DeviceService.instance.isIOS ? 'ios' : 'android';
  return platformEndpoint;
}

/** The app version, read once from the device facts (which must be read by then). */
export function appVersion(): string {
  if (version === null) version = DeviceService.instance.appVersion;
  return version;
}

export function resetOrvantaConstantsForTests(): void {
  platformEndpoint = null;
  version = null;
}
