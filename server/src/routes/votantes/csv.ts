/*
 * Brings voters in from an uploaded CSV and sends data out as CSV. An import reads the form,
 * settles which user the rows are for, and runs importarCsv either as a preview that can only look
 * things up or as the real write inside conRegistro. An export chooses a page reader by type,
 * starts it while an error can still become a proper reply, and then streams the file. Claims
 * leave that path early and are answered by their own module.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import type { AppContext } from '../../app_context.js';
import { conRegistro } from '../../audit/registrar.js';
import { mayImportFor } from '../../auth/scope.js';
import { dataReply, replies, sendFailure, sendInternal } from '../../http/envelope.js';
import { messages } from '../../http/messages.js';
import { RowId } from '../../http/schemas.js';
import { readUploadForm, registerMultipart, sendUploadFailure } from '../../storage/uploads.js';
import { bogotaDate, formatIsoDate } from '../../votantes/civil_date.js';
import { csvExport, tiposExportacion } from '../../votantes/csv_exportacion.js';
import { importarCsv } from '../../votantes/importacion.js';
import { exportarReclamaciones } from '../escrutinio/reclamaciones.js';

/**
 * 10,485,760 bytes. The message in csvRouteMessages.grande states the limit as well, so the two
 * must change together.
 */
export const importMaxBytes = 10 * 1024 * 1024;
// Rows read per query of an export.
const exportPage = 1000;

export const csvRouteMessages = {
  grande: 'El archivo supera el límite de 10 MB.',
  lider: 'Indique el líder al que van los votantes (lider_id).',
  liderNoExiste: 'El líder elegido no existe o está inactivo.',
  liderAjeno: 'Solo puede importar votantes para los líderes de su equipo.',
  // Only 1 takes the singular: 1 gives "1 fila válida", while 0 gives "0 filas válidas".
  vistaPrevia: (validas: number): string => `Vista previa: ${validas === 1 ? '1 fila válida' : `${validas} filas válidas`}; no se guardó nada.`,
  importados: (importadas: number): string => (importadas === 1 ? 'Se importó 1 votante.' : `Se importaron ${importadas} votantes.`),
} as const;

/**
 * Form fields are read as text, so the id is a string of digits and confirmar a '0' or '1'; the
 * handler converts both.
 */
const ImportFields = Type.Object({
  lider_id: Type.String({ pattern: '^[0-9]{1,10}$' }),
  confirmar: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
});

const ImportReport = Type.Object({
  validas: Type.Integer(),
  importadas: Type.Integer(),
  sin_autorizacion: Type.Integer(),
  filas_con_problemas: Type.Array(Type.Object({ fila: Type.Integer(), problemas: Type.Array(Type.String()) })),
});

// The claims of election night come from the counts, not from pages of rows: see their own module.
const tiposPedidos = [...tiposExportacion, 'reclamaciones', 'reclamaciones_fotos'] as const;
const ExportQuery = Type.Object({ tipo: Type.Optional(Type.Enum(tiposPedidos)) });

/** Voters in and out as CSV: an import for a leader, with its preview, and the exports of one's scope. */
export function votantesCsvRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { guard, repos } = ctx;
    await registerMultipart(app);

    // There is no authentication hook for the whole plugin here: each route names
    // guard.authenticate itself, ahead of any role check. A new route must do the same.
    app.post(
      '/importar',
      { onRequest: [guard.authenticate, guard.requireRole('admin', 'coordinador')], schema: { response: replies(dataReply(ImportReport)) } },
      async (request, reply) => {
        const member = request.member;
        if (!member) return sendFailure(reply, 401, messages.notAuthenticated);
        const form = await readUploadForm(request, { field: 'archivo', maxBytes: importMaxBytes });
        // Only the 413 is reworded, to name this route's limit; other upload errors keep their own
        // status and message.
        if (!form.ok) return sendUploadFailure(request, reply, form.error.status === 413 ? { status: 413, message: csvRouteMessages.grande } : form.error);
        const { fields, bytes } = form.value;
        // Fields that fail the check become 0, which counts on RowId refusing it on the next line.
        // That second check also matters for good digits, since ten of them reach 9999999999 and
        // may exceed what an id allows.
        const liderId = Value.Check(ImportFields, fields) ? Number(fields.lider_id) : 0;
        if (!Value.Check(RowId, liderId)) return sendFailure(reply, 422, csvRouteMessages.lider);
        const target = await repos.users.findById(liderId);
        if (!target.ok) return sendInternal(request, reply, target.error);
        // Wider than the rule for walk lists: any active user except an admin can receive voters,
        // so a coordinator passes here. mayImportFor then decides whether this member may import
        // for them.
        if (!target.value || target.value.activo !== 1 || target.value.rol === 'admin') return sendFailure(reply, 422, csvRouteMessages.liderNoExiste);
        if (!mayImportFor(member, target.value)) return sendFailure(reply, 403, csvRouteMessages.liderAjeno);

        const options = { liderId, importadoPor: member.id, now: ctx.clock() };
        // Anything but '1', a missing field included, is a preview. The preview hands importarCsv
        // only the registradas lookup, so it has no step to write with, and its result is wrapped
        // to look like conRegistro's.
        const confirmar = fields.confirmar === '1';
        // One entry for the whole import, in its transaction: who, for whom, how many; no row's personal data.
        const outcome = confirmar
          ? await conRegistro(
              ctx,
              request,
              (r) => r.votantes.importar((steps) => importarCsv(bytes, options, steps)),
              (hecho) =>
                hecho.ok
                  ? {
                      tipo: 'votante',
                      accion: 'importar',
                      entidad_id: null,
                      antes: null,
                      despues: { lider_id: liderId, importadas: hecho.value.importadas, filas_con_problemas: hecho.value.conProblemas.length },
                    }
                  : null,
              (hecho) => hecho.ok,
            )
          : { ok: true as const, value: await importarCsv(bytes, options, { registradas: (documentos) => repos.votantes.registradas(documentos) }) };
        // There are two results to open: the outer one fails when conRegistro does, the inner one
        // is importarCsv's own. An inner Error is internal, while any other inner failure brings
        // the status and message to show.
        if (!outcome.ok) return sendInternal(request, reply, outcome.error);
        const done = outcome.value;
        if (!done.ok) return done.error instanceof Error ? sendInternal(request, reply, done.error) : sendFailure(reply, done.error.status, done.error.message);
        const { validas, importadas, sinAutorizacion, conProblemas } = done.value;
        const report = { validas, importadas, sin_autorizacion: sinAutorizacion, filas_con_problemas: conProblemas };
        if (!confirmar) return { success: true as const, data: report, message: csvRouteMessages.vistaPrevia(validas) };
        return { success: true as const, data: report, message: csvRouteMessages.importados(importadas) };
      },
    );

    app.get('/exportar', { onRequest: guard.authenticate, schema: { querystring: ExportQuery } }, async (request, reply) => {
      const member = request.member;
      if (!member) return sendFailure(reply, 401, messages.notAuthenticated);
      const pedido = request.query.tipo;
      // Returns before csvExport, which leaves tipo below with only the types that function is
      // given readers for.
      if (pedido === 'reclamaciones' || pedido === 'reclamaciones_fotos') return exportarReclamaciones(ctx, request, reply, pedido === 'reclamaciones_fotos');
      const tipo = pedido ?? 'votantes';
      // Support is a political opinion: the contacts leave the server for admins only.
      if (tipo === 'contactos' && member.rol !== 'admin') return sendFailure(reply, 403, messages.forbidden);
      // Each reader fetches up to 1000 rows following after. The contactos reader gets no member,
      // so the admin check above is the only limit this handler puts on it.
      const exported = csvExport(tipo, {
        votantes: (after) => repos.exportacion.votantes(member, after, exportPage),
        postulaciones: (after) => repos.exportacion.postulaciones(member, after, exportPage),
        traslados: (after) => repos.exportacion.traslados(member, after, exportPage),
        e14: (after) => repos.exportacion.e14(member, after, exportPage),
        contactos: (after) => repos.contactos.exportPage(after, exportPage),
      });
      // Started before the headers are set, so a failure at this point can still be answered as an
      // ordinary error.
      const started = await exported.start();
      if (!started.ok) return sendInternal(request, reply, started.error);
      // Dated by the day in Bogotá, five hours behind UTC: an export at 02:00 UTC carries the
      // previous day's date.
      const file = `${tipo}-${formatIsoDate(bogotaDate(ctx.clock()))}.csv`;
      // By now the reply may be under way, so the failure can no longer become an error answer and
      // is logged instead.
      started.value.on('error', (error) => request.log.error({ err: error }, 'export failed midway'));
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${file}"`)
        .header('Cache-Control', 'no-store')
        .send(started.value);
    });
  };
}
