/*
 * Takes in and reports the vote count of a contest through three plugins: the form, the witness's
 * count sent without a login, and the team's board, second entries and decisions. Each posted
 * count follows one path: formularioListoDe supplies a form that is ready, votosDelFormulario fits
 * the votes to it, revisarConteo checks the sums, and the entry is stored. Failed sums do not
 * block storage; they set the no_cuadra flag. Witness and verification entries share
 * registrarConteo, while a decision writes through conRegistro so that an audit record goes with
 * it. A table's state is derived by estadoDeMesa from the entries marked vigente.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../app_context.js';
import { conRegistro } from '../../audit/registrar.js';
import { esAprobada } from '../../db/repositories/postulaciones.js';
import type { Autor, MesaRow } from '../../db/repositories/escrutinio.js';
import type { OrigenEntrada } from '../../db/tables.js';
import { revisarConteo } from '../../escrutinio/aritmetica.js';
import { armarConteo } from '../../escrutinio/conteo_tablero.js';
import { estadoDeMesa } from '../../escrutinio/estado_mesa.js';
import { armarFormulario, candidatosDe, formularioListo, votosDelFormulario, type Formulario, type Votos } from '../../escrutinio/formulario.js';
import { escrutinioMensajes as mensajes } from '../../escrutinio/mensajes.js';
import { mesaDerivada } from '../../escrutinio/mesa_testigo.js';
import { dataReply, replies, sendFailure, sendInternal, sendRefusal } from '../../http/envelope.js';
import { cedulaKeys, memberKeys } from '../../http/idempotency.js';
import { messages } from '../../http/messages.js';
import { lookUpVoter, type Refusal } from '../../http/voter_lookup.js';
import { fail, ok, type Result } from '../../result.js';
import { createdReplies } from '../dia_d/schemas.js';
import { tableroFotoPath } from '../dia_d/team.js';
import { ConteoData, ConteoMiembroBody, MesasOficialesData, ConteoTestigoBody, EntradaData, FormularioBody, Formulario as FormularioSchema, HistorialData, MesaParams } from './schemas.js';

/** Counts a witness may send, corrections included: enough for any honest night, a bound on a planted one. */
export const maxConteosTestigo = 20;

/**
 * Keeps the underlying error as the cause beside the generic 500 message, so a helper with no
 * request at hand can return a failure and leave the sending to sendRefusal.
 */
const internal = (cause: Error): Refusal => ({ status: 500, message: messages.internal, cause });

/** The form, once it has something to count. */
async function formularioListoDe(ctx: AppContext): Promise<Result<Formulario, Refusal>> {
  // Two refusals are kept apart here: a failed read becomes a 500 with its cause, while a form
  // that was read but is not ready becomes a 409. Callers that get a value can count against it
  // without checking again.
  const formulario = await ctx.repos.escrutinio.formulario();
  if (!formulario.ok) return fail(internal(formulario.error));
  if (!formularioListo(formulario.value)) return fail({ status: 409, message: mensajes.sinFormulario });
  return ok(formulario.value);
}

/** Stores a count of a table and answers with what its arithmetic and the table's state now are. */
async function registrarConteo(ctx: AppContext, formulario: Formulario, mesaId: number, origen: OrigenEntrada, autor: Autor, votos: Votos) {
  // The sums are checked before the write because the result is stored with the entry. One failed
  // sum, say fallidas = ['total'], makes noCuadra true; an empty list makes it false.
  const revision = revisarConteo(formulario, votos);
  const noCuadra = revision.fallidas.length > 0;
  const saved = await ctx.repos.escrutinio.registrar(mesaId, origen, autor, votos, noCuadra);
  if (!saved.ok) return fail(internal(saved.error));
  // The history is read after the write so that the new entry takes part in the state. Reading it
  // earlier would answer with the state the table had before this count. If this read fails the
  // caller gets a 500 although the entry is already stored.
  const historial = await ctx.repos.escrutinio.historial(mesaId);
  if (!historial.ok) return fail(internal(historial.error));
  // Entries no longer marked vigente stay in the history but must not weigh on the state, so they
  // are filtered out first.
  const estado = estadoDeMesa(formulario, historial.value.filter((entrada) => entrada.vigente));
  // The literal type on success, like those of the state, is what lets this object match the
  // response schema when a route sends it unchanged.
  return ok({
    success: true as const,
    data: { id: saved.value.id, mesa_id: mesaId, registrado_en: saved.value.created_at, no_cuadra: noCuadra, sumas_fallidas: revision.fallidas, estado: estado.estado },
    message: noCuadra ? mensajes.conteoNoCuadra : mensajes.conteoRegistrado,
  });
}

/** The contest's count form: read by the managers, set by the admin until the first count. */
export function formularioRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // The plugin-wide hook runs before the hooks of each route, so requireRole below finds the
    // member already authenticated.
    app.addHook('onRequest', ctx.guard.authenticate);

    // Returns the form as stored, even when it is not ready to count against; only the routes that
    // take votes go through formularioListoDe.
    app.get('/', { onRequest: ctx.guard.requireRole('admin', 'coordinador'), schema: { response: replies(dataReply(FormularioSchema)) } }, async (request, reply) => {
      const formulario = await ctx.repos.escrutinio.formulario();
      if (!formulario.ok) return sendInternal(request, reply, formulario.error);
      return { success: true as const, data: formulario.value };
    });

    app.put(
      '/',
      { config: memberKeys, onRequest: ctx.guard.requireRole('admin'), schema: { body: FormularioBody, response: replies(dataReply(FormularioSchema)) } },
      async (request, reply) => {
        // The body schema checks each line alone; armarFormulario checks them together. Its error
        // code picks the message from the table on the next line, so a new code there needs an
        // entry here. For example, id_repetido answers 422 with mensajes.idRepetido.
        const armado = armarFormulario(request.body.contienda, request.body.lineas);
        if (!armado.ok) return sendFailure(reply, 422, { id_reservado: mensajes.idReservado, id_repetido: mensajes.idRepetido, lista_invalida: mensajes.listaInvalida }[armado.error]);
        // Read before the save because the audit record needs the earlier form as its antes value.
        const before = await ctx.repos.escrutinio.formulario();
        if (!before.ok) return sendInternal(request, reply, before.error);
        const formulario = armado.value;
        // The save and its audit record go through one conRegistro call. The second callback
        // describes the change only for 'guardado'; when the repository answers 'contado' it
        // returns null, since the form was not changed.
        const saved = await conRegistro(
          ctx,
          request,
          (r) => r.escrutinio.guardarFormulario(formulario, candidatosDe(formulario)),
          (hecho) => (hecho === 'guardado' ? { tipo: 'escrutinio', accion: 'formulario', entidad_id: null, antes: before.value, despues: formulario } : null),
        );
        if (!saved.ok) return sendInternal(request, reply, saved.error);
        // 'contado' is a successful result, not an error, so it has to be tested separately after
        // saved.ok; without this line a refused form would be answered as saved.
        if (saved.value === 'contado') return sendFailure(reply, 409, mensajes.formularioCerrado);
        return { success: true as const, data: formulario, message: mensajes.formularioGuardado };
      },
    );
  };
}

/** The witness's count of their table from the E-14, with no login: the cédula of an approved witness. */
export function conteoTestigoRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/conteo',
      { ...ctx.limits.lookupHooks, config: cedulaKeys, schema: { body: ConteoTestigoBody, response: createdReplies(dataReply(EntradaData)) } },
      async (request, reply) => {
        // The steps run in an inner async function so that each can return early with a Refusal,
        // and one sendRefusal below answers them all. The long return type unwraps the success
        // value of registrarConteo, so it follows that function when its answer changes.
        const answer = await (async (): Promise<Result<Awaited<ReturnType<typeof registrarConteo>> extends Result<infer T, Refusal> ? T : never, Refusal>> => {
          const votante = await lookUpVoter(ctx, request.body.documento);
          if (!votante.ok) return votante;
          // The person's most recent application decides: an earlier approval does not count here
          // if the latest one lacks a witness part or has it in a state that esAprobada rejects.
          const latest = await ctx.repos.postulaciones.latestByVotante(votante.value.id);
          if (!latest.ok) return fail(internal(latest.error));
          const testigo = latest.value.testigo;
          if (!testigo || !esAprobada(testigo.estado)) return fail({ status: 403, message: mensajes.soloTestigos });
          const formulario = await formularioListoDe(ctx);
          if (!formulario.ok) return formulario;
          // A null result means the votes do not fit the form's lines. It is refused with 422
          // before the limit is looked at, and since nothing is stored, such an attempt adds no
          // entry.
          const votos = votosDelFormulario(formulario.value, request.body.votos);
          if (!votos) return fail({ status: 422, message: mensajes.votosIncompletos });
          const sent = await ctx.repos.escrutinio.enviadosPor(votante.value.id);
          if (!sent.ok) return fail(internal(sent.error));
          // The limit counts entries already sent by this person. With 19 stored the next one
          // passes and becomes the twentieth; with 20 stored the answer is 429.
          if (sent.value >= maxConteosTestigo) return fail({ status: 429, message: mensajes.maximoCorrecciones(maxConteosTestigo) });
          // A witness linked to an official table is resolved by its id. Otherwise mesaDerivada
          // builds a key from the voter and the table number given in the application, and the
          // table is looked up by that key. The body names no table, so a witness cannot choose
          // another one.
          const mesa: Result<MesaRow | null, Error> =
            testigo.mesa_oficial_id !== null ? await ctx.repos.escrutinio.mesa(testigo.mesa_oficial_id) : await ctx.repos.escrutinio.mesaDeClave(mesaDerivada(votante.value, testigo.mesa_numero));
          if (!mesa.ok) return fail(internal(mesa.error));
          // Either lookup can succeed and find nothing. The answer is then the same 403 as for
          // someone who is not an approved witness.
          if (!mesa.value) return fail({ status: 403, message: mensajes.soloTestigos });
          return registrarConteo(ctx, formulario.value, mesa.value.id, 'testigo', { votanteId: votante.value.id }, votos);
        })();
        if (!answer.ok) return sendRefusal(request, reply, answer.error);
        // Only the table id and the flag are logged; the cédula and the votes stay out of the log
        // line.
        request.log.info({ mesa: answer.value.data.mesa_id, no_cuadra: answer.value.data.no_cuadra }, 'witness count stored');
        return reply.code(201).send(answer.value);
      },
    );
  };
}

/** The team's side of the count: the board, the second and third entries, and the admin's decision. */
export function conteoEquipoRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook('onRequest', ctx.guard.authenticate);
    const managers = ctx.guard.requireRole('admin', 'coordinador');
    const adminOnly = ctx.guard.requireRole('admin');

    app.get('/', { onRequest: managers, schema: { response: replies(dataReply(ConteoData)) } }, async (request, reply) => {
      // The rows are read for the requesting member, so the board covers what that member may see.
      // The non-null assertion rests on the authenticate hook added above.
      const [formulario, filas] = await Promise.all([ctx.repos.escrutinio.formulario(), ctx.repos.escrutinio.filas(request.member!)]);
      if (!formulario.ok) return sendInternal(request, reply, formulario.error);
      if (!filas.ok) return sendInternal(request, reply, filas.error);
      // The board is computed on each request from the form and the rows, and generado_en takes
      // the injected clock rather than the system time.
      return { success: true as const, data: { generado_en: ctx.clock().toISOString(), ...armarConteo(formulario.value, filas.value, tableroFotoPath) } };
    });

    // The official list is the registry's, not the team's: whoever approves witnesses picks from all of it.
    app.get('/mesas', { onRequest: managers, schema: { response: replies(dataReply(MesasOficialesData)) } }, async (request, reply) => {
      const oficiales = await ctx.repos.escrutinio.mesasOficiales();
      if (!oficiales.ok) return sendInternal(request, reply, oficiales.error);
      // Copies just the fields the response schema declares, leaving any other column of the row
      // behind.
      const mesas = oficiales.value.map(({ id, municipio, zona, codigo_puesto, puesto, mesa_numero }) => ({ id, municipio, zona, codigo_puesto, puesto, mesa_numero }));
      return { success: true as const, data: { mesas } };
    });

    // The router prefers a static path over a parameter, so /mesas is not captured by this route
    // whatever the order of registration.
    app.get('/:mesa_id', { onRequest: adminOnly, schema: { params: MesaParams, response: replies(dataReply(HistorialData)) } }, async (request, reply) => {
      // The three reads do not depend on each other and run together. The missing table is
      // therefore noticed only after all have finished, and the history read for it is discarded.
      const [formulario, mesa, historial] = await Promise.all([
        ctx.repos.escrutinio.formulario(),
        ctx.repos.escrutinio.mesa(request.params.mesa_id),
        ctx.repos.escrutinio.historial(request.params.mesa_id),
      ]);
      if (!formulario.ok) return sendInternal(request, reply, formulario.error);
      if (!mesa.ok) return sendInternal(request, reply, mesa.error);
      if (!historial.ok) return sendInternal(request, reply, historial.error);
      if (!mesa.value) return sendFailure(reply, 404, messages.notFound);
      const estado = estadoDeMesa(formulario.value, historial.value.filter((entrada) => entrada.vigente));
      // Superseded entries are listed too, with their vigente flag, although the state above
      // ignores them.
      const entradas = historial.value.map(({ id, origen, persona, votos, no_cuadra, vigente, created_at }) => ({ id, origen, persona, votos, no_cuadra, vigente, created_at }));
      return { success: true as const, data: { mesa_id: mesa.value.id, estado: estado.estado, entradas } };
    });

    // Typed again from the photo, without the witness's figures; a table out of scope is missing.
    app.post(
      '/:mesa_id/verificacion',
      { config: memberKeys, onRequest: managers, schema: { params: MesaParams, body: ConteoMiembroBody, response: createdReplies(dataReply(EntradaData)) } },
      async (request, reply) => {
        const member = request.member!;
        const mesaId = request.params.mesa_id;
        // Scope is checked before the form and the votes, so a member asking about a table outside
        // it gets the same 404 as for one that does not exist and learns nothing more.
        const inScope = await ctx.repos.escrutinio.enAlcance(member, mesaId);
        if (!inScope.ok) return sendInternal(request, reply, inScope.error);
        if (!inScope.value) return sendFailure(reply, 404, messages.notFound);
        const formulario = await formularioListoDe(ctx);
        if (!formulario.ok) return sendRefusal(request, reply, formulario.error);
        const votos = votosDelFormulario(formulario.value, request.body.votos);
        if (!votos) return sendFailure(reply, 422, mensajes.votosIncompletos);
        // A member enters a given table once. A second attempt gets 409 and does not replace the
        // first, unlike a witness, who may send corrections up to the limit.
        const entered = await ctx.repos.escrutinio.yaEntro(member.id, mesaId);
        if (!entered.ok) return sendInternal(request, reply, entered.error);
        if (entered.value) return sendFailure(reply, 409, mensajes.yaEntraste);
        const answer = await registrarConteo(ctx, formulario.value, mesaId, 'verificacion', { userId: member.id }, votos);
        if (!answer.ok) return sendRefusal(request, reply, answer.error);
        return reply.code(201).send(answer.value);
      },
    );

    app.post(
      '/:mesa_id/decision',
      { config: memberKeys, onRequest: adminOnly, schema: { params: MesaParams, body: ConteoMiembroBody, response: replies(dataReply(EntradaData)) } },
      async (request, reply) => {
        const mesaId = request.params.mesa_id;
        // formularioListoDe yields a Refusal while the other two yield plain errors, hence the
        // different senders below. The table is tested before the form, so an unknown id answers
        // 404 even when the form is not ready.
        const [formulario, mesa, historial] = await Promise.all([formularioListoDe(ctx), ctx.repos.escrutinio.mesa(mesaId), ctx.repos.escrutinio.historial(mesaId)]);
        if (!mesa.ok) return sendInternal(request, reply, mesa.error);
        if (!historial.ok) return sendInternal(request, reply, historial.error);
        if (!mesa.value) return sendFailure(reply, 404, messages.notFound);
        if (!formulario.ok) return sendRefusal(request, reply, formulario.error);
        const votos = votosDelFormulario(formulario.value, request.body.votos);
        if (!votos) return sendFailure(reply, 422, mensajes.votosIncompletos);
        // Computed from the history read before the write, so the audit record shows the state and
        // figures that the decision replaced.
        const antes = estadoDeMesa(formulario.value, historial.value.filter((entrada) => entrada.vigente));
        const revision = revisarConteo(formulario.value, votos);
        const noCuadra = revision.fallidas.length > 0;
        const saved = await conRegistro(
          ctx,
          request,
          (r) => r.escrutinio.registrar(mesaId, 'decision', { userId: request.member!.id }, votos, noCuadra),
          () => ({ tipo: 'escrutinio', accion: 'decidir', entidad_id: mesaId, antes: { estado: antes.estado, cifras: antes.cifras }, despues: { votos, no_cuadra: noCuadra } }),
        );
        if (!saved.ok) return sendInternal(request, reply, saved.error);
        // The state comes straight from the decision's own sums, without reading the history
        // again: no failed sum gives 'coincide', one or more gives 'no cuadra', whatever the
        // earlier entries said.
        const estado = noCuadra ? ('no cuadra' as const) : ('coincide' as const);
        return {
          success: true as const,
          data: { id: saved.value.id, mesa_id: mesaId, registrado_en: saved.value.created_at, no_cuadra: noCuadra, sumas_fallidas: revision.fallidas, estado },
          message: mensajes.decisionRegistrada,
        };
      },
    );
  };
}
