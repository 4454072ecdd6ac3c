/*
 * Serves the voter's side of election day, where a document number takes the place of a login.
 * Each route first resolves that number to a voter and then reads or writes what hangs from it:
 * the status, an application, a ride token or an E14 photo. The status has two paths, an immediate
 * one over data already in memory and an asynchronous one that reads it, and both build their
 * answer with the same function. Expected failures travel as `Refusal` values and become HTTP
 * replies at the edge. The photo upload is the strictest in its order: checks first, then the
 * file, then its row, with the file removed if the row is not kept.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import type { AppContext } from '../../app_context.js';
import { esAprobada, tiposPostulacion } from '../../db/repositories/postulaciones.js';
import type { LecturasDiaD } from '../../db/repositories/lecturas_dia_d.js';
import type { VotanteRow } from '../../db/repositories/votantes.js';
import type { TipoPostulacion } from '../../db/tables.js';
import { nombreRol } from '../../dia_d/avisos.js';
import { formularioListo } from '../../escrutinio/formulario.js';
import { e14UploadStore } from '../../dia_d/e14_store.js';
import { newRideToken, rideQrData, rideTokenExpiry } from '../../dia_d/ride_token.js';
import { DoneReply, dataReply, replies, sendRefusal } from '../../http/envelope.js';
import { registerVoterRoute, type VoterRoute } from '../../http/voter_route.js';
import { messages } from '../../http/messages.js';
import { lookUpVoter, type Refusal } from '../../http/voter_lookup.js';
import { isPushToken } from '../../push/message.js';
import { fail, ok, type Result } from '../../result.js';
import { civixAppPrefix } from '../civix_app/prefix.js';
import { checkUpload, imageTypes, readUploadForm, registerMultipart, sendUploadFailure } from '../../storage/uploads.js';
import { createdReplies, DiaDEstado, DocumentoQuery, E14Data, PostularBody, QrTransporte } from './schemas.js';
import { cedulaKeys } from '../../http/idempotency.js';

/** Largest E14 photo accepted; the app sends at most 2000 pixels wide at JPEG quality 85. */
export const e14MaxBytes = 10 * 1024 * 1024;

/**
 * Derived from the response schema, so a change there shows up as a type error in the code that
 * builds the status.
 */
type Estado = Static<typeof DiaDEstado>;

/**
 * Depends on nothing but its arguments: no clock and no reads. The reuse of replies in `estadoNow`
 * rests on that, so anything that varies with time must arrive through the readings.
 */
function estadoFrom(votante: VotanteRow, { latest, convocatoria, rides, e14, conteo }: LecturasDiaD): Estado {
  // Gives null when the voter never applied for the role. The polling place comes from the voter's
  // record, not from the application.
  const funcion = (tipo: TipoPostulacion) => {
    const row = latest[tipo];
    if (!row) return null;
    return { id: row.id, tipo, estado: row.estado, mesa_numero: row.mesa_numero, zona: row.zona, puesto_votacion: votante.puesto_votacion };
  };
  // A new application is possible with none of that role yet or after a rejection.
  const puede = (tipo: TipoPostulacion): boolean => {
    // A pending or approved application blocks another one for the same role; the other roles are
    // not affected.
    const row = latest[tipo];
    return !row || row.estado === 'rechazado';
  };
  // The open call matters for witnesses alone: with no call and no applications,
  // `puede_postular_testigo` is false while the other two are true.
  const abierta = convocatoria !== null;
  // The `conteo` key is absent, not null, until there is a form that `formularioListo` accepts.
  // Once present, a voter who has sent no count gets `enviado_en` null and `no_cuadra` false.
  return {
    convocatoria_abierta: abierta,
    convocatoria: convocatoria ? { id: convocatoria.id, titulo: convocatoria.titulo, mensaje: convocatoria.mensaje } : null,
    testigo: funcion('testigo'),
    transportador: funcion('transportador'),
    patinador: funcion('patinador'),
    puede_postular_testigo: abierta && puede('testigo'),
    puede_postular_transportador: puede('transportador'),
    puede_postular_patinador: puede('patinador'),
    transportes_recibidos: rides,
    e14_enviados: e14,
    ...(conteo && formularioListo(conteo.formulario)
      ? { conteo: { formulario: conteo.formulario, enviado_en: conteo.enviado?.created_at ?? null, no_cuadra: conteo.enviado?.no_cuadra ?? false } }
      : {}),
  };
}

type EstadoReply = { success: true; data: Estado };
type EstadoAnswer = Result<EstadoReply, Refusal>;

/**
 * The path that may wait for the database. It answers with the reason when the voter is refused,
 * which the in-memory path never does.
 */
async function estadoOf(ctx: AppContext, documento: string): Promise<EstadoAnswer> {
  const votante = await lookUpVoter(ctx, documento, 'to show');
  if (!votante.ok) return votante;
  const read = await ctx.repos.lecturasDiaD.of(votante.value);
  if (!read.ok) return fail({ status: 500, message: messages.internal, cause: read.error });
  return ok({ success: true, data: estadoFrom(votante.value, read.value) });
}

// What was last shown of each reading in memory. The readings and the voter come from read caches
// that hand out new objects whenever they reread, so the same objects show the same status.
const shownEstado = new WeakMap<LecturasDiaD, { votante: VotanteRow; reply: EstadoReply }>();

/** `estadoOf`'s answer when the voter and its readings are in memory. */
function estadoNow(ctx: AppContext, documento: string): EstadoAnswer | undefined {
  // Undefined means "not answerable from memory", never "no such voter": if either the voter or
  // the readings are missing, the caller goes on to `estadoOf`.
  const votante = ctx.repos.votantes.lookUpNow(documento.trim());
  const read = votante && ctx.repos.lecturasDiaD.ofNow(votante);
  if (!read) return undefined;
  const last = shownEstado.get(read);
  // The readings are the key, but the voter also shapes the status, so the reply is reused only if
  // it was built from this very voter object. A reread voter fails the comparison and its new
  // reply takes the entry's place. The same reply object is handed out repeatedly, so callers must
  // not modify it.
  if (last?.votante === votante) return ok(last.reply);
  const reply: EstadoReply = { success: true, data: estadoFrom(votante, read) };
  shownEstado.set(read, { votante, reply });
  return ok(reply);
}

async function postular(ctx: AppContext, request: FastifyRequest, votante: VotanteRow, tipo: TipoPostulacion, zona: string | null): Promise<Result<void, Refusal>> {
  // Only witnesses answer a call; the other two roles can apply at any time.
  if (tipo === 'testigo') {
    // A voter without a leader has no call that could be open, so the null leads to the same 409
    // as a closed one.
    const convocatoria = votante.lider_id === null ? ok(null) : await ctx.repos.convocatorias.openOf(votante.lider_id);
    if (!convocatoria.ok) return fail({ status: 500, message: messages.internal, cause: convocatoria.error });
    if (!convocatoria.value) return fail({ status: 409, message: messages.diaD.convocatoriaCerrada });
  }
  const created = await ctx.repos.postulaciones.create(votante.id, tipo, zona);
  if (!created.ok) return fail({ status: 500, message: messages.internal, cause: created.error });
  // A create that succeeds without a row means the application was not accepted because one is
  // already open, which is a conflict for the voter and not a server error.
  if (!created.value) return fail({ status: 409, message: messages.diaD.postulacionAbierta(nombreRol[tipo]) });
  request.log.info({ postulacion: created.value.id, tipo }, 'application made');
  return ok(undefined);
}

/**
 * Reads an optional form field. With a limit of 90, "4.6" gives 4.6, "90" is accepted, and "91"
 * and "abc" fail.
 */
function coordinate(text: string | undefined, limit: number): Result<number | null, null> {
  // Blank text has to be caught first: `Number('')` is 0, which would record a position on the
  // equator that nobody sent.
  if (text === undefined || text.trim() === '') return ok(null);
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? ok(value) : fail(null);
}

/** Where the voter's election day lives in the API. */
export const diaDVoterPrefix = `${civixAppPrefix}/dia-d`;

/** The voter's election-day status, which the app asks for with every lookup. */
export function estadoRoute(ctx: AppContext): VoterRoute {
  return {
    method: 'GET',
    url: `${diaDVoterPrefix}/estado`,
    // A cédula of digits only: the status of any other text is the Fastify route's to answer.
    input: { from: 'query', schema: DocumentoQuery },
    gate: ctx.limits.lookupGate,
    reply: dataReply(DiaDEstado),
    answer(input) {
      const { documento } = input as Static<typeof DocumentoQuery>;
      // `??` falls through only on undefined, so the result is a plain value when memory has
      // everything and a promise otherwise; the route must accept both.
      return estadoNow(ctx, documento) ?? estadoOf(ctx, documento);
    },
  };
}

/** The voter's election day, with no login: status, applications, ride QR and the E14 photo. */
export function diaDVoterRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Built with the upload quota, since this plugin writes files; one store serves all its
    // requests.
    const e14Store = e14UploadStore(ctx.config.dataDir, ctx.uploadQuota);
    const { e14MaxPorMesa } = ctx.config.uploads;
    // Form uploads need the multipart parser in place, so this is awaited before the routes are
    // declared.
    await registerMultipart(app);

    const refuse = (request: FastifyRequest, reply: FastifyReply, refusal: Refusal) => sendRefusal(request, reply, refusal);

    registerVoterRoute(app, estadoRoute(ctx));

    // Creates one route per role, such as `/postular-testigo`. The role comes from the address and
    // not from the body, so it is always one of the listed types.
    for (const tipo of tiposPostulacion) {
      app.post(
        `/postular-${tipo}`,
        { ...ctx.limits.lookupHooks, config: cedulaKeys, schema: { body: PostularBody, response: createdReplies(DoneReply) } },
        async (request, reply) => {
          const votante = await lookUpVoter(ctx, request.body.documento);
          if (!votante.ok) return refuse(request, reply, votante.error);
          // Only transporters and runners work a zone; a witness sits at a table.
          const zona = tipo === 'testigo' ? null : request.body.zona?.trim() || null;
          const done = await postular(ctx, request, votante.value, tipo, zona);
          if (!done.ok) return refuse(request, reply, done.error);
          return reply.code(201).send({ success: true as const, message: messages.diaD.postulacionEnviada });
        },
      );
    }

    app.get('/qr-transporte', { ...ctx.limits.lookupHooks, schema: { querystring: DocumentoQuery, response: replies(dataReply(QrTransporte)) } }, async (request, reply) => {
      const votante = await lookUpVoter(ctx, request.query.documento);
      if (!votante.ok) return refuse(request, reply, votante.error);
      // A single instant serves both the validity check and the new expiry, so the two cannot
      // disagree.
      const now = ctx.clock();
      const current = await ctx.repos.traslados.validTokenOf(votante.value.id, now.toISOString());
      if (!current.ok) return refuse(request, reply, { status: 500, message: messages.internal, cause: current.error });
      // A token that is still valid is shown again, so reopening the screen keeps the same QR; a
      // new one is issued only when none is left. Wrapping the current one in `ok` gives both
      // branches the same type and a single error check.
      const token = current.value
        ? ok(current.value)
        : await ctx.repos.traslados.issue(votante.value.id, newRideToken(), rideTokenExpiry(now, ctx.config.fechaEleccion).toISOString());
      if (!token.ok) return refuse(request, reply, { status: 500, message: messages.internal, cause: token.error });
      return {
        success: true as const,
        data: {
          qr_data: rideQrData(token.value.token),
          token: token.value.token,
          expira_en: token.value.expira_en,
          puesto_destino: votante.value.puesto_votacion,
        },
      };
    });

    // The size limit is given twice, to the idempotency settings and to the form reader, from the
    // same constant of 10,485,760 bytes; keep them equal. The form has no body schema, so the
    // handler validates its fields by hand.
    app.post('/e14', { ...ctx.limits.lookupHooks, config: { idempotent: { ...cedulaKeys.idempotent, upload: { field: 'foto', maxBytes: e14MaxBytes } } }, schema: { response: createdReplies(dataReply(E14Data)) } }, async (request, reply) => {
      // Everything is checked before the file is stored: a refused upload never touches the disk.
      const form = await readUploadForm(request, { field: 'foto', maxBytes: e14MaxBytes });
      if (!form.ok) return sendUploadFailure(request, reply, form.error);
      const { fields, bytes } = form.value;
      // The image type is determined from the bytes themselves, and that type is what the file is
      // saved under.
      const type = await checkUpload(bytes, imageTypes);
      if (!type.ok) return sendUploadFailure(request, reply, type.error);

      const documento = fields.documento?.trim() ?? '';
      if (!/^[0-9]{1,64}$/.test(documento)) return refuse(request, reply, { status: 422, message: messages.invalidData });
      // Latitude runs to 90 degrees either way and longitude to 180. An absent position is
      // allowed, but a malformed one refuses the whole upload.
      const latitud = coordinate(fields.latitud, 90);
      const longitud = coordinate(fields.longitud, 180);
      if (!latitud.ok || !longitud.ok) return refuse(request, reply, { status: 422, message: messages.diaD.posicionInvalida });
      const votante = await lookUpVoter(ctx, documento);
      if (!votante.ok) return refuse(request, reply, votante.error);
      const latest = await ctx.repos.postulaciones.latestByVotante(votante.value.id);
      if (!latest.ok) return refuse(request, reply, { status: 500, message: messages.internal, cause: latest.error });
      const testigo = latest.value.testigo;
      // The latest witness application must be approved; an earlier approval followed by a newer
      // pending one is not enough.
      if (!testigo || !esAprobada(testigo.estado)) return refuse(request, reply, { status: 403, message: messages.diaD.e14SoloTestigos });
      // The table assigned with the approval wins; the voter's own is used when the application
      // has none.
      const mesa = testigo.mesa_numero ?? votante.value.mesa_numero;
      // Nothing is ever replaced: past the most, a junk photo cannot push the real one out.
      const full: Refusal = { status: 429, message: messages.diaD.e14MaximoPorMesa(e14MaxPorMesa) };
      // An early check that spares the disk: with a maximum of 3, a voter with 2 photos for this
      // table goes on and one with 3 gets the 429. It does not settle the matter, as two uploads
      // at once can both pass it.
      const sent = await ctx.repos.e14.sentOf(votante.value.id, mesa);
      if (!sent.ok) return refuse(request, reply, { status: 500, message: messages.internal, cause: sent.error });
      if (sent.value >= e14MaxPorMesa) return refuse(request, reply, full);

      // The file goes before the row because the row needs its name. From here on, a refusal has
      // to go through `discard`, or the file would remain with no row pointing to it.
      const stored = await e14Store.save(bytes, type.value);
      if (!stored.ok) return sendUploadFailure(request, reply, stored.error);
      const file = stored.value;
      const discard = async (refusal: Refusal) => {
        await e14Store.discard(file);
        return refuse(request, reply, refusal);
      };
      const token = fields.fcm_token?.trim();
      // Receives the maximum again so that the limit is applied when the row is added, whatever
      // other uploads did since the count. A push token that fails `isPushToken` is stored as null
      // instead of costing the witness the photo.
      const saved = await ctx.repos.e14.addWithin({
        votante_id: votante.value.id,
        mesa_numero: mesa,
        archivo: file.name,
        content_type: file.contentType,
        tamano: file.size,
        latitud: latitud.value,
        longitud: longitud.value,
        direccion_ip: request.ip,
        fcm_token: token && isPushToken(token) ? token : null,
      }, e14MaxPorMesa, testigo.id);
      if (!saved.ok) return discard({ status: 500, message: messages.internal, cause: saved.error });
      // No row without an error means the photo was not admitted, so the file is removed and the
      // answer matches that of the early check.
      if (!saved.value) return discard(full);
      request.log.info({ e14: saved.value.id, size: file.size }, 'E14 photo stored');
      return reply.code(201).send({ success: true as const, data: { id: saved.value.id, mesa_numero: saved.value.mesa_numero }, message: messages.diaD.e14Registrada });
    });
  };
}
