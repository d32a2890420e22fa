/** Firebase Auth on the web, the signed-in user kept in localStorage. Loaded on demand by identity.ts. */
import { browserLocalPersistence } from 'firebase/auth';
import { FetchProvider } from '@firebase/auth/internal';
import { FirebaseIdentity } from '../shared/firebase_identity';
import { answeringFetch, type EarlyRequests } from './early_start';

export class FirebaseWebIdentity extends FirebaseIdentity {
  constructor({ early, ...options }: { appName?: string; early?: EarlyRequests } = {}) {
    super({ persistence: browserLocalPersistence, ...options });
    // The page may have made this start's anonymous sign-up and account
    // look-up already (index.html's early start): the SDK's own requests,
    // which it sends through the fetch it is given, take those answers.
    if (early) FetchProvider.initialize(answeringFetch(early));
  }
}
