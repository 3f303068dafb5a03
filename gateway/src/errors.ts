// The gateway's own error answers, in one place.
import type { FastifyReply } from 'fastify';

import type { UpstreamResult } from './upstream';

/**
 * `message` is this fixed sentence whatever failed; the original failure is kept only in `cause`.
 */
export class DatabaseError extends Error {
  constructor(readonly cause: unknown) {
    super('base de données indisponible');
  }
}

/**
 * Without a message the body is just `{ error }`, with no empty `message` key. The seconds are
 * compared with undefined, so a wait of 0 would still produce a header.
 */
export function sendError(
  reply: FastifyReply,
  status: number,
  error: string,
  message?: string,
  retryAfterSeconds?: number,
): FastifyReply {
  if (retryAfterSeconds !== undefined) reply.header('Retry-After', String(retryAfterSeconds));
  return reply.code(status).send(message === undefined ? { error } : { error, message });
}

export const serviceUnavailable = (reply: FastifyReply) =>
  sendError(reply, 503, 'service_unavailable', 'service indisponible');

/**
 * The wait is given twice, as text and as header: 12 seconds yields "Réessayez dans 12 s." and
 * `Retry-After: 12`.
 */
export const tooManyRequests = (reply: FastifyReply, seconds: number) =>
  sendError(
    reply,
    429,
    'too_many_requests',
    `Trop de demandes. Réessayez dans ${seconds} s.`,
    seconds,
  );

// The answer to give for what ChangeNOW did (or did not) say.
export function upstreamAnswer(result: UpstreamResult): {
  status: number;
  body: unknown;
  retryAfterSeconds?: number;
} {
  // There is no default case: under strict null checks, a new result kind without its own case
  // stops the build.
  switch (result.kind) {
    case 'answer':
      // Status and body pass through untouched, so an upstream 4xx reaches the client as that same
      // 4xx.
      return { status: result.status, body: result.body };
    case 'paused':
      // Same body as tooManyRequests; the seconds are returned separately because sendUpstream,
      // not this function, writes the header.
      return {
        status: 429,
        body: {
          error: 'too_many_requests',
          message: `Trop de demandes. Réessayez dans ${result.retryAfterSeconds} s.`,
        },
        retryAfterSeconds: result.retryAfterSeconds,
      };
    case 'timeout':
      return {
        status: 504,
        body: { error: 'timeout', message: 'ChangeNOW ne répond pas à temps' },
      };
    case 'unreachable':
      return { status: 502, body: { error: 'bad_gateway', message: 'ChangeNOW injoignable' } };
    case 'not_json':
      return {
        status: 502,
        body: { error: 'bad_gateway', message: 'réponse illisible de ChangeNOW' },
      };
  }
}

export function sendUpstream(reply: FastifyReply, result: UpstreamResult): FastifyReply {
  const { status, body, retryAfterSeconds } = upstreamAnswer(result);
  if (retryAfterSeconds !== undefined) reply.header('Retry-After', String(retryAfterSeconds));
  return reply.code(status).send(body);
}
