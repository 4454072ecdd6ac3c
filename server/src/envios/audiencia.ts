import type { Kysely } from 'kysely';
import { votanteInScope } from '../auth/scope.js';
import { voterDevices } from '../db/repositories/push_tokens.js';
import type { Member } from '../db/repositories/users.js';
import type { Database, Rol } from '../db/tables.js';
import { foldName } from '../places/place_names.js';

/** Who a campaign message goes to. */
export type Audiencia =
  | { tipo: 'todos' }
  | { tipo: 'municipio'; municipio: string }
  | { tipo: 'puesto'; municipio: string; puesto: string }
  | { tipo: 'lider'; lider_id: number }
  | { tipo: 'equipo'; rol: Rol | 'todos' };

export interface Destinatarios {
  /** Voters, or team members for a team audience. */
  personas: number;
  tokens: string[];
}

/** Polling stations are free text: the same station however it was typed. */
export function mismoLugar(a: string | null, b: string): boolean {
  return a !== null && foldName(a) === foldName(b);
}

/** Whether the member may send to the audience at all (a coordinator: voters of their scope and their own leaders). */
export function puedeEnviarA(member: Pick<Member, 'rol'>, audiencia: Audiencia): boolean {
  if (member.rol === 'admin') return true;
  if (member.rol !== 'coordinador') return false;
  return audiencia.tipo !== 'equipo' || audiencia.rol === 'lider';
}

/**
 * The voters (of the member's scope) or team members an audience holds, and their devices. Voters
 * without an authorisation, and those who stopped the messages, are never in it.
 */
export async function destinatarios(db: Kysely<Database>, member: Pick<Member, 'id' | 'rol'>, audiencia: Audiencia): Promise<Destinatarios> {
  if (audiencia.tipo === 'equipo') {
    let query = db.selectFrom('users').select('id').where('activo', '=', 1).where('id', '!=', member.id);
    if (audiencia.rol !== 'todos') query = query.where('rol', '=', audiencia.rol);
    // A coordinator reaches their own leaders only.
    if (member.rol !== 'admin') query = query.where('rol', '=', 'lider').where('coordinador_id', '=', member.id);
    const ids = (await query.execute()).map((row) => row.id);
    if (ids.length === 0) return { personas: 0, tokens: [] };
    const tokens = await db.selectFrom('push_tokens').select('token').where('kind', '=', 'equipo').where('user_id', 'in', ids).orderBy('id').execute();
    return { personas: ids.length, tokens: tokens.map((row) => row.token) };
  }

  let query = db
    .selectFrom('votantes')
    .select(['documento', 'municipio', 'municipio_votacion', 'puesto_votacion'])
    .where(votanteInScope(member))
    .where('autorizacion_datos', '=', 1)
    .where('sin_mensajes', '=', 0);
  if (audiencia.tipo === 'lider') query = query.where('lider_id', '=', audiencia.lider_id);
  const rows = await query.execute();
  const chosen = rows.filter((row) => {
    switch (audiencia.tipo) {
      case 'municipio':
        return mismoLugar(row.municipio, audiencia.municipio);
      case 'puesto':
        return mismoLugar(row.municipio_votacion ?? row.municipio, audiencia.municipio) && mismoLugar(row.puesto_votacion, audiencia.puesto);
      default:
        return true;
    }
  });
  const documentos = chosen.map((row) => row.documento);
  return { personas: documentos.length, tokens: await voterDevices(db, { tipo: 'documentos', documentos }) };
}
