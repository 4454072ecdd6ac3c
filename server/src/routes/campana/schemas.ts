/*
 * Describes what the campaign settings routes accept and answer. The body schema drives partial
 * updates: it needs at least one field, and the handler tells a missing field from one sent as
 * null. The reply extends the voters' Candidato schema, so a property added there appears here
 * too.
 */
import { Type } from 'typebox';
import { camposConsulta } from '../../campana/consulta_campos.js';
import { nullable } from '../../http/envelope.js';
import { QueryText } from '../../http/schemas.js';
import { Candidato } from '../civix_app/schemas.js';

/**
 * The # may be left out, but exactly six hex digits are needed: "1d4ed8" passes and "#fff" does
 * not. colorText relies on this.
 */
export const colorPattern = '^#?[0-9A-Fa-f]{6}$';
/**
 * Not nullable, so a colour can be replaced but not cleared.
 */
const Color = Type.String({ pattern: colorPattern });
/**
 * Built from the shared list, so a field name added to camposConsulta is accepted here without
 * another change.
 */
const Campo = Type.Union(camposConsulta.map((campo) => Type.Literal(campo)));

// Each field sent is changed; the others keep their stored value.
export const CampanaBody = Type.Object(
  {
    nombre_candidato: Type.Optional(QueryText({ minLength: 1, maxLength: 120 })),
    numero_tarjeton: Type.Optional(nullable(QueryText({ maxLength: 10 }))),
    slogan: Type.Optional(nullable(QueryText({ maxLength: 200 }))),
    color_primario: Type.Optional(Color),
    color_secundario: Type.Optional(Color),
    video_voto_url: Type.Optional(nullable(QueryText({ maxLength: 500 }))),
    aviso_privacidad: Type.Optional(nullable(QueryText({ maxLength: 20_000 }))),
    consulta_campos: Type.Optional(Type.Array(Campo, { maxItems: camposConsulta.length, uniqueItems: true })),
  },
  { additionalProperties: false, minProperties: 1 },
);

/** The voters' branding and what only admins see: the lookup's personal fields. */
export const Campana = Type.Object({ ...Candidato.properties, consulta_campos: Type.Array(Type.String()) });

export const MediaParams = Type.Object({ name: Type.String({ maxLength: 64 }) });
