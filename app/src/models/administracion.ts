/*
 * Turns the backend's JSON for data-erasure requests and audit-log entries into typed records, or
 * null when a required field is missing or a read fails. Each record's name is both an interface
 * and an object holding its `fromJson`, so one import gives the type and the reader.
 */
import { FieldReader } from './json_readers';

/** A voter's request that their data be erased. */
export interface Solicitud {
  id: number;
  nombre: string;
  documento: string | null;
  estado: 'pendiente' | 'eliminada' | 'rechazada';
  created_at: string;
}

/** One change of the audit log. */
export interface EntradaAuditoria {
  id: number;
  user_name: string | null;
  tipo: string;
  accion: string;
  entidad_id: number | null;
  antes: unknown;
  despues: unknown;
  created_at: string;
}

const ESTADOS = ['pendiente', 'eliminada', 'rechazada'] as const;

export const Solicitud = {
  fromJson(json: unknown): Solicitud | null {
    const r = FieldReader.of(json);
    const id = r?.int('id') ?? null;
    // An unknown or absent state matches nothing and refuses the whole record, as a missing id
    // does.
    const estado = ESTADOS.find((e) => e === r?.text('estado'));
    if (!r || id === null || !estado) return null;
    const solicitud = { id, nombre: r.textOr('nombre', ''), documento: r.text('documento'), estado, created_at: r.textOr('created_at', '') };
    return r.failed ? null : solicitud;
  },
};

export const EntradaAuditoria = {
  fromJson(json: unknown): EntradaAuditoria | null {
    const r = FieldReader.of(json);
    const id = r?.int('id') ?? null;
    if (!r || id === null) return null;
    // `antes` and `despues` are kept raw: false or 0 stays as it is, and an absent value becomes
    // null.
    const entrada = {
      id,
      user_name: r.text('user_name'),
      tipo: r.textOr('tipo', ''),
      accion: r.textOr('accion', ''),
      entidad_id: r.int('entidad_id'),
      antes: r.obj.antes ?? null,
      despues: r.obj.despues ?? null,
      created_at: r.textOr('created_at', ''),
    };
    return r.failed ? null : entrada;
  },
};
