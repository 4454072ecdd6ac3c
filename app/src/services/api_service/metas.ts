// The goals of the members below the caller, and the scope's progress against them.
import { metasFromJson, progresoFromJson, type Metas, type Progreso } from '../../models/progreso';
import { apiRoot } from './api_settings';
import { commonHeaders } from './headers';
import { sendRequest } from './http_request';
import { escritoDe, sendWrite, type Escrito } from './keyed_write';
import { recordReply } from './reply_reading';
import { LONG_LIMIT_MS } from './time_limits';
import { newWriteKey, type WriteKey } from './write_key';

/** The caller's scope against its goals; null when it could not be loaded. */
export async function getProgreso(): Promise<Progreso | null> {
  const reply = await sendRequest({ method: 'GET', url: `${apiRoot()}/dashboard/progreso`, headers: commonHeaders(), limitMs: LONG_LIMIT_MS });
  return recordReply(reply, progresoFromJson, { requireSuccess: true });
}

/** A member's goals (those one may set); null when refused or not loaded. */
export async function getMetas(id: number): Promise<Metas | null> {
  const reply = await sendRequest({ method: 'GET', url: `${apiRoot()}/metas/${id}`, headers: commonHeaders(), limitMs: LONG_LIMIT_MS });
  return recordReply(reply, metasFromJson, { requireSuccess: true });
}

/** Sets a member's goals, or with `campana` the campaign's; a null field clears that goal. */
export async function guardarMetas(id: number | 'campana', metas: Partial<Metas>, key: WriteKey = newWriteKey()): Promise<Escrito> {
  const reply = await sendWrite({ method: 'PUT', path: `/metas/${id}`, body: metas }, key, LONG_LIMIT_MS);
  return escritoDe(reply, [200], 'No se pudieron guardar las metas');
}
