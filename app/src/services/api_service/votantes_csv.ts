// Voters in and out of the campaign as spreadsheet files: the import of a CSV file for a leader,
// previewed before it is stored, and the export of the caller's data, one file per kind.
import { formatoExportacion, reporteImportacionFromJson, type ReporteImportacion, type TipoExportacion } from '../../models/importacion';
import { apiRoot } from './api_settings';
import { commonHeaders } from './headers';
import { sendRequest, type HttpReply } from './http_request';
import { sendMultipart } from './multipart';
import { readEnvelope, recordReply } from './reply_reading';

export type ImportacionResult = { ok: true; reporte: ReporteImportacion } | { ok: false; message: string };
export type ExportacionResult = { ok: true; name: string; mimeType: string; bytes: Uint8Array } | { ok: false; message: string };

export const csvTexts = {
  sinConexion: 'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.',
  muyGrande: 'El archivo pesa más de 10 MB.',
  noEsCsv: 'El archivo no es un CSV.',
  importacionFallida: 'No se pudo revisar el archivo',
  exportacionFallida: 'No se pudo descargar el archivo',
} as const;

// A large file takes a while to send and to check row by row on the server.
export const IMPORT_LIMIT_MS = 120_000;
export const EXPORT_LIMIT_MS = 120_000;

function failureText(reply: HttpReply | null, fallback: string): string {
  if (!reply) return csvTexts.sinConexion;
  const message = readEnvelope(reply)?.message;
  if (typeof message === 'string' && message.trim() !== '') return message;
  if (reply.status === 413) return csvTexts.muyGrande;
  if (reply.status === 415) return csvTexts.noEsCsv;
  return fallback;
}

/**
 * Sends the file at `path` for the leader; with `confirmar` the valid rows are stored, without it
 * nothing is (the preview). Either way the report of every row with problems.
 */
export function importarVotantes(path: string, liderId: number, confirmar: boolean): Promise<ImportacionResult> {
  return importarCsv({ path: '/votantes/importar', fields: [['lider_id', String(liderId)]], file: path, fallbackName: 'votantes.csv', confirmar }, reporteImportacionFromJson);
}

/** A CSV file sent for an import: previewed, or stored with `confirmar`; the report read by `read`. */
export async function importarCsv<R>(
  request: { path: string; fields: ReadonlyArray<readonly [string, string]>; file: string; fallbackName: string; confirmar: boolean },
  read: (data: unknown) => R | null,
): Promise<{ ok: true; reporte: R } | { ok: false; message: string }> {
  const reply = await sendMultipart({
    url: `${apiRoot()}${request.path}`,
    fields: [...request.fields, ...(request.confirmar ? [['confirmar', '1'] as const] : [])],
    file: { field: 'archivo', path: request.file, fallbackName: request.fallbackName },
    limitMs: IMPORT_LIMIT_MS,
    limitCoversBody: true,
  });
  const reporte = recordReply(reply, read, { requireSuccess: true });
  return reporte ? { ok: true, reporte } : { ok: false, message: failureText(reply, csvTexts.importacionFallida) };
}

const SAFE_NAME = /^[\w.-]{1,120}$/;

/** The name the server gave the file, when it is a plain one; the kind's own name otherwise. */
export function fileNameFrom(disposition: string | null | undefined, tipo: TipoExportacion): string {
  const fallback = `${tipo}.${formatoExportacion(tipo).extension}`;
  if (!disposition) return fallback;
  const encoded = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition)?.[1];
  const plain = /filename\s*=\s*"([^"]*)"/i.exec(disposition)?.[1] ?? /filename\s*=\s*([^;\s]+)/i.exec(disposition)?.[1];
  let decoded: string | undefined;
  try {
    decoded = encoded === undefined ? undefined : decodeURIComponent(encoded.trim());
  } catch {
    // A broken encoding: the plain name, if any, stands.
  }
  return [decoded, plain].find((name) => name !== undefined && SAFE_NAME.test(name) && !name.startsWith('.')) ?? fallback;
}

/** The file of one kind of the caller's data (CSV, or the claims' photos as ZIP), as the server wrote it (bytes unchanged). */
export async function exportarDatos(tipo: TipoExportacion): Promise<ExportacionResult> {
  const { mimeType } = formatoExportacion(tipo);
  // The token travels in the header, never in the address.
  const reply = await sendRequest({
    method: 'GET',
    url: `${apiRoot()}/votantes/exportar?tipo=${encodeURIComponent(tipo)}`,
    headers: { ...commonHeaders(), Accept: `${mimeType}, application/json` },
    limitMs: EXPORT_LIMIT_MS,
  });
  const isKind = (reply?.contentType ?? '').toLowerCase().split(';')[0]?.trim() === mimeType;
  if (!reply || reply.status !== 200 || !isKind) return { ok: false, message: failureText(reply, csvTexts.exportacionFallida) };
  return { ok: true, name: fileNameFrom(reply.disposition, tipo), mimeType, bytes: reply.bytes };
}
