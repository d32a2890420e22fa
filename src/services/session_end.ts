/**
 * The one road of a session that is over: the backend refused it (a 401 on
 * any request, the page's early ones included) or the identity was signed
 * out from outside. Whichever comes first ends the session once: the
 * identity is signed out, every listener the app wired at start-up runs
 * (the feed lets go of its players, an upload waiting for this session can
 * be dropped), and the stack is replaced with the login screen, which
 * offers a sign-in again or an anonymous start. Further 401s of the same
 * session, and the sign-out this road makes itself, change nothing; a new
 * session (a new token) can end again.
 */
import { catchError } from '../core/base_exception_class';
import { NavigationService } from '../core/navigation';
import { Registry } from '../core/registry';
import { Identity } from '../platform/identity';

/** Why the session ended: the backend answered 401, or the identity was signed out. */
export type SessionEndReason = 'refused' | 'signedOut';

export type SessionEndListener = (reason: SessionEndReason) => void;

const listeners = new Set<SessionEndListener>();

/** The token of the session that ended last; null while none has. */
let endedToken: string | null = null;

/** Adds a listener to every end of a session; gives the remove. Wired at start-up by the layers above. */
export function onSessionEnded(listener: SessionEndListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True when the session of `token` (the one the app holds) has ended and no new one has begun. */
export function hasSessionEnded(token: string): boolean {
  return endedToken !== null && endedToken === token;
}

/**
 * Ends the session of `token` (the one the app holds), once: signs the
 * identity out when the backend refused it, runs the listeners and opens
 * "/loginSocial" with {"sessionTimedOut": true}.
 */
export function endSession(reason: SessionEndReason, token: string): void {
  if (hasSessionEnded(token)) return;
  endedToken = token;
  if (reason === 'refused') {
    try {
      Registry.find(Identity)
        .signOut()
        .catch((error: unknown) => catchError(error));
    } catch (error) {
      catchError(error);
    }
  }
  for (const listener of [...listeners]) {
    try {
      listener(reason);
    } catch (error) {
      catchError(error);
    }
  }
  try {
    Registry.find(NavigationService).offAllNamed('/loginSocial', { sessionTimedOut: true });
  } catch (error) {
    catchError(error);
  }
}

/** Tests only: forgets the ended session and the listeners. */
export function resetSessionEndForTests(): void {
  endedToken = null;
  listeners.clear();
}
