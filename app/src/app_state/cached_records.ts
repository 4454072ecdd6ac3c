import { Admin, Coordinador, Lider, PaginatedVotantes, type DashboardData, type Votante } from '../models/models';
import type { MemberRole } from '../services/api_service/team';
import type { MiembroDe } from './app_state_deps';
import { listOf } from './offline_cache';
import { foldText } from '../models/fold_text';

/** The records as the backend sends them, so their own readers take them back from the cache. */

export function votanteJson(votante: Votante): Record<string, unknown> {
  const { id, latitud, longitud, autorizacion_datos, autorizacion_medio, version } = votante;
  return { ...votante.fields, ...votante.contacto, id, latitud, longitud, autorizacion_datos, autorizacion_medio, version };
}

export function votantesPageJson(page: PaginatedVotantes): Record<string, unknown> {
  return { data: page.data.map(votanteJson), current_page: page.current_page, last_page: page.last_page };
}

export function readVotantesPage(json: unknown): PaginatedVotantes | null {
  return PaginatedVotantes.fromJson(json);
}

export function dashboardJson(data: DashboardData): Record<string, unknown> {
  return {
    ...data.counts,
    tallas: data.tallas ? Object.fromEntries(data.tallas) : null,
    ultimos_registros: data.ultimos_registros?.map(({ nombres, apellidos, documento }) => ({ nombres, apellidos, documento })) ?? null,
  };
}

/** The server's search, on the pages at hand: a cédula prefix for digits, else every word in the names. */
export function coincideBusqueda(votante: Votante, buscar: string): boolean {
  const folded = foldText(buscar.trim());
  if (/^[0-9]+$/.test(folded)) return (votante.documento ?? '').startsWith(folded);
  const names = foldText(votante.nombreCompleto);
  return folded.split(/\s+/).every((word) => word === '' || names.includes(word));
}

/** The members' search as the server makes it: inside the name, e-mail, zone or phone. */
export function miembroCoincide(m: MiembroDe<MemberRole>, buscar: string): boolean {
  const folded = foldText(buscar.trim());
  const fields = 'telefono' in m ? [m.name, m.email, m.zona, m.telefono] : [m.name, m.email];
  return fields.some((text) => foldText(text ?? '').includes(folded));
}

const memberReaders: { [R in MemberRole]: (json: unknown) => MiembroDe<R> | null } = {
  lider: (json) => Lider.fromJson(json),
  coordinador: (json) => Coordinador.fromJson(json),
  admin: (json) => Admin.fromJson(json),
};

/** The reader of a role's kept members. */
export function readMiembros(rol: MemberRole): (json: unknown) => MiembroDe<MemberRole>[] | null {
  return listOf<MiembroDe<MemberRole>>(memberReaders[rol]);
}
