import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../app_context.js';
import type { VotanteRow } from '../db/repositories/votantes.js';
import { fail, ok, type Result } from '../result.js';
import { messages } from './messages.js';

/** Why a request was refused: the status and the envelope's text; `cause` is logged, never shown. */
export interface Refusal {
  status: number;
  message: string;
  cause?: Error;
}

/**
 * The voter of a cédula, for the endpoints without a login. Each call spends one of the address's
 * lookup misses up front and gets it back when the cédula is found, so parallel guesses cannot slip
 * past the limit; an unknown cédula answers as the lookup does.
 */
export async function lookUpVoter(ctx: AppContext, request: FastifyRequest, documento: string): Promise<Result<VotanteRow, Refusal>> {
  if (await ctx.limits.lookupMisses.hit(request)) return fail({ status: 429, message: messages.tooManyRequests });
  const found = await ctx.repos.votantes.findByDocumento(documento.trim());
  if (!found.ok) return fail({ status: 500, message: messages.internal, cause: found.error });
  if (!found.value) return fail({ status: 404, message: messages.cedulaNotFound });
  await ctx.limits.lookupMisses.refund(request);
  return ok(found.value);
}
