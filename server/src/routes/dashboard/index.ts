/*
 * Answers the dashboard's single GET with counts, shirt sizes and the latest registrations for the
 * signed-in member. The handler turns the clock into a Bogotá day, asks the repository for the
 * counts over that day, and reshapes the size rows into a record.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../../app_context.js';
import { dataReply, nullable, replies, sendFailure, sendInternal } from '../../http/envelope.js';
import { messages } from '../../http/messages.js';
import { addDays, bogotaDate, bogotaMidnight } from '../../votantes/civil_date.js';
import { compareTallas } from '../../votantes/tallas.js';

const DashboardData = Type.Object({
  total_votantes: Type.Integer(),
  mis_votantes: Type.Integer(),
  total_lideres: Type.Integer(),
  total_coordinadores: Type.Integer(),
  registros_hoy: Type.Integer(),
  mis_registros_hoy: Type.Integer(),
  tallas: Type.Record(Type.String(), Type.Integer()),
  ultimos_registros: Type.Array(
    Type.Object({
      id: Type.Integer(),
      nombres: Type.String(),
      apellidos: Type.String(),
      documento: Type.String(),
      municipio: nullable(Type.String()),
      talla_camiseta: nullable(Type.String()),
      created_at: Type.String(),
    }),
  ),
});

/** The counts of the member's scope and their own, "today" by Colombia's date. */
export function dashboardRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get('/', { onRequest: ctx.guard.authenticate, schema: { response: replies(dataReply(DashboardData)) } }, async (request, reply) => {
      if (!request.member) return sendFailure(reply, 401, messages.notAuthenticated);
      const today = bogotaDate(ctx.clock());
      // The window runs from today's midnight to tomorrow's, both in Bogotá time, so it does not
      // depend on the server's time zone.
      const counts = await ctx.repos.dashboard.counts(request.member, { start: bogotaMidnight(today), end: bogotaMidnight(addDays(today, 1)) });
      if (!counts.ok) return sendInternal(request, reply, counts.error);
      // What remains in numbers goes out under its own names, so those must match the integer
      // fields of DashboardData.
      const { tallas, ultimos, ...numbers } = counts.value;
      // Sorts a copy, leaving the repository's array as it came. The order survives in the record
      // for keys such as M or XL, but JavaScript lists integer-like keys such as 38 first, in
      // ascending order.
      const ordered = [...tallas].sort((a, b) => compareTallas(a.talla, b.talla));
      return {
        success: true as const,
        data: { ...numbers, tallas: Object.fromEntries(ordered.map((t) => [t.talla, t.n])), ultimos_registros: ultimos },
      };
    });
  };
}
