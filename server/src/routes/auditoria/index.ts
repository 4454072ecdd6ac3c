/*
 * Serves the audit log to admins through a single GET route. The query schema checks the form of
 * the filters, the handler turns the two calendar days into instants and asks the repository for
 * the rows, and the stored before and after texts are parsed so that the reply carries JSON values
 * instead of JSON inside strings.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../../app_context.js';
import { tiposAuditoria } from '../../audit/registrar.js';
import type { AuditoriaRow } from '../../db/repositories/auditoria.js';
import { dataReply, nullable, replies, sendInternal } from '../../http/envelope.js';
import { RowId } from '../../http/schemas.js';
import { addDays, bogotaMidnight, parseIsoDate } from '../../votantes/civil_date.js';

/**
 * Checks the shape alone: 2024-13-45 passes here, dayBoundary then gives undefined for it, and the
 * list is asked for without that limit.
 */
const Fecha = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

const AuditoriaQuery = Type.Object({
  user_id: Type.Optional(RowId),
  tipo: Type.Optional(Type.Union(tiposAuditoria.map((tipo) => Type.Literal(tipo)))),
  /** Days on Bogotá's calendar, both included. */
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
    // Unreadable text becomes null like an absent value, so one bad row does not fail the whole
    // list.
    return null;
  }
}

function entradaJson(row: AuditoriaRow) {
  return { ...row, antes: parsed(row.antes), despues: parsed(row.despues) };
}

/** Where a Bogotá day begins, or ends when `after` is 1; nothing for a text that is no real date. */
function dayBoundary(day: string | undefined, after: 0 | 1): string | undefined {
  const date = parseIsoDate(day);
  // With `after` at 1, 2024-03-10 gives the midnight that opens 2024-03-11, so the whole of the
  // 10th lies before the limit.
  return date ? bogotaMidnight(addDays(date, after)) : undefined;
}

/** The audit log, for admins: newest first, filtered by member, kind and days. */
export function auditoriaRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Both guards run in onRequest, ahead of query validation, and in this order, since the role
    // check needs a known member.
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
          desde: dayBoundary(desde, 0),
          hasta: dayBoundary(hasta, 1),
          antesDe,
        });
        if (!rows.ok) return sendInternal(request, reply, rows.error);
        return { success: true as const, data: rows.value.map(entradaJson) };
      },
    );
  };
}
