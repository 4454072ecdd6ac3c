import type { AppContext } from '../app_context.js';
import type { VotanteRow } from '../db/repositories/votantes.js';
import { fail, ok, type Result } from '../result.js';
import { messages } from './messages.js';
import { isDocumento } from './schemas.js';

/** Why a request was refused: the status and the envelope's text; `cause` is logged, never shown. */
export interface Refusal {
  status: number;
  message: string;
  cause?: Error;
}

/**
 * The voter of a cédula, for the endpoints without a login. Their routes take the lookup's limits
 * (`ctx.limits.lookupHooks`), which count a 404 as a miss; so a number no cédula can have answers
 * as an unknown one, limits included.
 */
export async function lookUpVoter(ctx: AppContext, documento: string, use: 'to show' | 'to act on' = 'to act on'): Promise<Result<VotanteRow, Refusal>> {
  const trimmed = documento.trim();
  if (!isDocumento(trimmed)) return fail({ status: 404, message: messages.cedulaNotFound });
  // An answer that only shows the voter may come from memory; one that writes reads the database.
  const found = use === 'to show' ? await ctx.repos.votantes.lookUp(trimmed) : await ctx.repos.votantes.findByDocumento(trimmed);
  if (!found.ok) return fail({ status: 500, message: messages.internal, cause: found.error });
  if (!found.value) return fail({ status: 404, message: messages.cedulaNotFound });
  return ok(found.value);
}
