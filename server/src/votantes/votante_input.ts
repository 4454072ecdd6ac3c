/*
 * Turns the loosely typed body of a voter form into values ready to store, or into the Spanish
 * message for the first rule it breaks. New voters and edits share one reader, which trims, checks
 * and keeps only the keys that were sent. A new voter must then have the required ones, and gaps
 * are filled with null; an edit is checked against the stored row and stays partial. The time and
 * the acting member come in as arguments, and a broken rule comes back as a failed Result.
 */
import { findMunicipio, municipiosDe } from '../places/places.js';
import { fail, ok, type Result } from '../result.js';
import type { NewVotante, VotanteChanges, VotanteRow } from '../db/repositories/votantes.js';
import { bogotaDate, dayNumber, parseIsoDate } from './civil_date.js';
import { tallasCamiseta } from './tallas.js';

/** A voter as the team's form sends it: every key optional, texts untrimmed. */
export interface VotanteBody {
  documento?: string | null;
  nombres?: string | null;
  apellidos?: string | null;
  telefono?: string | null;
  direccion?: string | null;
  genero?: string | null;
  fecha_nacimiento?: string | null;
  talla_camiseta?: string | null;
  departamento?: string | null;
  municipio?: string | null;
  barrio?: string | null;
  puesto_votacion?: string | null;
  municipio_votacion?: string | null;
  direccion_puesto?: string | null;
  mesa_numero?: string | null;
  observaciones?: string | null;
  latitud?: number | null;
  longitud?: number | null;
  ubicacion_gps?: boolean | null;
  autorizacion_datos?: boolean | null;
  autorizacion_medio?: string | null;
}

/** How a voter gave their authorisation to process their data. */
export const mediosAutorizacion = ['verbal', 'escrita', 'app'] as const;

/**
 * The keys readFields trims and copies; one left out here would be dropped silently from both new
 * voters and edits. The cédula, the coordinates and the authorisation are absent because each has
 * its own checks.
 */
const textKeys = [
  'nombres',
  'apellidos',
  'telefono',
  'direccion',
  'genero',
  'fecha_nacimiento',
  'talla_camiseta',
  'departamento',
  'municipio',
  'barrio',
  'puesto_votacion',
  'municipio_votacion',
  'direccion_puesto',
  'mesa_numero',
  'observaciones',
] as const;

export const votanteMessages = {
  documento: 'La cédula es obligatoria y debe tener solo dígitos (de 3 a 15).',
  documentoFijo: 'La cédula de un votante no se puede cambiar.',
  nombres: 'El nombre es obligatorio.',
  apellidos: 'El apellido es obligatorio.',
  municipio: 'El municipio es obligatorio.',
  telefono: 'El teléfono solo puede tener dígitos, espacios, +, - y paréntesis (de 7 a 20 caracteres).',
  fecha: 'La fecha de nacimiento debe ser una fecha pasada con la forma AAAA-MM-DD.',
  talla: `La talla de camiseta debe ser una de ${tallasCamiseta.join(', ')}.`,
  mesa: 'La mesa debe ser un número de hasta 6 dígitos.',
  departamento: 'El departamento no existe.',
  municipioDeOtro: 'El municipio no pertenece al departamento elegido.',
  coordenadas: 'La ubicación GPS debe traer latitud y longitud válidas.',
  duplicado: 'Ya hay un votante registrado con esa cédula.',
  cambiadoPorOtro: 'Otro miembro del equipo cambió este votante mientras lo editabas. Revisa sus cambios antes de guardar.',
  autorizacion: 'Registre que el votante autorizó el tratamiento de sus datos y cómo lo hizo (verbal, escrita o en la app).',
} as const;

/**
 * The cédula is left out because the two readers treat it differently: a new voter's is validated,
 * a stored one's may only be repeated.
 */
type Fields = Omit<VotanteChanges, 'documento'>;

/**
 * Keeps "not sent" apart from "sent empty": undefined stays undefined, while null and blanks
 * become null, which clears the field. So '  ' gives null and ' Ana ' gives 'Ana'.
 */
function clean(value: string | null | undefined): string | null | undefined {
  if (value === undefined) return undefined;
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The texts trimmed (empty as null) and checked; only the keys the body carries. */
function readFields(body: VotanteBody, now: Date): Result<Fields> {
  const fields: Record<string, unknown> = {};
  for (const key of textKeys) {
    const value = clean(body[key]);
    // Absent keys must not be set, even to undefined: the `in` tests below and in
    // readVotanteChanges take a present key as one the body sent.
    if (value !== undefined) fields[key] = value;
  }
  const f = fields as Fields;
  // A required text may be missing here, as an edit need not repeat it, but it may not be sent
  // empty. For a new voter, readNewVotante catches the missing ones.
  if ('nombres' in f && !f.nombres) return fail(votanteMessages.nombres);
  if ('apellidos' in f && !f.apellidos) return fail(votanteMessages.apellidos);
  if ('municipio' in f && !f.municipio) return fail(votanteMessages.municipio);
  // Null passes, since the phone is optional. The length counts separators too: '300 123 4567' is
  // 12 characters.
  if (f.telefono && !/^[0-9+()\- ]{7,20}$/.test(f.telefono)) return fail(votanteMessages.telefono);
  if (f.fecha_nacimiento) {
    const date = parseIsoDate(f.fecha_nacimiento);
    // The day is compared with the current one as bogotaDate gives it, and strictly, so a birth
    // date of today passes. The length test holds the text to the ten characters of AAAA-MM-DD.
    if (!date || date.year < 1900 || dayNumber(date) > dayNumber(bogotaDate(now)) || f.fecha_nacimiento.length !== 10) {
      return fail(votanteMessages.fecha);
    }
  }
  if (f.talla_camiseta && !(tallasCamiseta as readonly string[]).includes(f.talla_camiseta)) return fail(votanteMessages.talla);
  if (f.mesa_numero && !/^[0-9]{1,6}$/.test(f.mesa_numero)) return fail(votanteMessages.mesa);
  if (f.departamento && !municipiosDe(f.departamento)) return fail(votanteMessages.departamento);
  // Covers only a body that sends both. When an edit sends one of them, readVotanteChanges pairs
  // it with the stored other.
  if (f.departamento && f.municipio && !findMunicipio(f.departamento, f.municipio)) return fail(votanteMessages.municipioDeOtro);

  // Compared with undefined and null, not by truthiness, because 0 is a real latitude or
  // longitude.
  const hasLat = body.latitud !== undefined && body.latitud !== null;
  const hasLon = body.longitud !== undefined && body.longitud !== null;
  if (hasLat !== hasLon) return fail(votanteMessages.coordenadas);
  if (hasLat && hasLon) {
    f.latitud = body.latitud;
    f.longitud = body.longitud;
    // Derived from the coordinates; the body's own `ubicacion_gps` is not read, so the flag cannot
    // disagree with them.
    f.ubicacion_gps = 1;
  } else if (body.latitud === null && body.longitud === null) {
    // Both sent as null erases the location. With neither sent, no location key is set and an edit
    // leaves the stored one alone.
    f.latitud = null;
    f.longitud = null;
    f.ubicacion_gps = 0;
  }
  return ok(f);
}

/**
 * Gives the four authorisation columns together, or null when the body does not prove one. It
 * takes a literal true and a listed medium: ' app ' passes after trimming, 'App' does not. Who
 * recorded it and when come from the arguments, not from the body.
 */
function autorizacionDe(body: VotanteBody, registradoPor: number, now: Date) {
  const medio = body.autorizacion_medio?.trim() ?? '';
  if (body.autorizacion_datos !== true || !(mediosAutorizacion as readonly string[]).includes(medio)) return null;
  return { autorizacion_datos: 1, autorizacion_medio: medio, autorizacion_por: registradoPor, autorizacion_at: now.toISOString() };
}

/** What a new voter must bring: the form asks for both; a voters' file may lack them. */
export interface NewVotanteRules {
  /**
   * When false, a body without the key is stored with a null municipio; a key sent empty is still
   * refused by readFields, so callers must leave it out.
   */
  requireMunicipio: boolean;
  requireAutorizacion: boolean;
}

/**
 * The default of readNewVotante, so a caller that passes no rules gets the strict ones.
 */
const formRules: NewVotanteRules = { requireMunicipio: true, requireAutorizacion: true };

/**
 * A new voter from the form, registered by `registradoPor`, who records the voter's authorisation.
 * Under rules that do not require it, a voter without an authorisation is stored as without one.
 */
export function readNewVotante(body: VotanteBody, registradoPor: number, now: Date, rules: NewVotanteRules = formRules): Result<NewVotante> {
  const documento = body.documento?.trim() ?? '';
  // A missing cédula became '' above and fails here too. It stays text, so '00123' keeps its
  // zeros.
  if (!/^[0-9]{3,15}$/.test(documento)) return fail(votanteMessages.documento);
  const fields = readFields(body, now);
  if (!fields.ok) return fields;
  const f = fields.value;
  // readFields lets absent keys through, so they are caught here; these checks also narrow both
  // names to strings for the object below.
  if (!f.nombres) return fail(votanteMessages.nombres);
  if (!f.apellidos) return fail(votanteMessages.apellidos);
  if (!f.municipio && rules.requireMunicipio) return fail(votanteMessages.municipio);
  const autorizacion = autorizacionDe(body, registradoPor, now);
  if (!autorizacion && rules.requireAutorizacion) return fail(votanteMessages.autorizacion);
  // The fallback carries the same four keys as a real authorisation, so the stored row has the
  // same shape either way.
  return ok({
    ...(autorizacion ?? { autorizacion_datos: 0, autorizacion_medio: null, autorizacion_por: null, autorizacion_at: null }),
    documento,
    nombres: f.nombres,
    apellidos: f.apellidos,
    telefono: f.telefono ?? null,
    direccion: f.direccion ?? null,
    genero: f.genero ?? null,
    fecha_nacimiento: f.fecha_nacimiento ?? null,
    talla_camiseta: f.talla_camiseta ?? null,
    departamento: f.departamento ?? null,
    municipio: f.municipio ?? null,
    barrio: f.barrio ?? null,
    latitud: f.latitud ?? null,
    longitud: f.longitud ?? null,
    ubicacion_gps: f.ubicacion_gps ?? 0,
    puesto_votacion: f.puesto_votacion ?? null,
    direccion_puesto: f.direccion_puesto ?? null,
    mesa_numero: f.mesa_numero ?? null,
    municipio_votacion: f.municipio_votacion ?? null,
    observaciones: f.observaciones ?? null,
    lider_id: registradoPor,
  });
}

/**
 * The changes a request carries to a stored voter; the cédula may come along only unchanged. A voter
 * without an authorisation gets one recorded, by `member`, when the request brings it; one with an
 * authorisation loses it when the request says it was withdrawn.
 */
export function readVotanteChanges(body: VotanteBody, current: VotanteRow, now: Date, member: number): Result<VotanteChanges> {
  // Leaving the key out is fine, but sending null fails, as null is not the stored cédula.
  if (body.documento !== undefined && body.documento?.trim() !== current.documento) return fail(votanteMessages.documentoFijo);
  const fields = readFields(body, now);
  if (!fields.ok) return fields;
  // The pair as it will be after the edit. Only undefined falls back to the stored value; `??`
  // would also bring back one the request clears with null.
  const departamento = fields.value.departamento === undefined ? current.departamento : fields.value.departamento;
  const municipio = fields.value.municipio === undefined ? current.municipio : fields.value.municipio;
  // Runs only when the request touches one of the two, so a voter stored with a pair that no
  // longer matches can still have, say, the phone edited. Changing just the departamento fails if
  // the stored municipio is not in it.
  if (departamento && municipio && ('departamento' in fields.value || 'municipio' in fields.value) && !findMunicipio(departamento, municipio)) {
    return fail(votanteMessages.municipioDeOtro);
  }
  // Withdrawing is recorded like giving: who noted it and when.
  if (current.autorizacion_datos === 1 && body.autorizacion_datos === false) {
    // The medium is cleared, while the member and time now describe the withdrawal.
    return ok({ ...fields.value, autorizacion_datos: 0, autorizacion_medio: null, autorizacion_por: member, autorizacion_at: now.toISOString() });
  }
  // A voter already authorised who sends true again skips this, so the first record keeps its
  // member and time.
  if (current.autorizacion_datos !== 1 && body.autorizacion_datos === true) {
    const autorizacion = autorizacionDe(body, member, now);
    if (!autorizacion) return fail(votanteMessages.autorizacion);
    return ok({ ...fields.value, ...autorizacion });
  }
  // No authorisation key is set here, so the stored authorisation stays as it is.
  return fields;
}
