/*
 * TypeBox shapes for election-day work: applying as witness, driver or patinador, deciding on
 * those applications, ride QR codes, E14 photos and the control board. The role and state unions
 * are shared by replies and list filters, so a new value added there reaches them together.
 * Replies mostly use nullable fields, which must be present even when empty, while requests use
 * optional ones, which may be left out.
 */
import { Type, type TSchema } from 'typebox';
import { FailureReply, nullable } from '../../http/envelope.js';
import { Documento, QueryText as Texto, RowId } from '../../http/schemas.js';
import { Formulario } from '../escrutinio/schemas.js';

/** The response schemas of a route whose success answer is 201. */
export function createdReplies<T extends TSchema>(success: T) {
  // Keyed by 201 alone among the successes, so a handler must set that status for its reply to be
  // serialized by this schema.
  return { 201: success, '4xx': FailureReply, '5xx': FailureReply };
}

export const Tipo = Type.Union([Type.Literal('testigo'), Type.Literal('transportador'), Type.Literal('patinador')]);
/**
 * All the states an application can be in; a decision may set just two of them.
 */
export const Estado = Type.Union([Type.Literal('pendiente'), Type.Literal('aprobado'), Type.Literal('rechazado'), Type.Literal('activo')]);

export const DocumentoQuery = Type.Object({ documento: Documento });

/**
 * zona may be left out or sent as null, and both pass validation.
 */
export const PostularBody = Type.Object({
  documento: Documento,
  zona: Type.Optional(nullable(Texto({ maxLength: 120 }))),
});

const Funcion = Type.Object({
  id: Type.Integer(),
  tipo: Tipo,
  estado: Estado,
  mesa_numero: nullable(Type.String()),
  zona: nullable(Type.String()),
  puesto_votacion: nullable(Type.String()),
});

/**
 * Each role has its own nullable slot, so one voter can hold several at once, each with its own
 * state. The puede_postular flags are sent ready-made, so the client need not work them out from
 * the slots.
 */
export const DiaDEstado = Type.Object({
  convocatoria_abierta: Type.Boolean(),
  convocatoria: nullable(Type.Object({ id: Type.Integer(), titulo: Type.String(), mensaje: Type.String() })),
  testigo: nullable(Funcion),
  transportador: nullable(Funcion),
  patinador: nullable(Funcion),
  puede_postular_testigo: Type.Boolean(),
  puede_postular_transportador: Type.Boolean(),
  puede_postular_patinador: Type.Boolean(),
  transportes_recibidos: Type.Integer(),
  e14_enviados: Type.Integer(),
  /** Only for an approved witness once the count form is set: the form, and when they last sent their count. */
  conteo: Type.Optional(Type.Object({ formulario: Formulario, enviado_en: nullable(Type.String()), no_cuadra: Type.Boolean() })),
});

export const QrTransporte = Type.Object({
  qr_data: Type.String(),
  token: Type.String(),
  expira_en: Type.String(),
  puesto_destino: nullable(Type.String()),
});

export const E14Data = Type.Object({ id: Type.Integer(), mesa_numero: nullable(Type.String()) });

export const ConvocatoriaBody = Type.Object({
  titulo: Type.Optional(Texto({ maxLength: 200 })),
  mensaje: Type.Optional(Texto({ maxLength: 2000 })),
  abrir_postulaciones: Type.Optional(Type.Boolean()),
});

/**
 * id, titulo and mensaje may be null, so a reply can be given when there is no call to describe;
 * abierta and enviados are required regardless.
 */
export const ConvocatoriaData = Type.Object({
  id: nullable(Type.Integer()),
  titulo: nullable(Type.String()),
  mensaje: nullable(Type.String()),
  abierta: Type.Boolean(),
  enviados: Type.Integer(),
});

// Tokens are base64url; anything else is not one of ours.
export const EscanearBody = Type.Object({
  documento_transportador: Documento,
  qr_token: Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_-]+$' }),
  latitud: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  longitud: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
});

export const TrasladoData = Type.Object({
  transportes_recibidos: Type.Integer(),
  /** The passenger's rides since midnight in Colombia, this one included. */
  traslados_hoy: Type.Integer(),
  registrado_en: Type.String(),
  pasajero: Type.Object({ nombres: Type.String(), apellidos: Type.String(), puesto_votacion: nullable(Type.String()) }),
});

/**
 * Both filters are optional and independent, so a request may narrow by role, by state, by both or
 * by neither.
 */
export const PostulacionesQuery = Type.Object({ tipo: Type.Optional(Tipo), estado: Type.Optional(Estado) });

export const Postulacion = Type.Object({
  id: Type.Integer(),
  tipo: Tipo,
  estado: Estado,
  mesa_numero: nullable(Type.String()),
  motivo_rechazo: nullable(Type.String()),
});

/**
 * Spreading the properties keeps the listed form in step with Postulacion: a field added there
 * appears here too, beside the voter's details.
 */
export const PostulacionListada = Type.Object({
  ...Postulacion.properties,
  votante: Type.Object({
    documento: Type.String(),
    nombres: Type.String(),
    apellidos: Type.String(),
    barrio: nullable(Type.String()),
    puesto_votacion: nullable(Type.String()),
  }),
});

export const DecisionParams = Type.Object({ id: RowId });

/**
 * Narrower than Estado: sending pendiente or activo fails validation, so a decision cannot put an
 * application back to waiting. The schema does not tie the other fields to the verdict; a
 * rejection without motivo_rechazo passes it.
 */
export const DecisionBody = Type.Object({
  estado: Type.Union([Type.Literal('aprobado'), Type.Literal('rechazado')]),
  mesa_numero: Type.Optional(nullable(Texto({ maxLength: 10 }))),
  /** For a witness: the table of the imported list they watch. */
  mesa_id: Type.Optional(nullable(RowId)),
  motivo_rechazo: Type.Optional(nullable(Texto({ maxLength: 500 }))),
});

/**
 * Leaving municipio out is valid, but an empty one is refused by the minimum length of 1.
 */
export const TableroQuery = Type.Object({ municipio: Type.Optional(Texto({ minLength: 1, maxLength: 120 })) });

export const E14FotoParams = Type.Object({ id: RowId });

/**
 * Latitude and longitude travel as one object, so a nullable position is either whole or null,
 * never half a point.
 */
const Posicion = Type.Object({ latitud: Type.Number(), longitud: Type.Number() });
const PorHora = Type.Object({ hora: Type.String(), total: Type.Integer() });

/**
 * The board nests places, then their tables, then each table's witnesses and E14 photos, with
 * totals in resumen and rides counted per driver and per hour. A photo's coordinates are nullable
 * one by one, unlike the place's sede and centro_fotos.
 */
export const TableroData = Type.Object({
  generado_en: Type.String(),
  resumen: Type.Object({
    puestos: Type.Integer(),
    mesas: Type.Integer(),
    mesas_sin_testigo: Type.Integer(),
    mesas_sin_e14: Type.Integer(),
    fotos_e14: Type.Integer(),
    traslados: Type.Integer(),
  }),
  puestos: Type.Array(
    Type.Object({
      clave: Type.String(),
      nombre: Type.String(),
      municipio: Type.String(),
      departamento: nullable(Type.String()),
      sede: nullable(Posicion),
      centro_fotos: nullable(Posicion),
      mesas: Type.Array(
        Type.Object({
          mesa: Type.String(),
          votantes: Type.Integer(),
          testigos: Type.Array(Type.Object({ postulacion_id: Type.Integer(), nombre: Type.String() })),
          e14: Type.Array(
            Type.Object({
              id: Type.Integer(),
              created_at: Type.String(),
              testigo: Type.String(),
              latitud: nullable(Type.Number()),
              longitud: nullable(Type.Number()),
              foto_url: Type.String(),
            }),
          ),
          sin_testigo: Type.Boolean(),
          sin_e14: Type.Boolean(),
        }),
      ),
    }),
  ),
  traslados: Type.Object({
    por_transportador: Type.Array(
      Type.Object({ transportador_id: Type.Integer(), nombre: Type.String(), total: Type.Integer(), horas: Type.Array(PorHora) }),
    ),
    por_hora: Type.Array(PorHora),
  }),
});
