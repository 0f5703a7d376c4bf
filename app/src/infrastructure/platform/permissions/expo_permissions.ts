/*
 * Reads and requests permissions through a table with one pair of Expo calls per kind, then
 * translates each answer with `permissionStatusOf`.
 */
import { Camera } from 'expo-camera';
import { getMediaLibraryPermissionsAsync, requestMediaLibraryPermissionsAsync } from 'expo-image-picker';
import { permissionStatusOf, type ExpoPermissionAnswer } from './permission_status';
import type { PermissionKind, PermissionStatus, Permissions } from './types';

const calls: Record<
  PermissionKind,
  { read(): Promise<ExpoPermissionAnswer>; ask(): Promise<ExpoPermissionAnswer> }
> = {
  camera: {
    read: () => Camera.getCameraPermissionsAsync(),
    ask: () => Camera.requestCameraPermissionsAsync(),
  },
  photos: {
    // `false` is the write-only flag: the check covers reading the library too, and must match the
    // flag used when asking.
    read: () => getMediaLibraryPermissionsAsync(false),
    ask: () => requestMediaLibraryPermissionsAsync(false),
  },
};

/** Camera permission through expo-camera, photo-library permission through expo-image-picker. */
export class ExpoPermissions implements Permissions {
  /**
   * The constructor property itself fulfils `openAppSettings` of the interface, so each platform's
   * adapter passes in its own way.
   */
  constructor(readonly openAppSettings: () => Promise<void>) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return permissionStatusOf(await calls[kind].read());
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    return permissionStatusOf(await calls[kind].ask());
  }
}
