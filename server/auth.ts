import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { DB, UserRow } from './db';
import { nowIso } from './db';
import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of an authenticated route. */
    viewer: UserRow;
    /** The id of the session row whose token this request carries. */
    sessionId: number;
  }
}

/** How long a token lives when no setting says otherwise. */
export const DEFAULT_TOKEN_TTL_DAYS = 30;

function hashSecret(secret: string): string {
  return crypto.createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** The creation time before which a token has expired. */
function expiryCutoff(ttlDays: number): string {
  return new Date(Date.now() - ttlDays * 86_400_000).toISOString();
}

/**
 * A new session token "<userId>:<secret>". Only a hash of the secret is kept,
 * so the database never holds a usable token. Expired sessions of the user go.
 */
export function issueToken(db: DB, userId: number, ttlDays = DEFAULT_TOKEN_TTL_DAYS): string {
  const secret = crypto.randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND created_at <= ?').run(userId, expiryCutoff(ttlDays));
  db.prepare('INSERT INTO sessions (user_id, secret_hash, created_at) VALUES (?, ?, ?)').run(userId, hashSecret(secret), nowIso());
  return `${userId}:${secret}`;
}

/** The live user and session a token belongs to, or null (unknown, malformed, expired, revoked, or the account was deleted). */
export function sessionForToken(db: DB, token: string | undefined, ttlDays = DEFAULT_TOKEN_TTL_DAYS): { user: UserRow; sessionId: number } | null {
  if (!token) return null;
  const colon = token.indexOf(':');
  if (colon <= 0) return null;
  const idText = token.slice(0, colon);
  const secret = token.slice(colon + 1);
  if (!/^\d{1,15}$/.test(idText) || secret.length === 0 || secret.length > 200) return null;
  const row = db
    .prepare(
      `SELECT s.id AS session_id, u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.user_id = ? AND s.secret_hash = ? AND s.created_at > ? AND u.deleted_at IS NULL`,
    )
    .get(Number(idText), hashSecret(secret), expiryCutoff(ttlDays)) as (UserRow & { session_id: number }) | undefined;
  if (!row) return null;
  const { session_id: sessionId, ...user } = row;
  return { user, sessionId };
}

export function revokeToken(db: DB, sessionId: number): void {
  db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
}

export function revokeAllTokens(db: DB, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** Routes registered in this plugin scope answer 401 unless "Authorization" holds a live token. */
export function requireViewer(app: FastifyInstance, db: DB, ttlDays = DEFAULT_TOKEN_TTL_DAYS): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return;
    const header = request.headers.authorization;
    const session = sessionForToken(db, typeof header === 'string' ? header : undefined, ttlDays);
    if (!session) return reply.status(401).send({ error: 'Unauthorized' });
    request.viewer = session.user;
    request.sessionId = session.sessionId;
  });
}

export interface VerifiedIdentity {
  uid: string;
  email?: string;
  displayName?: string;
  photoUrl?: string;
  isAnonymous: boolean;
}

/** A login waits at most this long for the identity service. */
const VERIFY_TIMEOUT_MS = 10_000;

/**
 * Asks the Auth emulator whom an ID token belongs to. The emulator's tokens
 * are unsigned, so its accounts:lookup is the authority. Null when the token
 * is not valid; throws 503 when the emulator cannot be reached.
 */
export async function verifyIdToken(emulatorHost: string, apiKey: string, idToken: string): Promise<VerifiedIdentity | null> {
  let response: Response;
  try {
    response = await fetch(
      `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${encodeURIComponent(apiKey)}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken }),
        signal: AbortSignal.timeout(VERIFY_TIMEOUT_MS),
      },
    );
  } catch {
    throw new HttpError(503, 'The identity service cannot be reached');
  }
  if (!response.ok) {
    await response.body?.cancel();
    return null;
  }
  type Profile = { email?: unknown; displayName?: unknown; photoUrl?: unknown };
  const body = (await response.json().catch(() => null)) as {
    users?: (Profile & { localId?: string; providerUserInfo?: Profile[] })[];
  } | null;
  const user = body?.users?.[0];
  if (!user || typeof user.localId !== 'string') return null;
  const providers = Array.isArray(user.providerUserInfo) ? user.providerUserInfo : [];
  // The account's own value, else the first provider's (a freshly linked
  // account may carry its name and picture only in the provider entry).
  const claim = (key: keyof Profile): string | undefined => {
    for (const source of [user, ...providers]) {
      const value = source?.[key];
      if (typeof value === 'string' && value.trim() !== '') return value.trim();
    }
    return undefined;
  };
  return {
    uid: user.localId,
    email: claim('email'),
    displayName: claim('displayName'),
    photoUrl: claim('photoUrl'),
    isAnonymous: providers.length === 0,
  };
}
