import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** An error that becomes a response with its status and a JSON body {"error": message, "text": message, ...extra}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string, extra?: Record<string, unknown>) => new HttpError(400, message, extra);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const conflict = (message: string, extra?: Record<string, unknown>) => new HttpError(409, message, extra);

/**
 * Every failure answers JSON: client errors {"error", "text"} with their own
 * message ("text" is what screens show as it is), anything unexpected a generic
 * 500 (the details go to the log only).
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error({ err: error }, 'request failed');
      void reply.status(500).send({ error: 'Internal server error' });
      return;
    }
    const message = error.message || 'Request refused';
    const extra = error instanceof HttpError ? error.extra : {};
    void reply.status(status).send({ error: message, text: message, ...extra });
  });
  app.setNotFoundHandler((request, reply) => {
    void reply.status(404).send({ error: 'Not found' });
  });
}

/** The body as a JSON object, or a 400. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badRequest('Expected a JSON object body');
  return body as Record<string, unknown>;
}

export function requiredString(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a string`);
  return value;
}

export function optionalString(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a string`);
  return value;
}

/** A path value of 0 or 1 (like, bookmark, follow). */
export function flagParam(value: string): 0 | 1 {
  if (value === '1') return 1;
  if (value === '0') return 0;
  throw badRequest('The value must be 0 or 1');
}

/**
 * Errors the router meets before any route runs (a path parameter longer than
 * the router allows: 414; a path that does not decode: 400) get the same
 * {"error", "text"} answer as every other refusal. Pass as Fastify's
 * frameworkErrors option.
 */
export function frameworkErrorAnswer(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  const message = status === 414 ? 'The address is too long' : 'The address is malformed';
  void reply.status(status).send({ error: message, text: message });
}
