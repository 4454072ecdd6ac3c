/*
 * Exports the tables with something to claim, either as a CSV or as a ZIP of their E14 photos.
 * Both forms start from leer, which builds the same board as the team's view within the member's
 * scope, finds the stored photo files and derives the claims from them. The photo name in a CSV
 * row is also the entry name in the archive, so the two can be matched. Each answer is streamed,
 * so errors after the start can only be logged.
 */
import { readFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../app_context.js';
import { mayReadCounts } from '../../auth/scope.js';
import type { Member } from '../../db/repositories/users.js';
import { e14UploadStore } from '../../dia_d/e14_store.js';
import { armarConteo } from '../../escrutinio/conteo_tablero.js';
import { reclamacionesDe, type Reclamacion } from '../../escrutinio/reclamaciones.js';
import { sendFailure, sendInternal } from '../../http/envelope.js';
import { messages } from '../../http/messages.js';
import { ok } from '../../result.js';
import { zipStream } from '../../storage/zip.js';
import { bogotaDate, formatIsoDate } from '../../votantes/civil_date.js';
import { csvOf, enBogota, type Column } from '../../votantes/csv_exportacion.js';
import { tableroFotoPath } from '../dia_d/team.js';

/**
 * The order here is the order of the CSV columns. An empty list of causes or lines joins to an
 * empty text, which is turned into null like other missing values; two causes become "a / b".
 */
const columnas: Array<Column<Reclamacion>> = [
  { header: 'Departamento', cell: (r) => r.mesa.departamento },
  { header: 'Municipio', cell: (r) => r.mesa.municipio },
  { header: 'Zona', cell: (r) => r.mesa.zona },
  { header: 'Código de puesto', cell: (r) => r.mesa.codigo_puesto },
  { header: 'Puesto', cell: (r) => r.mesa.puesto },
  { header: 'Mesa', cell: (r) => r.mesa.mesa_numero },
  { header: 'estado', cell: (r) => r.estado },
  { header: 'Causal', cell: (r) => r.causales.join(' / ') || null },
  { header: 'Líneas', cell: (r) => r.lineas.join(', ') || null },
  { header: 'Actualizado', cell: (r) => enBogota(r.mesa.actualizado_en) },
  { header: 'Foto E14', cell: (r) => r.foto },
];

/**
 * The rows and the photo files share the table's id as key, which is how the archive pairs them.
 */
interface ReclamacionesLeidas {
  filas: Reclamacion[];
  /** Each claimed table's photo: its stored file, for the archive. */
  fotos: Map<number, string>;
}

async function leer(ctx: AppContext, member: Pick<Member, 'id' | 'rol'>) {
  const [formulario, filas] = await Promise.all([ctx.repos.escrutinio.formulario(), ctx.repos.escrutinio.filas(member)]);
  if (!formulario.ok) return formulario;
  if (!filas.ok) return filas;
  // Maps each table to its photo's id. If a table had several photos, the last in the list would
  // win.
  const fotoDe = new Map(filas.value.fotos.map((foto) => [foto.mesa_id, foto.id]));
  const conteo = armarConteo(formulario.value, filas.value, tableroFotoPath);
  // The claimed tables are few: their photos' files are read one by one, in the member's scope.
  const archivos = new Map<number, string>();
  // A file is looked up only for a table with a photo that is in 'discrepancia' or has been
  // verified. One in 'coincide' without verification is skipped; the same one once verified is
  // read. A failed lookup ends the whole export.
  for (const mesa of conteo.mesas) {
    const id = fotoDe.get(mesa.id);
    if (id === undefined || (mesa.estado !== 'discrepancia' && !mesa.verificada)) continue;
    const archivo = await ctx.repos.tablero.archivoE14(member, id);
    if (!archivo.ok) return archivo;
    // A photo without a stored file leaves the table out of the map, so extension gives null for
    // it.
    if (archivo.value) archivos.set(mesa.id, archivo.value);
  }
  // The dot is cut off, so "12.png" gives "png"; a file name with no extension counts as "jpg".
  const extension = (mesaId: number) => {
    const archivo = archivos.get(mesaId);
    return archivo === undefined ? null : extname(archivo).slice(1) || 'jpg';
  };
  return ok<ReclamacionesLeidas>({ filas: reclamacionesDe(conteo, extension), fotos: archivos });
}

/**
 * The claims for the scrutiny commissions, as CSV like the other exports, or their tables' E14
 * photos as one ZIP (`fotos`). Coordinators get their scope's; leaders none.
 */
export async function exportarReclamaciones(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, fotos: boolean): Promise<FastifyReply> {
  const member = request.member;
  if (!member) return sendFailure(reply, 401, messages.notAuthenticated);
  if (!mayReadCounts(member)) return sendFailure(reply, 403, messages.forbidden);
  // Read only after the role check, and with the member, whose scope limits the rows.
  const read = await leer(ctx, member);
  if (!read.ok) return sendInternal(request, reply, read.error);
  // The file name takes the date in Bogotá, not in UTC: at 02:00 UTC on the 5th it is still the
  // 4th there.
  const dia = formatIsoDate(bogotaDate(ctx.clock()));
  reply.header('Cache-Control', 'no-store');
  if (fotos) {
    const dir = e14UploadStore(ctx.config.dataDir).dir;
    // A claim enters the archive only with both a stored file and a photo name. basename drops any
    // directory from the stored value, so the path stays inside dir. Each file is opened when its
    // read function is called, not here, and one that cannot be read gives null instead of
    // rejecting.
    const entries = read.value.filas.flatMap((fila) => {
      const archivo = read.value.fotos.get(fila.id);
      return archivo === undefined || fila.foto === null
        ? []
        : [{ name: fila.foto, modified: ctx.clock(), read: () => readFile(join(dir, basename(archivo))).catch(() => null) }];
    });
    const zip = zipStream(entries);
    // By the time this fires the response may be partly sent, so the status can no longer change
    // and the error is logged.
    zip.on('error', (error) => request.log.error({ err: error }, 'claims archive failed midway'));
    return reply.header('Content-Type', 'application/zip').header('Content-Disposition', `attachment; filename="reclamaciones-fotos-${dia}.zip"`).send(zip);
  }
  const filas = read.value.filas;
  // The rows are already in memory, so the first call, with after at 0, returns them all and any
  // later one returns none, which ends the paging. Awaiting start before the headers are set lets
  // an early failure still be answered as an error.
  const started = await csvOf(columnas, async (after) => ok(after === 0 ? filas : [])).start();
  if (!started.ok) return sendInternal(request, reply, started.error);
  started.value.on('error', (error) => request.log.error({ err: error }, 'export failed midway'));
  return reply
    .header('Content-Type', 'text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="reclamaciones-${dia}.csv"`)
    .send(started.value);
}
