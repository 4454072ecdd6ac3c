// The voter form's rules, apart from its screen: what it sends and what the GPS line says.
import { fechaParaFormulario, leerFechaNacimiento } from '../../models/fecha_nacimiento';
import type { Votante } from '../../models/models';
import type { FieldMap } from '../../services/api_service';

export const GENEROS = ['Masculino', 'Femenino', 'Otro'] as const;
export const TALLAS = ['XS', 'S', 'M', 'L', 'XL', 'XXL', 'XXXL'] as const;
export const TALLA_POR_DEFECTO = 'M';
export const MIN_CEDULA_REGISTRADURIA = 5;

export const TEXT_FIELDS = [
  'documento',
  'nombres',
  'apellidos',
  'telefono',
  'direccion',
  'fecha_nacimiento',
  'puesto_votacion',
  'municipio_votacion',
  'direccion_puesto',
  'mesa_numero',
] as const;

export type TextField = (typeof TEXT_FIELDS)[number];
export type FormTexts = Record<TextField, string>;

export interface FormChoices {
  genero: string;
  talla: string;
  departamento: string;
  municipio: string;
  barrio: string;
}

/** How a voter authorised the processing of their data, as the form offers it. */
export const MEDIOS_AUTORIZACION = [
  { value: 'verbal', label: 'Verbal' },
  { value: 'escrita', label: 'Escrita' },
  { value: 'app', label: 'En la app' },
] as const;

export const AUTORIZACION_TEXTO = 'El votante autorizó el tratamiento de sus datos';

export const RETIRO_AUTORIZACION_TEXTO = 'El votante retiró su autorización';

export interface Autorizacion {
  dada: boolean;
  /** A value of `MEDIOS_AUTORIZACION`, "" until chosen. */
  medio: string;
}

/** What an edit says of the authorisation: one given now, one withdrawn, or nothing. */
export type CambioAutorizacion = Autorizacion | 'retirada';

/** A new voter can be saved only with the authorisation and how it was given. */
export function autorizacionLista(autorizacion: Autorizacion): boolean {
  return autorizacion.dada && MEDIOS_AUTORIZACION.some((m) => m.value === autorizacion.medio);
}

export interface Coordenadas {
  latitud: number;
  longitud: number;
}

export const emptyTexts = (): FormTexts =>
  Object.fromEntries(TEXT_FIELDS.map((key) => [key, ''])) as FormTexts;

/** Cédula, names and a municipality: the rest is optional. */
export function puedeGuardar(texts: FormTexts, choices: FormChoices): boolean {
  return texts.documento.trim() !== '' && texts.nombres.trim() !== '' && texts.apellidos.trim() !== '' && choices.municipio.trim() !== '';
}

const orNull = (text: string): string | null => (text === '' ? null : text);

/** The typed date in the backend's form; a text that is no date goes as typed, for the backend to refuse. */
function fechaParaEnviar(typed: string): string | null {
  const fecha = leerFechaNacimiento(typed);
  if (fecha.kind === 'vacia') return null;
  return fecha.kind === 'fecha' ? fecha.iso : typed;
}

/** What the form holds of a voter. */
export interface FormState {
  texts: FormTexts;
  choices: FormChoices;
  gps: Coordenadas | null;
}

/** The form filled from a stored voter: absent values empty, the date as DD/MM/AAAA. */
export function formDeVotante(votante: Votante): FormState {
  const f = votante.fields;
  return {
    texts: {
      documento: f.documento ?? '',
      nombres: f.nombres ?? '',
      apellidos: f.apellidos ?? '',
      telefono: f.telefono ?? '',
      direccion: f.direccion ?? '',
      fecha_nacimiento: fechaParaFormulario(f.fecha_nacimiento ?? ''),
      puesto_votacion: f.puesto_votacion ?? '',
      municipio_votacion: f.municipio_votacion ?? '',
      direccion_puesto: f.direccion_puesto ?? '',
      mesa_numero: f.mesa_numero ?? '',
    },
    choices: { genero: f.genero ?? '', talla: f.talla_camiseta ?? '', departamento: f.departamento ?? '', municipio: f.municipio ?? '', barrio: f.barrio ?? '' },
    gps: votante.latitud !== null && votante.longitud !== null ? { latitud: votante.latitud, longitud: votante.longitud } : null,
  };
}

/**
 * Every key in the backend's order; empty optional texts as null. The default size applies only
 * to a new voter, so an edit never gives a voter a size they did not have.
 */
export function votanteMap(
  texts: FormTexts,
  choices: FormChoices,
  gps: Coordenadas | null,
  creating: boolean,
  autorizacion?: CambioAutorizacion,
): FieldMap {
  const t = (key: TextField) => texts[key].trim();
  const map: Record<string, unknown> = {
    documento: t('documento'),
    nombres: t('nombres'),
    apellidos: t('apellidos'),
    telefono: orNull(t('telefono')),
    direccion: orNull(t('direccion')),
    genero: orNull(choices.genero),
    talla_camiseta: choices.talla || (creating ? TALLA_POR_DEFECTO : null),
    // Places typed by hand (no list kept) come untrimmed.
    departamento: orNull(choices.departamento.trim()),
    municipio: orNull(choices.municipio.trim()),
    barrio: orNull(choices.barrio.trim()),
    fecha_nacimiento: fechaParaEnviar(t('fecha_nacimiento')),
    puesto_votacion: orNull(t('puesto_votacion')),
    municipio_votacion: orNull(t('municipio_votacion')),
    direccion_puesto: orNull(t('direccion_puesto')),
    mesa_numero: orNull(t('mesa_numero')),
  };
  if (autorizacion === 'retirada') {
    map.autorizacion_datos = false;
  } else if (autorizacion && autorizacionLista(autorizacion)) {
    map.autorizacion_datos = true;
    map.autorizacion_medio = autorizacion.medio;
  }
  if (gps) {
    map.latitud = gps.latitud;
    map.longitud = gps.longitud;
    map.ubicacion_gps = true;
  }
  return map;
}

export const coordsText = ({ latitud, longitud }: Coordenadas): string => `${latitud.toFixed(5)}, ${longitud.toFixed(5)}`;

export interface Deteccion {
  departamento: string;
  municipio: string;
  barrio: string;
  distancia: unknown;
}

/** The line under the GPS button after a detection answered. */
export function textoDeteccion(gps: Coordenadas, found: Deteccion): string {
  const c = coordsText(gps);
  if (found.barrio) {
    const distance = found.distancia === null || found.distancia === undefined ? '' : ` (~${String(found.distancia)}m del centro)`;
    return `GPS capturado (${c})\nBarrio detectado: ${found.barrio}${distance}`;
  }
  if (found.municipio) return `GPS capturado (${c})\nMunicipio: ${found.municipio}. Selecciona el barrio manualmente.`;
  return `GPS capturado (${c}). Completa la ubicación manualmente.`;
}

/** The line under the GPS button when the backend could not be asked for the neighbourhood. */
export const textoSinDeteccion = (gps: Coordenadas): string => `GPS capturado (${coordsText(gps)})\nSin conexión: elige el barrio`;

const LISTAS = {
  departamento: { lista: 'de departamentos', escribe: 'escribe el departamento' },
  municipio: { lista: 'de municipios', escribe: 'escribe el municipio' },
  barrio: { lista: 'de barrios', escribe: 'escribe el barrio o déjalo vacío' },
} as const;

/** Why a place is typed by hand: its list never reached the phone; `de` names the place above. */
export function sinListaGuardada(nivel: keyof typeof LISTAS, de: string | null): string {
  const { lista, escribe } = LISTAS[nivel];
  return `No hay lista ${lista}${de ? ` de ${de.trim()}` : ''} guardada en el teléfono: ${escribe}.`;
}
