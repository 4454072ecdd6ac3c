/*
 * Defines the shapes of the voter-side requests and replies: the campaign's branding, the voter's
 * details, and the bodies of the lookup and of the two token registrations. The lookup body is the
 * lenient one, with an optional token, while both registration bodies require a valid PushToken.
 */
import { Type } from 'typebox';
import { nullable } from '../../http/envelope.js';
import { Documento, LookupDocumento, PushToken } from '../../http/schemas.js';

export const Candidato = Type.Object({
  nombre_candidato: Type.String(),
  numero_tarjeton: nullable(Type.String()),
  color_primario: Type.String(),
  color_secundario: Type.String(),
  foto_url: nullable(Type.String()),
  logo_url: nullable(Type.String()),
  slogan: nullable(Type.String()),
  video_voto_url: nullable(Type.String()),
  aviso_privacidad: nullable(Type.String()),
});

/**
 * One schema object shared by the text fields of VotanteInfo, so a change here changes all of them
 * together.
 */
const text = nullable(Type.String());

export const VotanteInfo = Type.Object({
  nombres: text,
  apellidos: text,
  documento: text,
  telefono: text,
  municipio: text,
  barrio: text,
  talla_camiseta: text,
  puesto_votacion: text,
  direccion_puesto: text,
  mesa_numero: text,
  municipio_votacion: text,
  edad: nullable(Type.Integer()),
  dias_cumpleanos: nullable(Type.Integer()),
  cumple_hoy: Type.Boolean(),
});

// The lookup takes any token text: an unusable one is ignored rather than failing the lookup.
export const ConsultaBody = Type.Object({
  documento: LookupDocumento,
  fcm_token: Type.Optional(Type.String({ maxLength: 4096 })),
});

export const VotanteTokenBody = Type.Object({ documento: Documento, fcm_token: PushToken });

export const DeviceTokenBody = Type.Object({ fcm_token: PushToken });
