import { asJsonObject, type JsonObject } from '../../models/json_readers';
import { DiaDEstado, DiaDQrTransporte, TrasladoRegistrado } from '../../models/models';
import { apiRoot, voterRoot } from './api_settings';
import { plainJsonHeaders } from './headers';
import { sendRequest, type HttpReply } from './http_request';
import { sendMultipart } from './multipart';
import { fileNameOf } from '../../platform/upload_file/types';
import { escritoDe, sendWrite, type Escrito, type WriteRequest } from './keyed_write';
import { readEnvelope, recordReply, unsentReply, worthRetrying } from './reply_reading';
import { newWriteKey, withWriteKey, type WriteKey } from './write_key';

export const NO_SE_PUDO_POSTULAR = 'No se pudo postular';
export const ERROR_AL_SUBIR_E14 = 'Error al subir E14';
export const QR_INVALIDO = 'QR inválido';
export const ERROR_DE_CONEXION_DIA_D = 'Error de conexión';

const STATUS_LIMIT_MS = 12_000;
// A stalled network must not leave the section or the scanner busy for good.
const ACTION_LIMIT_MS = 30_000;
const E14_LIMIT_MS = 60_000;

/**
 * Null ("done") for the success status with `success` true; otherwise the server's `message` as
 * text, or the fixed text when there is none. No reply, or a body that is not a JSON object,
 * gives the connection error.
 */
function errorText(reply: HttpReply | null, okStatus: number, fixedText: string): string | null {
  const envelope = readEnvelope(reply);
  if (!reply || !envelope) return ERROR_DE_CONEXION_DIA_D;
  if (reply.status === okStatus && envelope.success === true) return null;
  const message = envelope.message;
  if (message === undefined || message === null) return fixedText;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

function voterGet<T>(path: string, documento: string, read: (data: JsonObject) => T | null): Promise<T | null> {
  return sendRequest({
    method: 'GET',
    url: `${voterRoot()}/dia-d/${path}?documento=${encodeURIComponent(documento)}`,
    headers: {},
    limitMs: STATUS_LIMIT_MS,
  }).then((reply) =>
    recordReply(
      reply,
      (data) => {
        const obj = asJsonObject(data);
        return obj ? read({ ...obj }) : null;
      },
      { requireSuccess: true },
    ),
  );
}

export function getDiaDEstado(documento: string): Promise<DiaDEstado | null> {
  return voterGet('estado', documento, (data) => DiaDEstado.fromJson(data));
}

export function getQrTransporte(documento: string): Promise<DiaDQrTransporte | null> {
  return voterGet('qr-transporte', documento, (data) => DiaDQrTransporte.fromJson(data));
}

function postularReply(path: string, body: Record<string, string>, key: WriteKey): Promise<HttpReply | null> {
  return sendRequest({
    method: 'POST',
    url: `${voterRoot()}/dia-d/${path}`,
    headers: withWriteKey(plainJsonHeaders(), key),
    body: JSON.stringify(body),
    limitMs: ACTION_LIMIT_MS,
  });
}

async function postular(path: string, body: Record<string, string>, key: WriteKey): Promise<string | null> {
  return errorText(await postularReply(path, body, key), 201, NO_SE_PUDO_POSTULAR);
}

function withZona(documento: string, zona?: string | null): Record<string, string> {
  return zona === undefined || zona === null ? { documento } : { documento, zona };
}

/** What a voter's write came to: taken, lost by the network (worth sending again), or refused. */
export type DiaDEnvio = { kind: 'done' } | { kind: 'unsent' } | { kind: 'refused'; message: string };

function envioDe(reply: HttpReply | null, fixedText: string): DiaDEnvio {
  if (!reply || worthRetrying(reply)) return { kind: 'unsent' };
  const fallo = errorText(reply, 201, fixedText);
  return fallo === null ? { kind: 'done' } : { kind: 'refused', message: fallo };
}

export type RolDiaD = 'testigo' | 'transportador' | 'patinador';

/** The write of an application, under the API root, as the outbox also makes it again. */
export function postulacionRequest(rol: RolDiaD, documento: string, zona?: string | null): { path: string; body: Record<string, string> } {
  return { path: `/civix-app/dia-d/postular-${rol}`, body: rol === 'testigo' ? { documento } : withZona(documento, zona) };
}

/** An application, telling a refusal from a lost answer; sent again, it passes its first key. */
export async function postularDiaD(rol: RolDiaD, documento: string, zona: string | null, key: WriteKey): Promise<DiaDEnvio> {
  const { body } = postulacionRequest(rol, documento, zona);
  return envioDe(await postularReply(`postular-${rol}`, body, key), NO_SE_PUDO_POSTULAR);
}

/** Null when the application was made; otherwise the text to show. */
export function postularTestigoDiaD(documento: string, key: WriteKey = newWriteKey()): Promise<string | null> {
  return postular('postular-testigo', { documento }, key);
}

export function postularTransportadorDiaD(documento: string, zona?: string | null, key: WriteKey = newWriteKey()): Promise<string | null> {
  return postular('postular-transportador', withZona(documento, zona), key);
}

export function postularPatinadorDiaD(documento: string, zona?: string | null, key: WriteKey = newWriteKey()): Promise<string | null> {
  return postular('postular-patinador', withZona(documento, zona), key);
}

/** The form of an E14 photo, under the API root, as the outbox also sends it again: the same fields, the same file name. */
export function e14Request(
  documento: string,
  photoPath: string,
  latitud?: number | null,
  longitud?: number | null,
): { path: string; form: { fields: Array<[string, string]>; file: { field: string; name: string } } } {
  const fields: Array<[string, string]> = [['documento', documento]];
  if (latitud !== undefined && latitud !== null) fields.push(['latitud', String(latitud)]);
  if (longitud !== undefined && longitud !== null) fields.push(['longitud', String(longitud)]);
  return { path: '/civix-app/dia-d/e14', form: { fields, file: { field: 'foto', name: fileNameOf(photoPath, 'foto_e14.jpg') } } };
}

function e14Reply(documento: string, photoPath: string, latitud: number | null | undefined, longitud: number | null | undefined, key: WriteKey) {
  const { path, form } = e14Request(documento, photoPath, latitud, longitud);
  return sendMultipart({
    url: `${apiRoot()}${path}`,
    fields: form.fields,
    file: { field: form.file.field, path: photoPath, fallbackName: form.file.name },
    headers: {},
    limitMs: E14_LIMIT_MS,
    limitCoversBody: true,
    key,
  });
}

/** Sends the E14 photo at `photoPath` (a file on the phone, a blob address in the browser). */
export async function subirE14(
  documento: string,
  photoPath: string,
  latitud?: number | null,
  longitud?: number | null,
  key: WriteKey = newWriteKey(),
): Promise<string | null> {
  return errorText(await e14Reply(documento, photoPath, latitud, longitud, key), 201, ERROR_AL_SUBIR_E14);
}

/** As `subirE14`, telling a refusal from a lost answer. */
export async function enviarE14(documento: string, photoPath: string, latitud: number | null, longitud: number | null, key: WriteKey): Promise<DiaDEnvio> {
  return envioDe(await e14Reply(documento, photoPath, latitud, longitud, key), ERROR_AL_SUBIR_E14);
}

export const CONTEO_NO_REGISTRADO = 'No se pudo registrar el conteo';

/** A witness's count of the E14, under the API root, as the outbox also makes it again. */
export function conteoRequest(documento: string, votos: Readonly<Record<string, number>>): { path: string; body: { documento: string; votos: Record<string, number> } } {
  return { path: '/civix-app/dia-d/conteo', body: { documento, votos: { ...votos } } };
}

/** Sends the witness's count; a correction replaces their last one. */
export async function enviarConteo(documento: string, votos: Readonly<Record<string, number>>, key: WriteKey): Promise<DiaDEnvio> {
  const { path, body } = conteoRequest(documento, votos);
  return envioDe(await sendWrite({ method: 'POST', path, body, voter: true }, key, ACTION_LIMIT_MS), CONTEO_NO_REGISTRADO);
}

/** The write that publishes a call for witnesses, as the outbox also makes it again. */
export function convocatoriaRequest(titulo: string, mensaje: string): WriteRequest {
  return { method: 'POST', path: '/dia-d/convocatoria', body: { titulo, mensaje, abrir_postulaciones: true } };
}

/** Published, or the text to show and whether the network lost it. */
export async function publicarConvocatoriaTestigos(titulo: string, mensaje: string, key: WriteKey = newWriteKey()): Promise<Escrito> {
  return escritoDe(await sendWrite(convocatoriaRequest(titulo, mensaje), key, ACTION_LIMIT_MS), [200, 201], 'No se pudo publicar');
}

/**
 * A scan's outcome: the ride counted (with who rode, when the backend says), or the text to show
 * and whether the network lost it.
 */
export type EscaneoTransporte = { ok: true; traslado: TrasladoRegistrado | null } | { ok: false; message: string; unsent: boolean };

/** The write of a ride, as the outbox also makes it again. */
export function escaneoRequest(
  documentoTransportador: string,
  latitud: number | null | undefined,
  longitud: number | null | undefined,
  qrToken: string,
): WriteRequest {
  const body: Record<string, string | number> = { documento_transportador: documentoTransportador, qr_token: qrToken };
  if (latitud !== undefined && latitud !== null) body.latitud = latitud;
  if (longitud !== undefined && longitud !== null) body.longitud = longitud;
  return { method: 'POST', path: '/dia-d/escanear-qr', body };
}

/** Registers a ride. */
export async function escanearQrTransporte(
  documentoTransportador: string,
  latitud: number | null | undefined,
  longitud: number | null | undefined,
  qrToken: string,
  key: WriteKey = newWriteKey(),
): Promise<EscaneoTransporte> {
  const reply = await sendWrite(escaneoRequest(documentoTransportador, latitud, longitud, qrToken), key, ACTION_LIMIT_MS);
  const error = errorText(reply, 200, QR_INVALIDO);
  if (error !== null) return { ok: false, message: error, unsent: unsentReply(reply) };
  return { ok: true, traslado: TrasladoRegistrado.fromJson(readEnvelope(reply)?.data) };
}
