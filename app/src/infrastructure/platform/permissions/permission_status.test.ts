/*
 * Pins how each Expo permission answer translates, including the two cases where a second field
 * decides: `accessPrivileges` splits a granted answer, and `canAskAgain` splits a denied one.
 */
import { permissionStatusOf, type ExpoPermissionAnswer } from './permission_status';

test.each<[ExpoPermissionAnswer, string]>([
  [{ status: 'undetermined', canAskAgain: true }, 'notDetermined'],
  [{ status: 'granted', canAskAgain: true }, 'granted'],
  [{ status: 'granted', canAskAgain: true, accessPrivileges: 'all' }, 'granted'],
  [{ status: 'granted', canAskAgain: true, accessPrivileges: 'limited' }, 'limited'],
  [{ status: 'denied', canAskAgain: true }, 'denied'],
  [{ status: 'denied', canAskAgain: false }, 'permanentlyDenied'],
])('%j reads as %s', (answer, expected) => {
  expect(permissionStatusOf(answer)).toBe(expected);
});
