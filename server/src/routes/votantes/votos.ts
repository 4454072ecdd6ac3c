/*
 * Lets a signed-in member mark voters as having voted, take a mark back, and page through those
 * still to vote. Requests pass the authentication hook, then each handler checks the member again
 * and hands it to the repository, which receives it as the scope of the work. The two marking
 * routes share one helper and differ in the repository call and the 404 text; unmarking runs the
 * same checks in the same order. Marking and unmarking depend on the election date, while the
 * listing does not.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../app_context.js';
import type { DbResult } from '../../db/attempt.js';
import type { Scope } from '../../db/repositories/votantes.js';
import type { VotoMarcado } from '../../db/repositories/votos.js';
import { faltantesPerPage } from '../../db/repositories/votos.js';
import { DoneReply, dataReply, nullable, replies, sendFailure, sendInternal } from '../../http/envelope.js';
import { memberKeys } from '../../http/idempotency.js';
import { messages } from '../../http/messages.js';
import { electionToday } from '../../votantes/dia_eleccion.js';
import { IdParams } from './schemas.js';

export const votoMessages = {
  marcado: 'Voto marcado.',
  desmarcado: 'Se quitó la marca de voto.',
  tokenDesconocido: 'El código QR no corresponde a ninguno de tus votantes o ya venció.',
} as const;

const VotoMarcadoSchema = Type.Object({ id: Type.Integer(), nombres: Type.String(), apellidos: Type.String(), voto_at: Type.String() });
/**
 * An empty token, one over 200 characters or one with a character such as "=" or "." fails
 * validation, so it never reaches the lookup and its 404.
 */
const TokenBody = Type.Object({ token: Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_-]+$' }) });
const FaltanQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })) });
const FaltanPage = Type.Object({
  data: Type.Array(
    Type.Object({
      id: Type.Integer(),
      nombres: Type.String(),
      apellidos: Type.String(),
      telefono: nullable(Type.String()),
      puesto_votacion: nullable(Type.String()),
      direccion_puesto: nullable(Type.String()),
      mesa_numero: nullable(Type.String()),
      pidio_transporte: Type.Boolean(),
      no_contactar: Type.Boolean(),
    }),
  ),
  current_page: Type.Integer(),
  last_page: Type.Integer(),
  per_page: Type.Integer(),
  total: Type.Integer(),
});

/** Election day's "Ya votó": the marks of the scope's voters and those still to vote. */
export function votosRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { guard, repos } = ctx;
    // At onRequest the body is not parsed yet, so a request the guard refuses costs no parsing or
    // validation.
    app.addHook('onRequest', guard.authenticate);

    /** Marks on election day only; `notFound` answers a voter or token not in scope. */
    const mark = async (
      request: FastifyRequest,
      reply: FastifyReply,
      work: (member: Scope, at: string) => Promise<DbResult<VotoMarcado | null>>,
      notFound: string,
    ) => {
      const member = request.member;
      if (!member) return sendFailure(reply, 401, messages.notAuthenticated);
      // One reading of the clock serves both the day check and the stored time: with two, a
      // request around midnight could pass the check on one day and be marked with the next.
      const now = ctx.clock();
      const today = electionToday(ctx.config.fechaEleccion, now);
      if (!today.ok) return sendFailure(reply, 409, today.error);
      // toISOString writes UTC, so the date in the text can differ from the local one: 20:00 at
      // UTC-5 becomes 01:00Z of the following day.
      const marked = await work(member, now.toISOString());
      if (!marked.ok) return sendInternal(request, reply, marked.error);
      // Null is not a failure of the database, so it is told apart only after the ok check and
      // gets the caller's own text.
      if (!marked.value) return sendFailure(reply, 404, notFound);
      return { success: true as const, data: marked.value, message: votoMessages.marcado };
    };

    app.post('/:id/voto', { config: memberKeys, schema: { params: IdParams, response: replies(dataReply(VotoMarcadoSchema)) } }, (request, reply) =>
      mark(request, reply, (member, at) => repos.votos.marcar(member, request.params.id, member.id, at), messages.votanteNotFound),
    );

    app.delete('/:id/voto', { config: memberKeys, schema: { params: IdParams, response: replies(DoneReply) } }, async (request, reply) => {
      const member = request.member;
      if (!member) return sendFailure(reply, 401, messages.notAuthenticated);
      const today = electionToday(ctx.config.fechaEleccion, ctx.clock());
      if (!today.ok) return sendFailure(reply, 409, today.error);
      // No time is passed here: the clock serves only the day check.
      const undone = await repos.votos.desmarcar(member, request.params.id);
      if (!undone.ok) return sendInternal(request, reply, undone.error);
      if (!undone.value) return sendFailure(reply, 404, messages.votanteNotFound);
      return { success: true as const, message: votoMessages.desmarcado };
    });

    // By the voter's ride QR: marks the vote and counts no ride.
    app.post('/voto-qr', { config: memberKeys, schema: { body: TokenBody, response: replies(dataReply(VotoMarcadoSchema)) } }, (request, reply) =>
      mark(request, reply, (member, at) => repos.votos.marcarPorToken(member, request.body.token, member.id, at), votoMessages.tokenDesconocido),
    );

    app.get('/faltan-por-votar', { schema: { querystring: FaltanQuery, response: replies(dataReply(FaltanPage)) } }, async (request, reply) => {
      if (!request.member) return sendFailure(reply, 401, messages.notAuthenticated);
      const page = await repos.votos.faltan(request.member, request.query.page ?? 1);
      if (!page.ok) return sendInternal(request, reply, page.error);
      const { rows, total, lastPage } = page.value;
      // The outer data belongs to the envelope, the inner one holds the rows. The page number
      // reported is the repository's, not the one in the query.
      return { success: true as const, data: { data: rows, current_page: page.value.page, last_page: lastPage, per_page: faltantesPerPage, total } };
    });
  };
}
