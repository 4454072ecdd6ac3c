import { Type } from 'typebox';
import { nullable } from '../../http/envelope.js';
import { QueryText, RowId } from '../../http/schemas.js';
import { filtrosVotantes } from '../../db/repositories/votantes.js';

/** A text that reaches a query: bounded, and without NUL, which PostgreSQL refuses in text. */
export function StoredText(maxLength: number) {
  return QueryText({ maxLength });
}

/**
 * Passes in three forms: absent, null, or text up to the limit. A documento of 31 characters is
 * refused before votante_input sees it.
 */
const text = (maxLength: number) => Type.Optional(nullable(StoredText(maxLength)));

// Types and lengths here; the rules with their own Spanish messages are in votante_input.
export const VotanteBody = Type.Object({
  documento: text(30),
  nombres: text(100),
  apellidos: text(100),
  telefono: text(30),
  direccion: text(200),
  genero: text(30),
  fecha_nacimiento: text(20),
  talla_camiseta: text(10),
  departamento: text(100),
  municipio: text(100),
  barrio: text(120),
  puesto_votacion: text(150),
  municipio_votacion: text(100),
  direccion_puesto: text(200),
  mesa_numero: text(10),
  observaciones: text(1000),
  latitud: Type.Optional(nullable(Type.Number({ minimum: -90, maximum: 90 }))),
  longitud: Type.Optional(nullable(Type.Number({ minimum: -180, maximum: 180 }))),
  ubicacion_gps: Type.Optional(nullable(Type.Boolean())),
  autorizacion_datos: Type.Optional(nullable(Type.Boolean())),
  autorizacion_medio: text(20),
  /** The voter's version the edit started from; without it the change applies whatever came before. */
  version: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 })),
});

const ntext = nullable(Type.String());

export const Votante = Type.Object({
  id: Type.Integer(),
  documento: Type.String(),
  nombres: Type.String(),
  apellidos: Type.String(),
  telefono: ntext,
  direccion: ntext,
  genero: ntext,
  fecha_nacimiento: ntext,
  talla_camiseta: ntext,
  departamento: ntext,
  municipio: ntext,
  barrio: ntext,
  latitud: nullable(Type.Number()),
  longitud: nullable(Type.Number()),
  ubicacion_gps: Type.Boolean(),
  puesto_votacion: ntext,
  direccion_puesto: ntext,
  mesa_numero: ntext,
  municipio_votacion: ntext,
  observaciones: ntext,
  lider_id: nullable(Type.Integer()),
  lider: nullable(Type.Object({ id: Type.Integer(), name: Type.String() })),
  autorizacion_datos: Type.Boolean(),
  autorizacion_medio: ntext,
  version: Type.Integer(),
  created_at: Type.String(),
  /** The last of "Apoya", "Indeciso" and "No apoya" among the contacts. */
  apoyo: ntext,
  ultimo_resultado: ntext,
  ultimo_contacto_at: ntext,
  /** The follow-up date the last contact set, "AAAA-MM-DD". */
  seguimiento: ntext,
  telefono_equivocado: Type.Boolean(),
  no_contactar: Type.Boolean(),
  /** When the voter was marked as having voted. */
  voto_at: ntext,
});

/** An edit over a newer version: the voter as they are now, for the form to show what changed. */
export const VotanteStale = Type.Object({ success: Type.Literal(false), message: Type.String(), data: Votante });

export const VotantesPage = Type.Object({
  data: Type.Array(Votante),
  current_page: Type.Integer(),
  last_page: Type.Integer(),
  per_page: Type.Integer(),
  total: Type.Integer(),
});

export const VotantesQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  buscar: Type.Optional(StoredText(100)),
  filtro: Type.Optional(Type.Enum(filtrosVotantes)),
  barrio: Type.Optional(StoredText(120)),
  puesto: Type.Optional(StoredText(150)),
});

export const IdParams = Type.Object({ id: RowId });
