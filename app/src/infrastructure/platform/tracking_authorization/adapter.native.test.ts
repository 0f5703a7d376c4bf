/*
 * Checks how the native adapter turns the library's permission answers into numeric statuses. The
 * library is mocked as a whole, with the prompt available by default; each case overrides one
 * answer with a "once" value, so the default returns afterwards.
 */
import * as TrackingTransparency from 'expo-tracking-transparency';
import { adapter } from './adapter.native';

jest.mock('expo-tracking-transparency', () => ({
  isAvailable: jest.fn(() => true),
  requestTrackingPermissionsAsync: jest.fn(),
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
}));

const lib = TrackingTransparency as unknown as {
  isAvailable: jest.Mock;
  requestTrackingPermissionsAsync: jest.Mock;
};

test.each([
  ['granted', 3],
  ['denied', 2],
  ['undetermined', 0],
])('a "%s" answer is status %i', async (status, expected) => {
  lib.requestTrackingPermissionsAsync.mockResolvedValueOnce({ status });
  await expect(adapter.requestTrackingAuthorization()).resolves.toBe(expected);
});

test('without the tracking prompt on this system the status is "not supported" and nothing is asked', async () => {
  lib.isAvailable.mockReturnValueOnce(false);
  // Drops calls recorded by the table cases, which would make the "not called" check below fail.
  lib.requestTrackingPermissionsAsync.mockClear();
  await expect(adapter.requestTrackingAuthorization()).resolves.toBe(4);
  expect(lib.requestTrackingPermissionsAsync).not.toHaveBeenCalled();
});
