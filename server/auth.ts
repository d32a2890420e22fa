import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { DB, UserRow } from './db';
import { nowIso } from './db';
import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of an authenticated route. */
    viewer: UserRow;
  }
}

function hashSecret(secret: string): string {
  return crypto.createHash('sha256').update(secret, 'utf8').digest('hex');
}

/**
 * A new session token "<userId>:<secret>". Only a hash of the secret is kept,
 * so the database never holds a usable token.
 */
export function issueToken(db: DB, userId: number): string {
  const secret = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (user_id, secret_hash, created_at) VALUES (?, ?, ?)').run(userId, hashSecret(secret), nowIso());
  return `${userId}:${secret}`;
}

/** The live user a token belongs to, or null (unknown, malformed, or the account was deleted). */
export function userForToken(db: DB, token: string | undefined): UserRow | null {
  if (!token) return null;
  const colon = token.indexOf(':');
  if (colon <= 0) return null;
  const idText = token.slice(0, colon);
  const secret = token.slice(colon + 1);
  if (!/^\d{1,15}$/.test(idText) || secret.length === 0 || secret.length > 200) return null;
  const row = db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.user_id = ? AND s.secret_hash = ? AND u.deleted_at IS NULL`,
    )
    .get(Number(idText), hashSecret(secret)) as UserRow | undefined;
  return row ?? null;
}

export function revokeAllTokens(db: DB, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** Routes registered in this plugin scope answer 401 unless "Authorization" holds a live token. */
export function requireViewer(app: FastifyInstance, db: DB): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return;
    const header = request.headers.authorization;
    const user = userForToken(db, typeof header === 'string' ? header : undefined);
    if (!user) return reply.status(401).send({ error: 'Unauthorized' });
    request.viewer = user;
  });
}

export interface VerifiedIdentity {
  uid: string;
  email?: string;
  displayName?: string;
  photoUrl?: string;
  isAnonymous: boolean;
}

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
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ idToken }) },
    );
  } catch {
    throw new HttpError(503, 'The identity service cannot be reached');
  }
  if (!response.ok) return null;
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
