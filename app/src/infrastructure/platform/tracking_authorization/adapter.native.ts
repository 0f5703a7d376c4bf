/*
 * Asks for tracking permission through expo-tracking-transparency and maps the answer to the
 * port's numeric status.
 */
import * as TrackingTransparency from 'expo-tracking-transparency';
import type { TrackingAuthorization, TrackingStatus } from './types';

class ExpoTrackingAuthorization implements TrackingAuthorization {
  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    // Checked first, so a system without the prompt gives 4 and is never asked.
    if (!TrackingTransparency.isAvailable()) return 4;
    const { status } = await TrackingTransparency.requestTrackingPermissionsAsync();
    // The library folds "restricted" into "denied".
    switch (status) {
      case TrackingTransparency.PermissionStatus.GRANTED:
        return 3;
      case TrackingTransparency.PermissionStatus.DENIED:
        return 2;
      // Undetermined and any other value count as not determined; 1 is never returned here.
      default:
        return 0;
    }
  }
}

export const adapter: TrackingAuthorization = new ExpoTrackingAuthorization();
