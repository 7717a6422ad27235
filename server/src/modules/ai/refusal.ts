// How a request that needed AI fails when no provider could answer.
import type { FastifyRequest } from 'fastify';
import { AiUnavailable } from '../../ai/index.js';
import { HttpError, msg, refuse } from '../../http.js';

/** Nothing set up is the user's to fix (422); providers that failed may answer later (502). */
export function aiUnavailableError(
  req: FastifyRequest,
  reason: AiUnavailable['reason'],
): HttpError {
  return reason === 'none'
    ? refuse(req, 422, 'ai_not_ready')
    : new HttpError(502, msg(req, 'ai_all_failed'));
}

/** For `.catch` on an AI call: AiUnavailable becomes its HTTP error, anything else goes on. */
export function aiRefusal(req: FastifyRequest, error: unknown): never {
  if (error instanceof AiUnavailable) throw aiUnavailableError(req, error.reason);
  throw error;
}
