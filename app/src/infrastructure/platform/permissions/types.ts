export type PermissionKind = 'camera' | 'photos';

/**
 * "permanentlyDenied": the system will not ask again (also a restricted device); only the app's
 * settings page can change it. "limited": the user gave access to selected photos only.
 */
export type PermissionStatus = 'notDetermined' | 'granted' | 'limited' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  /** The current status, without asking. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system prompt when the system still asks, and gives the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
