/*
 * Reads a recorded campaign send from the server's JSON and puts its audience into Spanish words.
 * `Envio.fromJson` hands the nested audience to `audienciaOf`, which settles it as one variant of
 * the `Audiencia` union, and `describirAudiencia` switches on that variant's `tipo`. An audience
 * that fits no variant becomes null and the send is still read, whereas a send without a readable
 * id is dropped whole.
 */
import { FieldReader } from './json_readers';

/** Who a campaign message goes to. */
export type Audiencia =
  | { tipo: 'todos' }
  | { tipo: 'municipio'; municipio: string }
  | { tipo: 'puesto'; municipio: string; puesto: string }
  | { tipo: 'lider'; lider_id: number }
  | { tipo: 'equipo'; rol: 'admin' | 'coordinador' | 'lider' | 'todos' };

export interface Conteo {
  personas: number;
  dispositivos: number;
}

/** One recorded send, with its counts as the batches finish. */
export interface Envio {
  id: number;
  user_name: string | null;
  audiencia: Audiencia | null;
  titulo: string;
  cuerpo: string;
  personas: number;
  dispositivos: number;
  aceptadas: number;
  fallidas: number;
  terminado: boolean;
  created_at: string;
}

const ROLES_EQUIPO: Record<string, string> = { admin: 'administradores', coordinador: 'coordinadores', lider: 'líderes', todos: 'todo el equipo' };

/** The audience in words, for the history. */
export function describirAudiencia(audiencia: Audiencia | null): string {
  if (!audiencia) return 'Audiencia desconocida';
  switch (audiencia.tipo) {
    case 'todos':
      return 'Todos los votantes';
    case 'municipio':
      return `Votantes de ${audiencia.municipio}`;
    case 'puesto':
      return `Votantes del puesto ${audiencia.puesto} (${audiencia.municipio})`;
    case 'lider':
      return `Votantes del líder #${audiencia.lider_id}`;
    case 'equipo':
      // The lookup table is keyed by plain string, so a role it lacks is shown as its raw value
      // instead of "undefined".
      return `Equipo: ${ROLES_EQUIPO[audiencia.rol] ?? audiencia.rol}`;
  }
}

/** An audience as the server stores it, or null when it is none the app knows. */
export function audienciaOf(json: unknown): Audiencia | null {
  const r = FieldReader.of(json);
  if (!r) return null;
  const tipo = r.text('tipo');
  if (tipo === 'todos') return { tipo };
  if (tipo === 'municipio') return { tipo, municipio: r.textOr('municipio', '') };
  if (tipo === 'puesto') return { tipo, municipio: r.textOr('municipio', ''), puesto: r.textOr('puesto', '') };
  if (tipo === 'lider') return { tipo, lider_id: r.intOr('lider_id', 0) };
  // The role is compared with each literal so that its type narrows to the union. A team audience
  // with any other role falls through to null and is described as "Audiencia desconocida".
  const rol = r.text('rol');
  if (tipo === 'equipo' && (rol === 'admin' || rol === 'coordinador' || rol === 'lider' || rol === 'todos')) return { tipo, rol };
  return null;
}

export const Envio = {
  fromJson(json: unknown): Envio | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    const id = r.int('id');
    if (id === null) return null;
    // The counts fall back to 0 and the texts to empty. `terminado` is true just for the exact
    // state "terminado"; any other state leaves the send as unfinished.
    const envio: Envio = {
      id,
      user_name: r.text('user_name'),
      audiencia: audienciaOf(r.obj.audiencia),
      titulo: r.textOr('titulo', ''),
      cuerpo: r.textOr('cuerpo', ''),
      personas: r.intOr('personas', 0),
      dispositivos: r.intOr('dispositivos', 0),
      aceptadas: r.intOr('aceptadas', 0),
      fallidas: r.intOr('fallidas', 0),
      terminado: r.text('estado') === 'terminado',
      created_at: r.textOr('created_at', ''),
    };
    // `failed` gathers what went wrong in the reads above, so it must be checked after the last of
    // them.
    return r.failed ? null : envio;
  },
};
