import { PlatformUnavailableError } from '../port';
import { ExpoPermissions } from './expo_permissions';
import type { Permissions } from './types';

/** The browser asks for the camera itself and needs none for picking a file; it has no settings page to open. */
export const adapter: Permissions = new ExpoPermissions(async () => {
  throw new PlatformUnavailableError('permissions', "the app's settings page");
});
