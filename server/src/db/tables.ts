import type { Generated } from 'kysely';

export type Rol = 'admin' | 'coordinador' | 'lider';

/** A voter's device with its cédula, an anonymous voter device, or a team member's device. */
export type PushKind = 'votante' | 'dispositivo' | 'equipo';

// Instants are ISO-8601 UTC texts and flags are 0/1 integers in both dialects,
// so rows read the same from SQLite and PostgreSQL.
export interface UsersTable {
  id: Generated<number>;
  name: string;
  /** Stored trimmed and in lower case: the unique index is then case-insensitive. */
  email: string;
  password_hash: string;
  rol: Rol;
  telefono: string | null;
  zona: string | null;
  activo: number;
  foto: string | null;
  /** A leader's coordinator. */
  coordinador_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface AuthTokensTable {
  id: Generated<number>;
  /** sha256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string;
}

export interface VotantesTable {
  id: Generated<number>;
  documento: string;
  nombres: string;
  apellidos: string;
  telefono: string | null;
  direccion: string | null;
  genero: string | null;
  /** "AAAA-MM-DD". */
  fecha_nacimiento: string | null;
  talla_camiseta: string | null;
  departamento: string | null;
  municipio: string | null;
  barrio: string | null;
  latitud: number | null;
  longitud: number | null;
  ubicacion_gps: number;
  puesto_votacion: string | null;
  direccion_puesto: string | null;
  mesa_numero: string | null;
  municipio_votacion: string | null;
  observaciones: string | null;
  lider_id: number | null;
  created_at: string;
  updated_at: string;
  /** The names folded for searching (no accents, lower case); kept by the repository. */
  busqueda: Generated<string>;
}

export interface CandidatoTable {
  /** Always 1: the campaign has one candidate. */
  id: number;
  nombre_candidato: string;
  numero_tarjeton: string | null;
  color_primario: string;
  color_secundario: string;
  foto_url: string | null;
  logo_url: string | null;
  slogan: string | null;
  video_voto_url: string | null;
  updated_at: string;
}

export interface PushTokensTable {
  id: Generated<number>;
  token: string;
  kind: PushKind;
  votante_documento: string | null;
  user_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  votantes: VotantesTable;
  candidato: CandidatoTable;
  push_tokens: PushTokensTable;
}

export type DialectName = 'sqlite' | 'postgres';
