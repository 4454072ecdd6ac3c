/*
 * Lets an admin load two files, the official polling stations and the published results, each as a
 * preview or for good. Both routes follow the same path: receive the file, parse it into valid
 * rows and rows with problems, stop there unless `confirmar` is "1", and otherwise store the valid
 * part together with an audit entry. Results are parsed against the form and the official tables
 * already stored, so the stations need to be imported first. After storing results, the count is
 * rebuilt to tell how many tables differ.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../app_context.js';
import { conRegistro } from '../../audit/registrar.js';
import { armarConteo } from '../../escrutinio/conteo_tablero.js';
import { leerPublicados } from '../../escrutinio/csv_publicados.js';
import { leerPuestos } from '../../escrutinio/csv_puestos.js';
import { dataReply, replies, sendFailure, sendInternal } from '../../http/envelope.js';
import { readUploadForm, registerMultipart, sendUploadFailure } from '../../storage/uploads.js';
import { csvRouteMessages, importMaxBytes } from '../votantes/csv.js';
import { tableroFotoPath } from '../dia_d/team.js';

/**
 * Problem rows are reported by row number with their messages; they do not stop the valid rows
 * from being imported.
 */
const Problemas = Type.Array(Type.Object({ fila: Type.Integer(), problemas: Type.Array(Type.String()) }));

/**
 * `validas` counts stations and `mesas` counts their tables: two valid stations with five tables
 * each give 2 and 10.
 */
const PuestosReport = Type.Object({ validas: Type.Integer(), mesas: Type.Integer(), importadas: Type.Integer(), filas_con_problemas: Problemas });
const PublicadosReport = Type.Object({ validas: Type.Integer(), importadas: Type.Integer(), mesas_diferentes: Type.Integer(), filas_con_problemas: Problemas });

export const importacionMensajes = {
  vistaPreviaPuestos: (puestos: number, mesas: number): string => `Vista previa: ${puestos} puestos válidos con ${mesas} mesas; no se guardó nada.`,
  puestosImportados: (mesas: number): string => `Se importaron ${mesas} mesas de la lista oficial.`,
  vistaPreviaResultados: (validas: number): string => `Vista previa: ${validas} mesas con resultados publicados; no se guardó nada.`,
  resultadosImportados: (importadas: number, diferentes: number): string =>
    `Se importaron los resultados publicados de ${importadas} mesas; ${diferentes} difieren del conteo de la campaña.`,
} as const;

/** The file and whether to store it; a preview (`confirmar` other than "1") stores nothing. */
async function archivoDe(request: FastifyRequest, reply: FastifyReply): Promise<{ bytes: Buffer; confirmar: boolean } | null> {
  // Returns null once it has already sent the failure reply, so a caller must stop there and send
  // nothing else.
  const form = await readUploadForm(request, { field: 'archivo', maxBytes: importMaxBytes });
  if (!form.ok) {
    // Only the size failure gets its own wording, the one the voter CSV routes use; other failures
    // pass through unchanged.
    await sendUploadFailure(request, reply, form.error.status === 413 ? { status: 413, message: csvRouteMessages.grande } : form.error);
    return null;
  }
  return { bytes: form.value.bytes, confirmar: form.value.fields.confirmar === '1' };
}

/** The admin's files of the contest: the official polling stations and the registry's published results. */
export function importacionesEscrutinioRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    await registerMultipart(app);
    // The order matters: the role check needs the member that authentication provides.
    const adminOnly = [ctx.guard.authenticate, ctx.guard.requireRole('admin')];

    app.post('/puestos/importar', { onRequest: adminOnly, schema: { response: replies(dataReply(PuestosReport)) } }, async (request, reply) => {
      const file = await archivoDe(request, reply);
      // Returning the reply itself tells Fastify that the answer was already sent from this async
      // handler.
      if (!file) return reply;
      const leidos = await leerPuestos(file.bytes);
      // This 422 is for a file that cannot be processed as a whole; faults in single rows arrive
      // in `conProblemas` instead.
      if (!leidos.ok) return sendFailure(reply, 422, leidos.error);
      const { validas, mesas, conProblemas } = leidos.value;
      // Shared by preview and import: `importadas` stays 0 in a preview and is overwritten once
      // the tables are stored.
      const report = { validas, mesas: mesas.length, importadas: 0, filas_con_problemas: conProblemas };
      if (!file.confirmar) return { success: true as const, data: report, message: importacionMensajes.vistaPreviaPuestos(validas, mesas.length) };
      // The audit entry records totals, not the tables: the valid stations, what the import
      // returned, and how many rows had problems. `entidad_id` is null because the import concerns
      // no single record.
      const stored = await conRegistro(
        ctx,
        request,
        (r) => r.escrutinio.importarMesas(mesas),
        (hecho) => ({ tipo: 'escrutinio', accion: 'importar_puestos', entidad_id: null, antes: null, despues: { puestos: validas, ...hecho, filas_con_problemas: conProblemas.length } }),
      );
      if (!stored.ok) return sendInternal(request, reply, stored.error);
      return { success: true as const, data: { ...report, importadas: mesas.length }, message: importacionMensajes.puestosImportados(mesas.length) };
    });

    app.post('/resultados/importar', { onRequest: adminOnly, schema: { response: replies(dataReply(PublicadosReport)) } }, async (request, reply) => {
      const file = await archivoDe(request, reply);
      if (!file) return reply;
      // Neither read depends on the other, so they run together; parsing needs both.
      const [formulario, oficiales] = await Promise.all([ctx.repos.escrutinio.formulario(), ctx.repos.escrutinio.mesasOficiales()]);
      if (!formulario.ok) return sendInternal(request, reply, formulario.error);
      if (!oficiales.ok) return sendInternal(request, reply, oficiales.error);
      const leidos = await leerPublicados(file.bytes, formulario.value, oficiales.value);
      if (!leidos.ok) return sendFailure(reply, 422, leidos.error);
      const { filas, conProblemas } = leidos.value;
      // A preview leaves `mesas_diferentes` at 0 because the comparison is not made then; it does
      // not mean that everything matches.
      const report = { validas: filas.length, importadas: 0, mesas_diferentes: 0, filas_con_problemas: conProblemas };
      if (!file.confirmar) return { success: true as const, data: report, message: importacionMensajes.vistaPreviaResultados(filas.length) };
      const stored = await conRegistro(
        ctx,
        request,
        (r) => r.escrutinio.guardarPublicados(filas),
        (importadas) => ({ tipo: 'escrutinio', accion: 'importar_resultados', entidad_id: null, antes: null, despues: { importadas, filas_con_problemas: conProblemas.length } }),
      );
      if (!stored.ok) return sendInternal(request, reply, stored.error);
      // Read after the save, so the comparison works with the results just stored.
      const all = await ctx.repos.escrutinio.filas(request.member!);
      if (!all.ok) return sendInternal(request, reply, all.error);
      // Reuses the board's own alerts, so this number follows the same rule as the alerts shown
      // there. It covers the whole count, not just the tables in this file.
      const diferentes = armarConteo(formulario.value, all.value, tableroFotoPath).alertas.filter((alerta) => alerta.tipo === 'publicado_difiere').length;
      return {
        success: true as const,
        data: { ...report, importadas: stored.value, mesas_diferentes: diferentes },
        message: importacionMensajes.resultadosImportados(stored.value, diferentes),
      };
    });
  };
}
