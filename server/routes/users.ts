/*
 * Answers what a viewer asks about accounts: reading and editing profiles, following, blocking,
 * reporting, checking a user name, sending a contact message and deleting the own account.
 * userRoutes takes the context once and returns a Fastify plugin whose handlers close over its
 * database handle. The handlers need request.viewer to be filled in before they run, and take the
 * acting user from it, never from the path. Refusals are thrown as HTTP errors, so one thrown
 * inside a transaction also rolls it back. Follows and blocks are tied together: a block removes
 * the follows between two users and stops new ones.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { revokeAllTokens } from '../auth';
import type { AppContext } from '../context';
import { nowIso, type UserRow } from '../db';
import { badRequest, conflict, flagParam, forbidden, HttpError, notFound, objectBody, optionalString, requiredString } from '../errors';
import { isReportReason, MAX_LINK_LENGTH, normaliseLink } from '../moderation';
import { rateLimited } from '../rate_limits';
import { findUserByName, serializeProfile, serializeUserSummary } from '../serializers';
import { invalidUsername, nameKey } from '../user_names';

/**
 * Shared by the name check and the profile edit, so both give the same text for a taken name.
 */
export const USERNAME_TAKEN = 'This user name is already taken';

/**
 * Matched exactly, so "bug" is refused. The refusal text in the contact route spells these values
 * out itself and has to change along with this list.
 */
export const QUERY_TYPES = ['BUG', 'GENERAL'];

/** Longest texts a profile may hold (the user name's limit is its pattern's). */
export const MAX_DISPLAY_NAME_LENGTH = 50;
/**
 * Counted on the text as sent, without trimming, and in UTF-16 units, so most emoji count as two
 * or more.
 */
export const MAX_ABOUT_ME_LENGTH = 300;

/** Whether either of two users blocked the other: then neither may follow the other or comment on the other's videos. */
export function blockedBetween(ctx: AppContext, a: number, b: number): boolean {
  // Binding a, b, b, a makes the result the same whichever user comes first: with 3 and 7 it looks
  // for the rows 3 to 7 and 7 to 3.
  return !!ctx.db
    .prepare('SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)')
    .get(a, b, b, a);
}


/** Whether another user holds the name under the one folding of names ("Zoë", "ZOË" and "ＺＯË" are one name, so are "aiko" and "аiko"). */
export function nameTaken(ctx: AppContext, name: string, exceptUserId: number): boolean {
  // name_key is an SQL function that must be registered on the connection and must fold exactly as
  // nameKey does, or equal names would no longer meet. The excluded id lets users keep their own
  // name or change its case. Accounts marked as deleted are not filtered out, so their names stay
  // taken while the row exists.
  return !!ctx.db.prepare('SELECT 1 FROM users WHERE name_key(username) = ? AND id <> ?').get(nameKey(name), exceptUserId);
}

export function userRoutes(ctx: AppContext) {
  const db = ctx.db;

  // Throws instead of returning undefined, so callers can use the row's id straight away.
  const otherUser = (username: string): UserRow => {
    const user = findUserByName(db, username);
    if (!user) throw notFound('User not found');
    return user;
  };
  // Compares ids rather than names, so another spelling of the viewer's own name is caught too.
  const notSelf = (user: UserRow, viewer: UserRow, action: string) => {
    if (user.id === viewer.id) throw badRequest(`You cannot ${action} yourself`);
  };

  return async (app: FastifyInstance) => {
    app.get('/profile', async (request) => serializeProfile(db, request.viewer, request.viewer.id, ctx.publicBase(request)));

    // The app reads 409 as "User not found".
    app.get<{ Params: { username: string } }>('/profile/:username', async (request) => {
      const user = findUserByName(db, request.params.username);
      if (!user) throw conflict('User not found');
      return serializeProfile(db, user, request.viewer.id, ctx.publicBase(request));
    });

    const followersOf = (userId: number, viewerId: number, base: string) => {
      // The join condition drops followers whose account is marked as deleted, while their follow
      // rows stay. The user id settles the order of follows made at the same instant.
      const rows = db
        .prepare(
          `SELECT u.* FROM follows f JOIN users u ON u.id = f.follower_id AND u.deleted_at IS NULL
           WHERE f.followee_id = ? ORDER BY f.created_at DESC, u.id`,
        )
        .all(userId) as UserRow[];
      return { followers: rows.map((u) => serializeUserSummary(db, u, viewerId, base)) };
    };
    const followingsOf = (userId: number, viewerId: number, base: string) => {
      // The mirror image of followersOf: it joins on the followee and filters on the follower.
      // Both columns have to swap together; with only one swapped, the list would repeat the
      // user's own row.
      const rows = db
        .prepare(
          `SELECT u.* FROM follows f JOIN users u ON u.id = f.followee_id AND u.deleted_at IS NULL
           WHERE f.follower_id = ? ORDER BY f.created_at DESC, u.id`,
        )
        .all(userId) as UserRow[];
      return { followings: rows.map((u) => serializeUserSummary(db, u, viewerId, base)) };
    };
    app.get('/followers', async (request) => followersOf(request.viewer.id, request.viewer.id, ctx.publicBase(request)));
    app.get<{ Params: { username: string } }>('/followers/:username', async (request) =>
      followersOf(otherUser(request.params.username).id, request.viewer.id, ctx.publicBase(request)),
    );
    app.get('/followings', async (request) => followingsOf(request.viewer.id, request.viewer.id, ctx.publicBase(request)));
    app.get<{ Params: { username: string } }>('/followings/:username', async (request) =>
      followingsOf(otherUser(request.params.username).id, request.viewer.id, ctx.publicBase(request)),
    );

    app.get<{ Params: { username: string; value: string } }>('/follow/:username/:value', rateLimited(ctx.limiters, 'follows'), async (request) => {
      const value = flagParam(request.params.value);
      const user = otherUser(request.params.username);
      notSelf(user, request.viewer, 'follow');
      // Sets the state asked for rather than toggling it, so a repeated request ends in the same
      // state. Blocks are checked only for following; a follow can be removed whatever blocks
      // exist.
      if (value === 1) {
        if (blockedBetween(ctx, request.viewer.id, user.id)) throw forbidden('You cannot follow this user');
        db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(request.viewer.id, user.id, nowIso());
      } else {
        db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(request.viewer.id, user.id);
      }
      return { follow_status: value === 1 };
    });

    // Blocking also ends following in both directions.
    app.post<{ Params: { username: string } }>('/user/block/:username', rateLimited(ctx.limiters, 'follows'), async (request, reply) => {
      const user = otherUser(request.params.username);
      notSelf(user, request.viewer, 'block');
      // The block and the removal of follows commit together or not at all, so a failure cannot
      // leave a block with follows still standing.
      db.transaction(() => {
        db.prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(request.viewer.id, user.id, nowIso());
        db.prepare('DELETE FROM follows WHERE (follower_id = ? AND followee_id = ?) OR (follower_id = ? AND followee_id = ?)').run(
          request.viewer.id,
          user.id,
          user.id,
          request.viewer.id,
        );
      }).immediate();
      return reply.status(201).send({});
    });

    app.post<{ Params: { username: string } }>('/user/unblock/:username', rateLimited(ctx.limiters, 'follows'), async (request, reply) => {
      const user = otherUser(request.params.username);
      // Lifts only the viewer's own block. One set by the other user remains, so blockedBetween
      // may still be true afterwards, and follows ended by the block do not come back.
      db.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(request.viewer.id, user.id);
      return reply.status(201).send({});
    });

    // The app expects 201 for this list.
    const blockedList = async (request: FastifyRequest, reply: FastifyReply) => {
      const rows = db
        .prepare(
          `SELECT u.* FROM blocks b JOIN users u ON u.id = b.blocked_id AND u.deleted_at IS NULL
           WHERE b.blocker_id = ? ORDER BY b.created_at DESC, u.id`,
        )
        .all(request.viewer.id) as UserRow[];
      const base = ctx.publicBase(request);
      return reply.status(201).send({ blocked_users: rows.map((u) => serializeUserSummary(db, u, request.viewer.id, base)) });
    };
    // Registered in both forms because Fastify by default treats a path with a trailing slash as a
    // different route.
    app.get('/user/blocked_users/', blockedList);
    app.get('/user/blocked_users', blockedList);

    app.post<{ Params: { username: string; reason: string } }>('/user/report/:username/:reason', rateLimited(ctx.limiters, 'reports'), async (request, reply) => {
      if (!isReportReason(request.params.reason)) throw badRequest('Unknown report reason');
      const user = otherUser(request.params.username);
      notSelf(user, request.viewer, 'report');
      const result = db
        .prepare(`INSERT OR IGNORE INTO reports (reporter_id, target_type, target_id, reason, created_at) VALUES (?, 'user', ?, ?, ?)`)
        .run(request.viewer.id, user.id, request.params.reason, nowIso());
      // Zero changes means OR IGNORE skipped the row as a duplicate, which shows a repeated report
      // without a separate query. This depends on a unique key on the reports table.
      if (result.changes === 0) throw conflict('You have already reported this user');
      return reply.status(201).send({});
    });

    // "exists" is true when the name cannot be taken, "message_text" says why. A name
    // that is not a valid user name is refused with 400 (still with "exists" and
    // "message_text", which the app shows for any status).
    app.get<{ Params: { name?: string } }>('/users/check_name/:name', async (request) => {
      // NFC turns "e" followed by a combining accent into the single character "é", so both typed
      // forms are judged alike. The profile edit normalises the same way before it stores a name.
      const name = (request.params.name ?? '').normalize('NFC');
      const invalid = invalidUsername(name);
      if (invalid) throw badRequest(invalid, { exists: true, message_text: invalid });
      // The viewer's own current name counts as free. The answer reserves nothing, which is why
      // the profile edit checks again when it writes.
      if (nameTaken(ctx, name, request.viewer.id)) return { exists: true, message_text: USERNAME_TAKEN };
      return { exists: false, message_text: '' };
    });

    // The app shows the "text" of an error here as it is.
    app.patch('/profiles', async (request) => {
      const body = objectBody(request.body);
      let displayName = requiredString(body, 'display_name');
      const aboutMe = requiredString(body, 'about_me');
      const link = requiredString(body, 'url_in_profile');
      const username = optionalString(body, 'username')?.normalize('NFC');
      // Returns the error rather than throwing it; the throw at each call lets TypeScript narrow
      // values such as storedLink after their check.
      const fail = (status: number, text: string) => new HttpError(status, text);
      // Trimmed before the checks, so spaces alone count as empty and outer spaces do not use up
      // the limit. The trimmed form is stored.
      displayName = displayName.trim();
      if (displayName === '' || displayName.length > MAX_DISPLAY_NAME_LENGTH) {
        throw fail(400, `Enter a full name of at most ${MAX_DISPLAY_NAME_LENGTH} characters`);
      }
      if (aboutMe.length > MAX_ABOUT_ME_LENGTH) throw fail(400, `The bio can hold at most ${MAX_ABOUT_ME_LENGTH} characters`);
      if (link.trim().length > MAX_LINK_LENGTH) throw fail(400, `The link can hold at most ${MAX_LINK_LENGTH} characters`);
      const storedLink = normaliseLink(link);
      // Only null means a refused link; otherwise the result of normaliseLink is stored, not the
      // text as sent.
      if (storedLink === null) throw fail(400, 'The link must be a web address (http or https)');
      // A missing name and an empty one both mean "keep the present name": validation and the
      // taken check are skipped, and the update writes viewer.username back.
      if (username !== undefined && username !== '') {
        const invalid = invalidUsername(username);
        if (invalid) throw fail(400, invalid);
      }
      const viewer = request.viewer;
      // Checked and written in one write transaction, so two users cannot take one name at once.
      db.transaction(() => {
        if (username && nameTaken(ctx, username, viewer.id)) throw fail(409, USERNAME_TAKEN);
        db.prepare('UPDATE users SET display_name = ?, about_me = ?, url_in_profile = ?, username = ? WHERE id = ?').run(
          displayName,
          aboutMe,
          storedLink,
          username || viewer.username,
          viewer.id,
        );
      }).immediate();
      // The viewer row was loaded before the update and still holds the old values, so the answer
      // needs a fresh read.
      const updated = db.prepare('SELECT * FROM users WHERE id = ?').get(viewer.id) as UserRow;
      return serializeProfile(db, updated, viewer.id, ctx.publicBase(request));
    });

    app.post('/contact', async (request, reply) => {
      const body = objectBody(request.body);
      const text = requiredString(body, 'text');
      const queryType = requiredString(body, 'query_type');
      // Trimming serves only this test; the message is stored as sent, and its outer spaces count
      // towards the length limit.
      if (text.trim() === '') throw badRequest('The message is empty');
      if (text.length > 5000) throw badRequest('The message can hold at most 5000 characters');
      if (!QUERY_TYPES.includes(queryType)) throw badRequest('"query_type" must be BUG or GENERAL');
      db.prepare('INSERT INTO contacts (user_id, body, query_type, created_at) VALUES (?, ?, ?, ?)').run(request.viewer.id, text, queryType, nowIso());
      return reply.status(201).send({});
    });

    // The account is hidden at once, its files are no longer served and its
    // tokens stop working; logging in again within 30 days restores it, later
    // the backend's own schedule purges it with its files (housekeeping.ts).
    app.get('/user/delete', async (request, reply) => {
      db.transaction(() => {
        // Only marks the row, so follows, blocks and videos stay in place for a later restore.
        // Revoking the tokens in the same transaction prevents a hidden account with working
        // tokens if one of the two writes fails.
        db.prepare('UPDATE users SET deleted_at = ? WHERE id = ?').run(nowIso(), request.viewer.id);
        revokeAllTokens(db, request.viewer.id);
      }).immediate();
      return reply.status(201).send({});
    });
  };
}
