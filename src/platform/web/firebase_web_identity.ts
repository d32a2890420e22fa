/** Firebase Auth on the web, the signed-in user kept in localStorage. Loaded on demand by identity.ts. */
import { browserLocalPersistence } from 'firebase/auth';
import { FirebaseIdentity } from '../shared/firebase_identity';

export class FirebaseWebIdentity extends FirebaseIdentity {
  constructor(options: { appName?: string } = {}) {
    super({ persistence: browserLocalPersistence, ...options });
  }
}
