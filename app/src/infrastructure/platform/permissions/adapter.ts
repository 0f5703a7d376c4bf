import { loadOnce } from '@/infrastructure/utility/load_once';
import { PlatformUnavailableError } from '../port';
import type { Permissions } from './types';

const openAppSettings = async (): Promise<never> => {
  throw new PlatformUnavailableError('permissions', "the app's settings page");
};

// The camera library is fetched with the first question about a permission, off the first screen.
const permissions = loadOnce(
  async (): Promise<Permissions> => new (await import('./expo_permissions')).ExpoPermissions(openAppSettings),
);

/** The browser asks for the camera itself and needs none for picking a file; it has no settings page to open. */
export const adapter: Permissions = {
  status: async (kind) => (await permissions()).status(kind),
  request: async (kind) => (await permissions()).request(kind),
  openAppSettings,
};
