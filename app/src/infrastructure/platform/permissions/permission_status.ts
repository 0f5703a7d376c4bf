/*
 * Translates an Expo permission answer into the app's own status.
 */
import type { PermissionStatus } from './types';

/** The shape of an Expo module's permission answer that matters here. */
export interface ExpoPermissionAnswer {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
  accessPrivileges?: 'all' | 'limited' | 'none';
}

export function permissionStatusOf(answer: ExpoPermissionAnswer): PermissionStatus {
  switch (answer.status) {
    case 'granted':
      // Only an explicit 'limited' narrows a grant; a missing `accessPrivileges`, as in answers
      // without that field, counts as full access.
      return answer.accessPrivileges === 'limited' ? 'limited' : 'granted';
    case 'undetermined':
      return 'notDetermined';
    default:
      return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
  }
}
