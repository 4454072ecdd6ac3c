import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../app_context.js';
import { attempt, type DbResult } from '../db/attempt.js';
import type { NewAuditoria } from '../db/repositories/auditoria.js';
import type { Repositories } from '../db/repositories/index.js';

/** The kinds of record the audit log follows. */
export const tiposAuditoria = ['votante', 'miembro', 'postulacion', 'campana', 'envio', 'solicitud', 'mensaje', 'escrutinio', 'meta', 'contacto', 'recorrido'] as const;
export type TipoAuditoria = (typeof tiposAuditoria)[number];

export type EntradaAuditoria = Omit<NewAuditoria, 'user_id' | 'tipo'> & { tipo: TipoAuditoria };

/** Carries out of a transaction an outcome that must not be stored, rolling the transaction back. */
class Deshecho<T> {
  constructor(readonly hecho: T) {}
}

/**
 * Makes a change for the request's member and records it in the audit log in one transaction, so
 * that neither is ever stored without the other. `entrada` tells what to record of the change's
 * outcome: an entry, several, or none when the outcome changed nothing (a record not found, say).
 * When `conservar` says an outcome is not to be kept (a refused import, say), all of it is rolled
 * back and the outcome still answered.
 */
export function conRegistro<T>(
  ctx: AppContext,
  request: FastifyRequest,
  cambio: (repos: Repositories) => Promise<DbResult<T>>,
  entrada: (hecho: T) => EntradaAuditoria | readonly EntradaAuditoria[] | null,
  conservar: (hecho: T) => boolean = () => true,
): Promise<DbResult<T>> {
  return attempt(() =>
    ctx.repos.transaction(async (repos) => {
      const hecho = await cambio(repos);
      if (!hecho.ok) throw hecho.error;
      if (!conservar(hecho.value)) throw new Deshecho(hecho.value);
      const entradas = entrada(hecho.value);
      for (const entry of entradas === null ? [] : Array.isArray(entradas) ? entradas : [entradas]) {
        const added = await repos.auditoria.add({ ...entry, user_id: request.member?.id ?? null });
        if (!added.ok) throw added.error;
      }
      return hecho.value;
    }).catch((error: unknown) => {
      if (error instanceof Deshecho) return error.hecho as T;
      throw error;
    }),
  );
}
