import crypto from 'node:crypto';

/** A random URL-safe identifier (public ids of videos and comments, file names, link codes). */
export function randomId(bytes = 9): string {
  return crypto.randomBytes(bytes).toString('base64url');
}
