/*
 * Draws a statistical sample of tables from the official list and, from the counts that come in,
 * estimates each line's share of the vote. The POST passes the list to estadistica.drawSample and
 * stores the strata with their seed; both routes then answer through leerMuestra, which reads
 * everything again and computes the estimate afresh. The estimate itself is not stored. The
 * official list must be imported before a draw, and a draw is refused once the repository reports
 * counts.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';
import type { AppContext } from '../../app_context.js';
import { conRegistro } from '../../audit/registrar.js';
import type { Estadistica } from '../../escrutinio/estadistica.js';
import { estadoDeMesa, type EntradaVigente } from '../../escrutinio/estado_mesa.js';
import { contendientesDe, conTotalesDeListas, type Votos } from '../../escrutinio/formulario.js';
import { dataReply, nullable, replies, sendFailure, sendInternal } from '../../http/envelope.js';
import { memberKeys } from '../../http/idempotency.js';
import { QueryText } from '../../http/schemas.js';

/**
 * Texts shown to the admin, kept together so the route only has to choose among them.
 */
export const muestraMensajes = {
  sinLista: 'Importa primero la lista oficial de puestos: la muestra se sortea entre sus mesas.',
  yaContado: 'Ya se registraron conteos: la muestra no se puede sortear de nuevo.',
  // Both bounds are needed to name the range: tamano(5, 300) gives "entre 5 y 300 mesas", while a
  // missing bound falls back to the general sentence.
  tamano: (minimo?: number, maximo?: number): string =>
    minimo !== undefined && maximo !== undefined ? `El tamaño de la muestra debe estar entre ${minimo} y ${maximo} mesas.` : 'El tamaño de la muestra no es válido.',
  semilla: 'La semilla debe tener de 1 a 200 caracteres.',
  lista: 'La lista oficial de mesas tiene datos que impiden el sorteo; revísala e impórtala de nuevo.',
  sorteada: 'Muestra sorteada y registrada en la auditoría.',
} as const;

/**
 * The upper bound here is only a coarse one; drawSample judges the size against the actual list
 * and can still answer tamano_invalido.
 */
const MuestraBody = Type.Object({ tamano: Type.Integer({ minimum: 1, maximum: 100_000 }), semilla: Type.Optional(QueryText({ minLength: 1, maxLength: 200 })) }, { additionalProperties: false });

/**
 * The shape in which a stratum is stored: total and tamano are its figures, and mesas holds the
 * ids of the tables drawn from it. Changing this shape makes samples stored earlier fail the check
 * in leerMuestra, which then reports no sample.
 */
const EstratoGuardado = Type.Object({ municipio: Type.String(), zona: Type.String(), total: Type.Integer(), tamano: Type.Integer(), mesas: Type.Array(Type.Integer()) });
const EstratosGuardados = Type.Array(EstratoGuardado);

/**
 * A flat record of texts and numbers; a nested value would fail the check on reading.
 */
const Descripcion = Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]));

const MesaListada = Type.Object({ id: Type.Integer(), municipio: Type.String(), zona: Type.String(), puesto: Type.String(), mesa_numero: Type.String() });

/**
 * Both parts are null when there is no sample. With a sample, estimacion alone can still be null.
 * The strata given here leave out the ids of the drawn tables.
 */
const MuestraData = Type.Object({
  muestra: nullable(
    Type.Object({
      tamano: Type.Integer(),
      semilla: Type.String(),
      sorteada_en: Type.String(),
      descripcion: Descripcion,
      estratos: Type.Array(Type.Object({ municipio: Type.String(), zona: Type.String(), total: Type.Integer(), tamano: Type.Integer() })),
      /** The sampled tables no approved witness watches: to be covered before the day. */
      mesas_sin_testigo: Type.Array(MesaListada),
    }),
  ),
  estimacion: nullable(
    Type.Object({
      lineas: Type.Array(Type.Object({ id: Type.String(), nombre: Type.String(), proporcion: nullable(Type.Number()), margen: nullable(Type.Number()) })),
      mesas_muestra: Type.Integer(),
      mesas_reportadas: Type.Integer(),
      confiable: Type.Boolean(),
      aviso: nullable(Type.String()),
    }),
  ),
});

/**
 * Derived from the schema, so what the POST stores and what the reader checks are kept to one
 * definition.
 */
type Estratos = Static<typeof EstratosGuardados>;

/**
 * The statistical quick count, for admins only and never published: the sample drawn before the
 * day from the official list, and on the night each line's estimated share with its margin.
 */
export function muestraRoutes(ctx: AppContext, estadistica: Estadistica): FastifyPluginAsyncTypebox {
  return async (app) => {
    // The order matters: the role can only be judged once the member is authenticated. This plugin
    // adds no hook of its own, so each route must carry the pair.
    const adminOnly = [ctx.guard.authenticate, ctx.guard.requireRole('admin')];

    app.post('/muestra', { config: memberKeys, onRequest: adminOnly, schema: { body: MuestraBody, response: replies(dataReply(MuestraData)) } }, async (request, reply) => {
      const oficiales = await ctx.repos.escrutinio.mesasOficiales();
      if (!oficiales.ok) return sendInternal(request, reply, oficiales.error);
      if (oficiales.value.length === 0) return sendFailure(reply, 409, muestraMensajes.sinLista);
      // Without a seed in the body, 16 random bytes written as hex give one of 32 characters,
      // within the 200 the body allows. It is stored with the sample, so the draw keeps a record
      // of its seed either way.
      const semilla = request.body.semilla ?? randomBytes(16).toString('hex');
      // The polling place is identified by its code where the list has one, and by its name where
      // the code is null.
      const tables = oficiales.value.map((mesa) => ({ id: mesa.id, municipio: mesa.municipio, zona: mesa.zona, puesto: mesa.codigo_puesto ?? mesa.puesto, mesa_numero: mesa.mesa_numero }));
      const drawn = estadistica.drawSample(tables, { tamano: request.body.tamano, semilla });
      if (!drawn.ok) {
        const { codigo, minimo, maximo } = drawn.error;
        // Any code other than the two named here is reported as a problem in the official list.
        const message = codigo === 'tamano_invalido' ? muestraMensajes.tamano(minimo, maximo) : codigo === 'semilla_invalida' ? muestraMensajes.semilla : muestraMensajes.lista;
        return sendFailure(reply, 422, message);
      }
      const estratos: Estratos = drawn.value.estratos.map(({ municipio, zona, total, tamano, mesas }) => ({ municipio, zona, total, tamano, mesas }));
      const muestra = { tamano: request.body.tamano, semilla, descripcion: drawn.value.descripcion, estratos };
      // The audit record carries the whole sample, seed and drawn tables included. It is written
      // only for 'guardada'; 'contado' changes nothing, yields null and becomes a 409 below.
      const saved = await conRegistro(
        ctx,
        request,
        (r) => r.escrutinio.guardarMuestra(muestra, request.member!.id),
        (hecho) => (hecho === 'guardada' ? { tipo: 'escrutinio', accion: 'muestra', entidad_id: null, antes: null, despues: muestra } : null),
      );
      if (!saved.ok) return sendInternal(request, reply, saved.error);
      if (saved.value === 'contado') return sendFailure(reply, 409, muestraMensajes.yaContado);
      // Reading back what was stored gives the POST the same answer as the GET, estimate included,
      // instead of building it twice.
      const answer = await leerMuestra(ctx, estadistica);
      if (!answer.ok) return sendInternal(request, reply, answer.error);
      return { success: true as const, data: answer.value, message: muestraMensajes.sorteada };
    });

    app.get('/muestra', { onRequest: adminOnly, schema: { response: replies(dataReply(MuestraData)) } }, async (request, reply) => {
      const answer = await leerMuestra(ctx, estadistica);
      if (!answer.ok) return sendInternal(request, reply, answer.error);
      // An estimate is not to be published on election day: no cache anywhere keeps it.
      reply.header('Cache-Control', 'no-store');
      return { success: true as const, data: answer.value };
    });
  };
}

async function leerMuestra(ctx: AppContext, estadistica: Estadistica) {
  // The rows are asked for with the admin role rather than a real member, as the sample is drawn
  // from the whole list. Both callers must therefore stay behind adminOnly.
  const admin = { id: 0, rol: 'admin' as const };
  const [guardada, oficiales, conTestigo, formulario, filas] = await Promise.all([
    ctx.repos.escrutinio.muestra(),
    ctx.repos.escrutinio.mesasOficiales(),
    ctx.repos.escrutinio.mesasConTestigo(),
    ctx.repos.escrutinio.formulario(),
    ctx.repos.escrutinio.filas(admin),
  ]);
  if (!guardada.ok) return guardada;
  if (!oficiales.ok) return oficiales;
  if (!conTestigo.ok) return conTestigo;
  if (!formulario.ok) return formulario;
  if (!filas.ok) return filas;
  // The strata come back from storage untyped, so they are checked before use. A stored value of
  // another shape is treated like no sample at all, not as an error.
  const estratos = guardada.value && Value.Check(EstratosGuardados, guardada.value.estratos) ? guardada.value.estratos : null;
  if (!guardada.value || !estratos) return { ok: true as const, value: { muestra: null, estimacion: null } };

  const porId = new Map(oficiales.value.map((mesa) => [mesa.id, mesa]));
  // A set makes the membership tests below cheap and lists a table once even if its id appears in
  // two strata.
  const sorteadas = new Set(estratos.flatMap((estrato) => estrato.mesas));
  // Keeps the drawn tables without a witness, then looks each up in the current official list. An
  // id the list no longer holds maps to an empty array and drops out.
  const mesas_sin_testigo = [...sorteadas]
    .filter((id) => !conTestigo.value.has(id))
    .flatMap((id) => {
      const mesa = porId.get(id);
      return mesa ? [{ id, municipio: mesa.municipio, zona: mesa.zona, puesto: mesa.puesto, mesa_numero: mesa.mesa_numero }] : [];
    });

  const entradas = new Map<number, EntradaVigente[]>();
  for (const entrada of filas.value.entradas) {
    // Counts from tables outside the sample must not reach the estimate, since the strata describe
    // only the drawn ones.
    if (!sorteadas.has(entrada.mesa_id)) continue;
    // Groups the entries by table: the first for table 7 gives [a], the second gives [a, b].
    entradas.set(entrada.mesa_id, [...(entradas.get(entrada.mesa_id) ?? []), entrada]);
  }
  // Holds only tables for which estadoDeMesa yields figures. One with no entries or no figures
  // stays absent rather than entering as zero votes, which would pull the shares down.
  const counts = new Map<number, Votos>();
  for (const [mesaId, vigentes] of entradas) {
    const { cifras } = estadoDeMesa(formulario.value, vigentes);
    if (cifras) counts.set(mesaId, conTotalesDeListas(formulario.value, cifras));
  }
  // The estimate is of the shares that compete: a list's total, never the list and its candidates apart.
  const lineas = [...contendientesDe(formulario.value), ...formulario.value.lineas.filter((linea) => linea.id === 'blanco')];
  // With fewer than two lines there is nothing to compare and the estimate is null. The ids go in
  // the order of lineas, and names are matched to the results by position below, so that order
  // must be preserved.
  const estimated = lineas.length > 1 ? estadistica.estimate(estratos, counts, lineas.map((linea) => linea.id)) : null;
  // A description that fails the check becomes an empty record, so the rest of the sample is still
  // shown.
  const descripcion = Value.Check(Descripcion, guardada.value.descripcion) ? guardada.value.descripcion : {};
  // A failed estimate does not fail the request: estimacion is null and the sample is still
  // returned.
  return {
    ok: true as const,
    value: {
      muestra: {
        tamano: guardada.value.tamano,
        semilla: guardada.value.semilla,
        sorteada_en: guardada.value.created_at,
        descripcion,
        estratos: estratos.map(({ municipio, zona, total, tamano }) => ({ municipio, zona, total, tamano })),
        mesas_sin_testigo,
      },
      estimacion:
        estimated && estimated.ok
          ? {
              lineas: estimated.value.lineas.map(({ id, proporcion, margen }, i) => ({ id, nombre: lineas[i]?.nombre ?? id, proporcion, margen })),
              mesas_muestra: estimated.value.mesas_muestra,
              mesas_reportadas: estimated.value.mesas_reportadas,
              confiable: estimated.value.confiable,
              aviso: estimated.value.aviso,
            }
          : null,
    },
  };
}
