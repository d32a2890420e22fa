/** App-tracking authorisation through expo-tracking-transparency (iOS; Android answers at once). */
import { getTrackingPermissionsAsync, PermissionStatus, requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

import { TrackingAuthorization } from '../tracking';

/**
 * A platform that never reports "undetermined" gets no prompt from here.
 */
export class ExpoTrackingAuthorization extends TrackingAuthorization {
  async requestIfUndetermined(): Promise<void> {
    const current = await getTrackingPermissionsAsync();
    // Only an undetermined status leads to a request, so a user who has already allowed or refused
    // is not asked again. The answer itself is not returned.
    if (current.status === PermissionStatus.UNDETERMINED) await requestTrackingPermissionsAsync();
  }
}
