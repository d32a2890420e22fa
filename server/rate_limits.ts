import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler, RouteShorthandOptions } from 'fastify';

import { HttpError } from './errors';

/** What one user may do in bursts: at most `max` requests of a kind in `windowMs`. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

export type RateLimitKind = 'uploads' | 'comments' | 'reports' | 'follows' | 'logins';

/**
 * Per user (logins: per signed-in account) and per minute. Far above what a
 * person does with the app, far below a script's burst.
 */
export const DEFAULT_RATE_LIMITS: Readonly<Record<RateLimitKind, RateLimit>> = {
  uploads: { max: 10, windowMs: 60_000 },
  comments: { max: 20, windowMs: 60_000 },
  reports: { max: 20, windowMs: 60_000 },
  follows: { max: 60, windowMs: 60_000 },
  logins: { max: 20, windowMs: 60_000 },
};

export const RATE_LIMITED_TEXT = 'Too many requests, wait a minute and try again';

/** One preHandler per kind; each counts the request against its user's budget of that kind. */
export type RateLimiters = Readonly<Record<RateLimitKind, preHandlerAsyncHookHandler>>;

/**
 * Who a request counts against: the signed-in viewer; for a login, the
 * account it names; else (never on the limited routes) the address.
 */
function budgetOwner(request: FastifyRequest): string {
  if (request.viewer) return `user:${request.viewer.id}`;
  const body = request.body as { fb_uuid?: unknown } | undefined;
  if (typeof body?.fb_uuid === 'string') return `account:${body.fb_uuid}`;
  return `address:${request.ip}`;
}

/**
 * Registers the rate-limit plugin (off by default, on only where a route asks)
 * and makes the limiters. Every route of one kind shares one counter per user,
 * whichever route or upload protocol it comes through: pass
 * `rateLimited(limiters, kind)` in the route's options. Past the limit the
 * answer is 429 {"error", "text"} with a Retry-After header.
 */
export async function installRateLimits(app: FastifyInstance, settings: Partial<Record<RateLimitKind, RateLimit>> = {}): Promise<RateLimiters> {
  // One store for all kinds (the keys name the kind), large enough that no burst of other users pushes a user's count out.
  await app.register(rateLimit, { global: false, cache: 100_000 });
  const make = (kind: RateLimitKind): preHandlerAsyncHookHandler => {
    const { max, windowMs } = { ...DEFAULT_RATE_LIMITS[kind], ...settings[kind] };
    const check = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (request) => `${kind}:${budgetOwner(request)}` });
    return async (request, reply) => {
      const result = await check(request);
      if (result.isAllowed || !result.isExceeded) return;
      void reply.header('Retry-After', String(result.ttlInSeconds));
      throw new HttpError(429, RATE_LIMITED_TEXT);
    };
  };
  return { uploads: make('uploads'), comments: make('comments'), reports: make('reports'), follows: make('follows'), logins: make('logins') };
}

/** Route options that put a route under the limit of `kind` (checked once the request has arrived, before its handler runs). */
export function rateLimited(limiters: RateLimiters, kind: RateLimitKind): RouteShorthandOptions {
  return { preHandler: limiters[kind] };
}
