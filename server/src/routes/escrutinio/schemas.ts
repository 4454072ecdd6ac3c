/*
 * Declares the request and response shapes for the form, the counts and the board, from which the
 * routes validate input and type their answers. Request bodies are tightly bounded and refuse
 * undeclared fields by definition, while responses mostly state types alone. Rules that span
 * several fields, such as repeated ids or votes missing for a line, are left to the route code.
 */
import { Type } from 'typebox';
import { nullable } from '../../http/envelope.js';
import { Documento, QueryText, RowId } from '../../http/schemas.js';

/** The most lines a form holds: the candidates of a long list contest and the fixed lines. */
export const maxLineas = 400;
/** More votes than any table holds. */
export const maxVotosLinea = 100_000;

/**
 * The same pattern governs a form's line ids and the keys of the votes, so the two can be matched
 * exactly: "blanco" fits, "Lista-1" does not, for its capital and hyphen.
 */
export const LineaId = Type.String({ pattern: '^[a-z0-9_]{1,40}$' });

/** `lista`: on a candidate of a list contest, the id of their list's line (whose own votes are those for the list only). */
export const Linea = Type.Object({ id: Type.String(), nombre: Type.String(), propia: Type.Boolean(), lista: Type.Optional(Type.String()) });

/**
 * The form as answered, without the length limits of FormularioBody, which apply on the way in.
 */
export const Formulario = Type.Object({ contienda: Type.String(), lineas: Type.Array(Linea) });

/**
 * At least one line is required. Whether ids repeat or a lista points to a valid line cannot be
 * told from one item, so armarFormulario decides that and the route answers 422.
 */
export const FormularioBody = Type.Object(
  {
    contienda: QueryText({ minLength: 1, maxLength: 200 }),
    lineas: Type.Array(
      Type.Object({ id: LineaId, nombre: QueryText({ minLength: 1, maxLength: 200 }), propia: Type.Boolean(), lista: Type.Optional(LineaId) }, { additionalProperties: false }),
      { minItems: 1, maxItems: maxLineas },
    ),
  },
  { additionalProperties: false },
);

/**
 * Votes keyed by line id. Zero is a valid count and must be sent as such; negatives and fractions
 * are not accepted. Completeness is not checked here but by votosDelFormulario, which has the form
 * at hand.
 */
export const Votos = Type.Record(LineaId, Type.Integer({ minimum: 0, maximum: maxVotosLinea }), { maxProperties: maxLineas });

/**
 * The document is what identifies the sender, as this route has no login. The table is not part of
 * the body because it is found from the application.
 */
export const ConteoTestigoBody = Type.Object({ documento: Documento, votos: Votos }, { additionalProperties: false });

/**
 * Used for both the verification and the decision: the member comes from the session and the table
 * from the path, so only votes remain.
 */
export const ConteoMiembroBody = Type.Object({ votos: Votos }, { additionalProperties: false });

export const MesaParams = Type.Object({ mesa_id: RowId });

const Suma = Type.Union([Type.Literal('nivelacion'), Type.Literal('total')]);

/**
 * The literals must match what estadoDeMesa returns. A decision's answer uses just two of them,
 * 'coincide' and 'no cuadra'.
 */
export const EstadoMesa = Type.Union([Type.Literal('sin datos'), Type.Literal('una entrada'), Type.Literal('discrepancia'), Type.Literal('coincide'), Type.Literal('no cuadra')]);

/**
 * Shared by the witness, verification and decision routes. An empty sumas_fallidas goes with
 * no_cuadra false, since the flag is derived from that list.
 */
export const EntradaData = Type.Object({
  id: Type.Integer(),
  mesa_id: Type.Integer(),
  registrado_en: Type.String(),
  no_cuadra: Type.Boolean(),
  /** The E-14's sums that fail, if any. */
  sumas_fallidas: Type.Array(Suma),
  estado: EstadoMesa,
});


/**
 * The percentage may be null, so a reader has to handle its absence apart from a share of zero.
 */
const PorLinea = Type.Object({ id: Type.String(), votos: Type.Integer(), porcentaje: nullable(Type.Number()) });
/**
 * One shape serves the groupings by municipality, zone and polling place; zona and puesto are
 * optional because the wider groupings have no single value for them.
 */
const Lugar = Type.Object({
  municipio: Type.String(),
  zona: Type.Optional(Type.String()),
  puesto: Type.Optional(Type.String()),
  mesas: Type.Integer(),
  reportadas: Type.Integer(),
  lineas: Type.Array(PorLinea),
});

/** The imported list's tables, for naming the one a witness watches. */
export const MesasOficialesData = Type.Object({
  mesas: Type.Array(
    Type.Object({
      id: Type.Integer(),
      municipio: Type.String(),
      zona: Type.String(),
      codigo_puesto: nullable(Type.String()),
      puesto: Type.String(),
      mesa_numero: Type.String(),
    }),
  ),
});

/**
 * The whole board in one answer: the tables, the totals by line, the groupings by place and the
 * alerts, which point back to a table through mesa_id. The routes spread the result of armarConteo
 * into it, so a field added there must be declared here as well. margen is null when there is no
 * margin to give.
 */
export const ConteoData = Type.Object({
  generado_en: Type.String(),
  contienda: Type.String(),
  mesas: Type.Array(
    Type.Object({
      id: Type.Integer(),
      puesto: Type.String(),
      mesa_numero: Type.String(),
      estado: EstadoMesa,
      departamento: nullable(Type.String()),
      municipio: Type.String(),
      zona: Type.String(),
      codigo_puesto: nullable(Type.String()),
      potencial: nullable(Type.Integer()),
      entradas: Type.Integer(),
      verificada: Type.Boolean(),
      lineas_diferentes: Type.Array(Type.String()),
      actualizado_en: nullable(Type.String()),
      foto_url: nullable(Type.String()),
      sin_foto: Type.Boolean(),
    }),
  ),
  lineas: Type.Array(Type.Object({ id: Type.String(), nombre: Type.String(), propia: Type.Boolean(), votos: Type.Integer(), porcentaje: nullable(Type.Number()) })),
  resumen: Type.Object({ mesas: Type.Integer(), reportadas: Type.Integer(), verificadas: Type.Integer(), votos_validos: Type.Integer() }),
  margen: nullable(Type.Object({ propia: Type.String(), siguiente: Type.String(), votos: Type.Integer(), puntos: Type.Number() })),
  por_municipio: Type.Array(Lugar),
  por_zona: Type.Array(Lugar),
  por_puesto: Type.Array(Lugar),
  alertas: Type.Array(
    Type.Object({
      mesa_id: Type.Integer(),
      tipo: Type.Union([Type.Literal('no_cuadra'), Type.Literal('discrepancia'), Type.Literal('sufragantes_sobre_potencial'), Type.Literal('atipica'), Type.Literal('publicado_difiere')]),
      lineas: Type.Array(Type.String()),
    }),
  ),
});

/** A table's every count, for the admin who settles it. */
export const HistorialData = Type.Object({
  mesa_id: Type.Integer(),
  estado: EstadoMesa,
  entradas: Type.Array(
    Type.Object({
      id: Type.Integer(),
      origen: Type.String(),
      persona: Type.String(),
      votos: Type.Record(Type.String(), Type.Integer()),
      no_cuadra: Type.Boolean(),
      vigente: Type.Boolean(),
      created_at: Type.String(),
    }),
  ),
});
