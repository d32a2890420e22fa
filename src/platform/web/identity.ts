/** Identity on the web: Firebase Auth, the signed-in user kept in localStorage. */
import { browserLocalPersistence } from 'firebase/auth';
import { FirebaseIdentity } from '../shared/firebase_identity';

export class WebIdentity extends FirebaseIdentity {
  constructor(options: { appName?: string } = {}) {
    super({ persistence: browserLocalPersistence, ...options });
  }
}
