/** App-tracking authorisation (iOS asks the user once; elsewhere there is nothing to ask). */
export abstract class TrackingAuthorization {
  /** Asks the user when the status is still undetermined; resolves when answered (or nothing was asked). */
  abstract requestIfUndetermined(): Promise<void>;
}
