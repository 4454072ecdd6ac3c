import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../../app_context.js';
import { tiposAuditoria } from '../../audit/registrar.js';
import type { AuditoriaRow } from '../../db/repositories/auditoria.js';
import { dataReply, nullable, replies, sendInternal } from '../../http/envelope.js';
import { RowId } from '../../http/schemas.js';

const Fecha = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

const AuditoriaQuery = Type.Object({
  user_id: Type.Optional(RowId),
  tipo: Type.Optional(Type.Union(tiposAuditoria.map((tipo) => Type.Literal(tipo)))),
  /** Days in UTC, both included. */
  desde: Type.Optional(Fecha),
  hasta: Type.Optional(Fecha),
  antes_de: Type.Optional(RowId),
});

const Entrada = Type.Object({
  id: Type.Integer(),
  user_id: nullable(Type.Integer()),
  user_name: nullable(Type.String()),
  tipo: Type.String(),
  accion: Type.String(),
  entidad_id: nullable(Type.Integer()),
  antes: Type.Unknown(),
  despues: Type.Unknown(),
  created_at: Type.String(),
});

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function entradaJson(row: AuditoriaRow) {
  return { ...row, antes: parsed(row.antes), despues: parsed(row.despues) };
}

function nextDay(day: string): string {
  const date = new Date(`${day}T00:00:00.000Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString();
}

/** The audit log, for admins: newest first, filtered by member, kind and days. */
export function auditoriaRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/',
      {
        onRequest: [ctx.guard.authenticate, ctx.guard.requireRole('admin')],
        schema: { querystring: AuditoriaQuery, response: replies(dataReply(Type.Array(Entrada))) },
      },
      async (request, reply) => {
        const { user_id: userId, tipo, desde, hasta, antes_de: antesDe } = request.query;
        const rows = await ctx.repos.auditoria.list({
          userId,
          tipo,
          desde: desde === undefined || Number.isNaN(Date.parse(desde)) ? undefined : `${desde}T00:00:00.000Z`,
          hasta: hasta === undefined || Number.isNaN(Date.parse(hasta)) ? undefined : nextDay(hasta),
          antesDe,
        });
        if (!rows.ok) return sendInternal(request, reply, rows.error);
        return { success: true as const, data: rows.value.map(entradaJson) };
      },
    );
  };
}
