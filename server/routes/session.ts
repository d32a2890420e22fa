import type { FastifyInstance } from 'fastify';

import { issueToken, revokeToken, verifyIdToken } from '../auth';
import type { AppContext } from '../context';
import { nowIso, type UserRow } from '../db';
import { HttpError, objectBody, optionalString, requiredString } from '../errors';
import { ACCOUNT_RESTORE_MS, purgeUser } from '../housekeeping';
import { randomId } from '../ids';
import { rateLimited } from '../rate_limits';
import { MAX_DISPLAY_NAME_LENGTH, nameTaken } from './users';

/** A user name nobody has, for a new anonymous user: "user_" and random letters. */
function freshUsername(ctx: AppContext): string {
  for (;;) {
    const candidate = `user_${randomId(6).replace(/[^A-Za-z0-9]/g, '').toLowerCase().slice(0, 8)}`;
    if (candidate.length >= 10 && !nameTaken(ctx, candidate, 0)) return candidate;
  }
}

/** Longest accepted profile texts of a login body. */
export const LOGIN_FIELD_LIMITS = { display_name: MAX_DISPLAY_NAME_LENGTH, email: 254, phone: 32, thumbnail: 2048 } as const;

/** An optional text of the login body within its length limit, else a 400. */
function limitedString(body: Record<string, unknown>, key: keyof typeof LOGIN_FIELD_LIMITS): string | undefined {
  const value = optionalString(body, key)?.trim();
  if (!value) return undefined;
  if (value.length > LOGIN_FIELD_LIMITS[key]) throw new HttpError(400, `"${key}" must be at most ${LOGIN_FIELD_LIMITS[key]} characters`);
  return value;
}

/** A picture address must be an absolute http(s) URL (the backend's own uploads are such). */
function pictureUrl(value: string | undefined, source: string): string | undefined {
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new HttpError(400, `"${source}" must be an http or https URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new HttpError(400, `"${source}" must be an http or https URL`);
  return value;
}

function sameOrigin(url: string, base: string): boolean {
  try {
    return new URL(url).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

function clientIp(ip: string): string {
  return ip.startsWith('::ffff:') ? ip.slice(7) : ip;
}

/** Login, and the two requests that need no session: the IP echo and (with a session) the device report. */
export function sessionRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    app.post('/login', rateLimited(ctx.limiters, 'logins'), async (request, reply) => {
      const body = objectBody(request.body);
      const fbUuid = requiredString(body, 'fb_uuid');
      if (fbUuid.length === 0 || fbUuid.length > 128) throw new HttpError(400, '"fb_uuid" must not be empty');
      const idToken = body.fb_id_token;
      if (idToken !== null && typeof idToken !== 'string') throw new HttpError(400, '"fb_id_token" must be a string');
      const bodyDisplayName = limitedString(body, 'display_name');
      const bodyEmail = limitedString(body, 'email');
      const phone = limitedString(body, 'phone');
      const bodyThumbnail = pictureUrl(limitedString(body, 'thumbnail'), 'thumbnail');
      if (!idToken) throw new HttpError(401, 'An ID token is required');

      const identity = await verifyIdToken(ctx.options.authEmulatorHost, ctx.options.apiKey ?? 'demo-key', idToken);
      if (!identity || identity.uid !== fbUuid) throw new HttpError(401, 'The ID token does not belong to this user');
      // The verified account is the authority on who this is; the body only
      // fills what the account does not say. An anonymous account has no
      // e-mail or picture of its own, so it takes none from the body; and a
      // picture from the body must be one this backend serves (anything else
      // would be shown to every viewer from a host the caller chose).
      const displayName = identity.displayName?.slice(0, LOGIN_FIELD_LIMITS.display_name) ?? bodyDisplayName;
      const email = identity.email?.slice(0, LOGIN_FIELD_LIMITS.email) ?? (identity.isAnonymous ? undefined : bodyEmail);
      const verifiedPicture = identity.photoUrl && /^https?:\/\//i.test(identity.photoUrl) ? identity.photoUrl : undefined;
      const ownPicture = bodyThumbnail && !identity.isAnonymous && sameOrigin(bodyThumbnail, ctx.publicBase(request)) ? bodyThumbnail : undefined;
      const thumbnail = verifiedPicture?.slice(0, LOGIN_FIELD_LIMITS.thumbnail) ?? ownPicture;

      const db = ctx.db;
      const token = db.transaction(() => {
        let user = db.prepare('SELECT * FROM users WHERE fb_uuid = ?').get(fbUuid) as UserRow | undefined;
        if (user?.deleted_at && Date.parse(user.deleted_at) + ACCOUNT_RESTORE_MS < Date.now()) {
          // Deleted long enough ago: gone for good, this login starts a new account.
          purgeUser(ctx, user.id);
          user = undefined;
        }
        if (!user) {
          const username = freshUsername(ctx);
          const id = Number(
            db
              .prepare(
                `INSERT INTO users (fb_uuid, username, display_name, email, phone, thumbnail, is_anonymous, created_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(fbUuid, username, displayName?.trim() || username, email ?? null, phone ?? null, thumbnail ?? '', identity.isAnonymous ? 1 : 0, nowIso())
              .lastInsertRowid,
          );
          return issueToken(db, id, ctx.options.tokenTtlDays);
        }
        // A returning user (also an anonymous one that linked a Google account):
        // same account; fill in what the sign-in now tells, keep what the user edited.
        db.prepare(
          `UPDATE users SET
             deleted_at = NULL,
             is_anonymous = ?,
             email = COALESCE(?, email),
             phone = COALESCE(?, phone),
             display_name = CASE WHEN ? IS NOT NULL AND (display_name = '' OR display_name = username) THEN ? ELSE display_name END,
             thumbnail = CASE WHEN ? IS NOT NULL AND thumbnail = '' THEN ? ELSE thumbnail END
           WHERE id = ?`,
        ).run(
          identity.isAnonymous ? 1 : 0,
          email ?? null,
          phone ?? null,
          displayName?.trim() || null,
          displayName?.trim() || null,
          thumbnail || null,
          thumbnail || null,
          user.id,
        );
        return issueToken(db, user.id, ctx.options.tokenTtlDays);
      }).immediate();
      return reply.status(200).send({ auth_token: token });
    });

    // Stands in for the public IP-echo service.
    app.get('/ip', async (request, reply) => {
      return reply.status(200).type('text/plain; charset=utf-8').send(clientIp(request.ip));
    });
  };
}

/** The device report sent after each login, and the logout (both need a session). */
export function deviceRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    // Ends the session of the token this request carries; the user's other sessions go on.
    app.post('/logout', async (request, reply) => {
      revokeToken(ctx.db, request.sessionId);
      return reply.status(200).send({});
    });

    app.post('/device', async (request, reply) => {
      const report = objectBody(request.body);
      ctx.db
        .prepare('INSERT INTO devices (user_id, report, ip, created_at) VALUES (?, ?, ?, ?)')
        .run(request.viewer.id, JSON.stringify(report), clientIp(request.ip), nowIso());
      return reply.status(201).send({});
    });
  };
}
