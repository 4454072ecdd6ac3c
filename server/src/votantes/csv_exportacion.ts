import { Readable } from 'node:stream';
import { stringify } from 'csv-stringify';
import type { E14Exportada, PostulacionExportada, TrasladoExportado } from '../db/repositories/exportacion.js';
import type { VotanteListed } from '../db/repositories/votantes.js';
import type { ContactoExportado } from '../db/repositories/contactos.js';
import type { DbResult } from '../db/attempt.js';
import { bogotaMinute } from './civil_date.js';

// The CSV files a campaign takes into a spreadsheet set to Spanish (Colombia): UTF-8 with a
// byte-order mark, semicolons, CRLF lines, decimals with a comma, every text kept as text (leading
// zeros of cédulas and tables included) and no cell that a spreadsheet would run as a formula.

export const tiposExportacion = ['votantes', 'postulaciones', 'traslados', 'e14', 'contactos'] as const;
export type TipoExportacion = (typeof tiposExportacion)[number];

/** A cell: a text (neutralised when it could read as a formula), a number, or empty. */
type Cell = string | number | null;

export interface Column<Row> {
  header: string;
  cell(row: Row): Cell;
}

// What spreadsheets take for the start of a formula, also after blanks; a leading apostrophe makes it text.
const formulaStart = /^[\s]*[=+\-@\t\r]/;

export function neutralizar(text: string): string {
  return formulaStart.test(text) ? `'${text}` : text;
}

/** A cell as it was before `neutralizar`: the apostrophe goes only where that would have put it. */
export function restaurar(cell: string): string {
  return cell.startsWith("'") && formulaStart.test(cell.slice(1)) ? cell.slice(1) : cell;
}

function cellText(cell: Cell): string {
  if (cell === null) return '';
  if (typeof cell === 'number') return String(cell).replace('.', ',');
  return neutralizar(cell);
}

// Instants as a Bogotá wall clock (UTC-5 all year), the way the team reads them.
export function enBogota(iso: string | null): string | null {
  if (!iso) return null;
  const instant = new Date(iso);
  return Number.isNaN(instant.getTime()) ? iso : bogotaMinute(instant);
}

const coordinate = (value: number | string | null): number | null => (value === null ? null : Number(value));

// The voters' headers are the import's own, so an exported file imports back as it is.
const votanteColumns: Array<Column<VotanteListed>> = [
  { header: 'Cédula', cell: (v) => v.documento },
  { header: 'Nombres', cell: (v) => v.nombres },
  { header: 'Apellidos', cell: (v) => v.apellidos },
  { header: 'Teléfono', cell: (v) => v.telefono },
  { header: 'Dirección', cell: (v) => v.direccion },
  { header: 'Género', cell: (v) => v.genero },
  { header: 'Fecha de nacimiento', cell: (v) => v.fecha_nacimiento },
  { header: 'Talla camiseta', cell: (v) => v.talla_camiseta },
  { header: 'Departamento', cell: (v) => v.departamento },
  { header: 'Municipio', cell: (v) => v.municipio },
  { header: 'Barrio', cell: (v) => v.barrio },
  { header: 'Latitud', cell: (v) => coordinate(v.latitud) },
  { header: 'Longitud', cell: (v) => coordinate(v.longitud) },
  { header: 'Puesto de votación', cell: (v) => v.puesto_votacion },
  { header: 'Municipio de votación', cell: (v) => v.municipio_votacion },
  { header: 'Dirección del puesto', cell: (v) => v.direccion_puesto },
  { header: 'Mesa', cell: (v) => v.mesa_numero },
  { header: 'Observaciones', cell: (v) => v.observaciones },
  { header: 'Líder', cell: (v) => v.lider_name },
  { header: 'Autorización', cell: (v) => (v.autorizacion_datos === 1 ? 'Sí' : 'No') },
  { header: 'Medio de autorización', cell: (v) => v.autorizacion_medio },
  { header: 'Registrado', cell: (v) => enBogota(v.created_at) },
];

const postulacionColumns: Array<Column<PostulacionExportada>> = [
  { header: 'Id', cell: (p) => p.id },
  { header: 'Rol', cell: (p) => p.tipo },
  { header: 'Estado', cell: (p) => p.estado },
  { header: 'Cédula', cell: (p) => p.documento },
  { header: 'Nombres', cell: (p) => p.nombres },
  { header: 'Apellidos', cell: (p) => p.apellidos },
  { header: 'Municipio', cell: (p) => p.municipio },
  { header: 'Puesto de votación', cell: (p) => p.puesto_votacion },
  { header: 'Mesa', cell: (p) => p.mesa_numero },
  { header: 'Zona', cell: (p) => p.zona },
  { header: 'Motivo de rechazo', cell: (p) => p.motivo_rechazo },
  { header: 'Decidido por', cell: (p) => p.decidido_por },
  { header: 'Decidido', cell: (p) => enBogota(p.decidido_at) },
  { header: 'Postulado', cell: (p) => enBogota(p.created_at) },
];

const trasladoColumns: Array<Column<TrasladoExportado>> = [
  { header: 'Id', cell: (t) => t.id },
  { header: 'Fecha', cell: (t) => enBogota(t.created_at) },
  { header: 'Cédula pasajero', cell: (t) => t.pasajero_documento },
  { header: 'Nombres pasajero', cell: (t) => t.pasajero_nombres },
  { header: 'Apellidos pasajero', cell: (t) => t.pasajero_apellidos },
  { header: 'Puesto de votación', cell: (t) => t.puesto_votacion },
  { header: 'Cédula transportador', cell: (t) => t.transportador_documento },
  { header: 'Nombres transportador', cell: (t) => t.transportador_nombres },
  { header: 'Apellidos transportador', cell: (t) => t.transportador_apellidos },
  { header: 'Escaneado por', cell: (t) => t.escaneado_por },
  { header: 'Latitud', cell: (t) => coordinate(t.latitud) },
  { header: 'Longitud', cell: (t) => coordinate(t.longitud) },
];

const e14Columns: Array<Column<E14Exportada>> = [
  { header: 'Id', cell: (e) => e.id },
  { header: 'Fecha', cell: (e) => enBogota(e.created_at) },
  { header: 'Mesa', cell: (e) => e.mesa_numero },
  { header: 'Puesto de votación', cell: (e) => e.puesto_votacion },
  { header: 'Municipio de votación', cell: (e) => e.municipio_votacion },
  { header: 'Cédula testigo', cell: (e) => e.documento },
  { header: 'Nombres testigo', cell: (e) => e.nombres },
  { header: 'Apellidos testigo', cell: (e) => e.apellidos },
  { header: 'Archivo', cell: (e) => e.archivo },
  { header: 'Tipo', cell: (e) => e.content_type },
  { header: 'Bytes', cell: (e) => e.tamano },
  { header: 'Latitud', cell: (e) => coordinate(e.latitud) },
  { header: 'Longitud', cell: (e) => coordinate(e.longitud) },
];

const contactoColumns: Array<Column<ContactoExportado>> = [
  { header: 'Id', cell: (c) => c.id },
  { header: 'Fecha', cell: (c) => enBogota(c.fecha) },
  { header: 'Cédula', cell: (c) => c.documento },
  { header: 'Nombres', cell: (c) => c.nombres },
  { header: 'Apellidos', cell: (c) => c.apellidos },
  { header: 'Medio', cell: (c) => c.medio },
  { header: 'Resultado', cell: (c) => c.resultado },
  { header: 'Nota', cell: (c) => c.nota },
  { header: 'Seguimiento', cell: (c) => c.seguimiento },
  { header: 'Contactado por', cell: (c) => c.autor_name },
];

/** Reads the rows after an id, a page at a time; an empty page ends the file. */
export type PageReader<Row> = (afterId: number) => Promise<DbResult<Row[]>>;

export interface CsvExport {
  /** The first page, read before anything is sent, so that a failing database is still answered in the envelope. */
  start(): Promise<DbResult<Readable>>;
}

export function csvOf<Row extends { id: number }>(columns: Array<Column<Row>>, read: PageReader<Row>): CsvExport {
  return {
    async start() {
      const first = await read(0);
      if (!first.ok) return first;
      async function* records(): AsyncGenerator<string[]> {
        yield columns.map((column) => column.header);
        let page = first.ok ? first.value : [];
        while (page.length > 0) {
          for (const row of page) yield columns.map((column) => cellText(column.cell(row)));
          const next = await read(page[page.length - 1]!.id);
          if (!next.ok) throw next.error;
          page = next.value;
        }
      }
      const writer = stringify({ bom: true, delimiter: ';', record_delimiter: '\r\n', quoted_match: /[\r\n]|^\s|\s$/ });
      const source = Readable.from(records());
      source.on('error', (error) => writer.destroy(error));
      return { ok: true, value: source.pipe(writer) };
    },
  };
}

export interface ExportSources {
  votantes: PageReader<VotanteListed>;
  postulaciones: PageReader<PostulacionExportada>;
  traslados: PageReader<TrasladoExportado>;
  e14: PageReader<E14Exportada>;
  contactos: PageReader<ContactoExportado>;
}

export function csvExport(tipo: TipoExportacion, sources: ExportSources): CsvExport {
  switch (tipo) {
    case 'votantes':
      return csvOf(votanteColumns, sources.votantes);
    case 'postulaciones':
      return csvOf(postulacionColumns, sources.postulaciones);
    case 'traslados':
      return csvOf(trasladoColumns, sources.traslados);
    case 'e14':
      return csvOf(e14Columns, sources.e14);
    case 'contactos':
      return csvOf(contactoColumns, sources.contactos);
  }
}
