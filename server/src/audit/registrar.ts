import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../app_context.js';
import type { NewAuditoria } from '../db/repositories/auditoria.js';

/** The kinds of record the audit log follows. */
export const tiposAuditoria = ['votante', 'miembro', 'postulacion', 'campana', 'envio', 'solicitud'] as const;
export type TipoAuditoria = (typeof tiposAuditoria)[number];

/**
 * Records a change made by the request's member. The change is already done: a log that cannot be
 * written is reported in the server's log and does not undo it.
 */
export async function registrarCambio(
  ctx: AppContext,
  request: FastifyRequest,
  entry: Omit<NewAuditoria, 'user_id' | 'tipo'> & { tipo: TipoAuditoria },
): Promise<void> {
  const added = await ctx.repos.auditoria.add({ ...entry, user_id: request.member?.id ?? null });
  if (!added.ok) request.log.error({ err: added.error, tipo: entry.tipo, accion: entry.accion }, 'could not write the audit log');
}
