/*
 * Records a contact with a voter and reads that voter's contacts back. Building the request is
 * kept apart from sending it, so a repeated write has the same path and body. The read gives a
 * whole list or null.
 */
import { contactoDe, type Contacto, type NuevoContacto } from '../../models/contacto';
import { apiRoot } from './api_settings';
import { commonHeaders } from './headers';
import { sendRequest } from './http_request';
import { escritoDe, sendWrite, type Escrito, type WriteRequest } from './keyed_write';
import { recordReply } from './reply_reading';
import { LONG_LIMIT_MS } from './time_limits';
import type { WriteKey } from './write_key';

export const CONTACTO_NO_REGISTRADO = 'No se pudo registrar el contacto';

/** The write of one contact with a voter, as the outbox also makes it again. */
export function contactoRequest(votanteId: number, contacto: NuevoContacto): WriteRequest {
  const body: Record<string, string> = { medio: contacto.medio, resultado: contacto.resultado };
  // The truthiness test leaves an empty nota out of the body, just like a missing one; seguimiento
  // follows the same rule.
  if (contacto.nota) body.nota = contacto.nota;
  if (contacto.seguimiento) body.seguimiento = contacto.seguimiento;
  return { method: 'POST', path: `/votantes/${votanteId}/contactos`, body };
}

export async function registrarContacto(votanteId: number, contacto: NuevoContacto, key: WriteKey): Promise<Escrito> {
  return escritoDe(await sendWrite(contactoRequest(votanteId, contacto), key, LONG_LIMIT_MS), [201], CONTACTO_NO_REGISTRADO);
}

/** The voter's contacts, newest first; null when they could not be read. */
export async function getContactos(votanteId: number): Promise<Contacto[] | null> {
  const reply = await sendRequest({ method: 'GET', url: `${apiRoot()}/votantes/${votanteId}/contactos`, headers: commonHeaders(), limitMs: LONG_LIMIT_MS });
  return recordReply(reply, (data) => {
    if (!Array.isArray(data)) return null;
    const contactos = data.map(contactoDe);
    // One entry that contactoDe turns to null discards the whole list: two good contacts and one
    // unreadable give null. An empty array passes and stays [], distinct from a failed read.
    return contactos.every((c): c is Contacto => c !== null) ? contactos : null;
  }, { requireSuccess: true });
}
