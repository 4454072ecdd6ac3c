/*
 * Two authenticated dashboard reads, both limited to what the signed-in member may see by passing
 * that member to the repository. One returns progress against goals as the repository built it;
 * the other turns raw vote counts into percentages, in total and by hour. A repository failure
 * ends either one as an internal error.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../../app_context.js';
import { dataReply, nullable, replies, sendFailure, sendInternal } from '../../http/envelope.js';
import { messages } from '../../http/messages.js';
import { parseIsoDate } from '../../votantes/civil_date.js';
import { horasDe, horasJornada } from '../../votantes/dia_eleccion.js';
import { Metas } from '../metas/index.js';

const Progreso = Type.Object({
  metas: Metas,
  cifras: Type.Object({ votantes: Type.Integer(), testigos: Type.Integer(), transportadores: Type.Integer(), mesas: Type.Integer() }),
  faltantes: Type.Object({ sin_puesto: Type.Integer(), sin_telefono: Type.Integer(), sin_autorizacion: Type.Integer() }),
  ranking: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), votantes: Type.Integer(), meta_votantes: nullable(Type.Integer()) })),
});

const Votacion = Type.Object({
  fecha: nullable(Type.String()),
  total: Type.Integer(),
  votaron: Type.Integer(),
  porcentaje: Type.Number(),
  por_hora: Type.Array(Type.Object({ hora: Type.String(), votaron: Type.Integer(), porcentaje: Type.Number() })),
});

/** A share in percent with one decimal; 0 of an empty scope. */
function share(part: number, whole: number): number {
  // Rounding happens on tenths of a percent: 1 of 3 gives 333.33, rounds to 333 and comes out as
  // 33.3. The zero test avoids 0 / 0, which is NaN and has no JSON number.
  return whole === 0 ? 0 : Math.round((part / whole) * 1000) / 10;
}

/** The caller's scope against its goals, and on election day the share that has voted. */
export function progresoRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook('onRequest', ctx.guard.authenticate);

    app.get('/progreso', { schema: { response: replies(dataReply(Progreso)) } }, async (request, reply) => {
      if (!request.member) return sendFailure(reply, 401, messages.notAuthenticated);
      const progress = await ctx.repos.metas.progress(request.member);
      if (!progress.ok) return sendInternal(request, reply, progress.error);
      return { success: true as const, data: progress.value };
    });

    app.get('/votacion', { schema: { response: replies(dataReply(Votacion)) } }, async (request, reply) => {
      if (!request.member) return sendFailure(reply, 401, messages.notAuthenticated);
      // Without a usable election date no hours are asked for and fecha goes out as null, yet
      // total and votaron are still counted.
      const day = parseIsoDate(ctx.config.fechaEleccion);
      const counted = await ctx.repos.votos.acumulados(request.member, day ? horasDe(day) : []);
      if (!counted.ok) return sendInternal(request, reply, counted.error);
      // antes is paired by position with horasJornada, so the hours from horasDe must keep that
      // list's order. The counts are cumulative: 20 then 50 of 200 show as 10 and 25 percent.
      const { total, votaron, antes } = counted.value;
      return {
        success: true as const,
        data: {
          fecha: day ? ctx.config.fechaEleccion : null,
          total,
          votaron,
          porcentaje: share(votaron, total),
          // Each hour: the marks made before it, of the whole scope.
          por_hora: antes.map((n, i) => ({ hora: `${String(horasJornada[i]).padStart(2, '0')}:00`, votaron: n, porcentaje: share(n, total) })),
        },
      };
    });
  };
}
