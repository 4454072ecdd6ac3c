// The campaign's settings, for admins: the branding by field, the logo and photo uploads.
import { CampanaConfig } from '../../models/campana';
import { apiRoot } from './api_settings';
import { commonHeaders } from './headers';
import { sendRequest, type HttpReply } from './http_request';
import { sendMultipart } from './multipart';
import { readEnvelope, recordReply } from './reply_reading';
import { LONG_LIMIT_MS } from './time_limits';

export type CampanaResult = { ok: true; campana: CampanaConfig; message: string } | { ok: false; message: string };

export const CAMPANA_NO_GUARDADA = 'No se pudo guardar la configuración';
const SIN_CONEXION = 'Error de conexión';

function campanaResult(reply: HttpReply | null): CampanaResult {
  const campana = recordReply(reply, (data) => CampanaConfig.fromJson(data), { requireSuccess: true });
  const message = readEnvelope(reply)?.message;
  const text = typeof message === 'string' ? message : '';
  if (campana) return { ok: true, campana, message: text };
  return { ok: false, message: text || (reply ? CAMPANA_NO_GUARDADA : SIN_CONEXION) };
}

/** The stored settings, or null when they could not be read. */
export async function getCampana(): Promise<CampanaConfig | null> {
  const reply = await sendRequest({ method: 'GET', url: `${apiRoot()}/campana`, headers: commonHeaders(), limitMs: LONG_LIMIT_MS });
  return recordReply(reply, (data) => CampanaConfig.fromJson(data), { requireSuccess: true });
}

/** Changes the fields given; the others stay as stored. */
export async function guardarCampana(changes: Partial<Omit<CampanaConfig, 'logo_url' | 'foto_url'>>): Promise<CampanaResult> {
  const reply = await sendRequest({
    method: 'PUT',
    url: `${apiRoot()}/campana`,
    headers: commonHeaders(),
    body: JSON.stringify(changes),
    limitMs: LONG_LIMIT_MS,
  });
  return campanaResult(reply);
}

/** Uploads the campaign's logo or the candidate's photo from a picked picture. */
export async function subirImagenCampana(kind: 'logo' | 'foto', path: string): Promise<CampanaResult> {
  const reply = await sendMultipart({
    url: `${apiRoot()}/campana/${kind}`,
    fields: [],
    file: { field: 'archivo', path, fallbackName: `${kind}.jpg` },
  });
  return campanaResult(reply);
}
