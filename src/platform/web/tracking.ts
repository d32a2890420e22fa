/** Browsers have no app-tracking authorisation to ask for. */
import { TrackingAuthorization } from '../tracking';

export class NoTrackingAuthorization extends TrackingAuthorization {
  async requestIfUndetermined(): Promise<void> {}
}
