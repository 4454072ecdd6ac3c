// A voter's contacts: how the team reached them and what they said. Held only for voters whose
// authorisation is recorded, since support is a political opinion.
import { diaEnColombia } from './fecha_hora';
import { asJsonObject, readTrue, textOfAny, type JsonObject } from './json_readers';

export const MEDIOS_CONTACTO = ['visita', 'llamada', 'whatsapp'] as const;
export type MedioContacto = (typeof MEDIOS_CONTACTO)[number];
export const MEDIO_TEXTOS: Record<MedioContacto, string> = { visita: 'Visita', llamada: 'Llamada', whatsapp: 'WhatsApp' };

export const RESULTADOS_CONTACTO = [
  'Apoya',
  'Indeciso',
  'No apoya',
  'No estaba',
  'No contesta',
  'Número equivocado',
  'No volver a contactar',
] as const;
export type ResultadoContacto = (typeof RESULTADOS_CONTACTO)[number];

/** The list's quick filters, as the server names them, with their chips' texts. */
export const FILTROS_VOTANTES = {
  sin_contactar: 'Sin contactar',
  apoya: 'Apoya',
  indeciso: 'Indeciso',
  seguimiento_hoy: 'Seguimiento hoy',
  sin_puesto: 'Sin puesto',
  sin_telefono: 'Sin teléfono',
  sin_autorizacion: 'Sin autorización',
} as const;
export type FiltroVotantes = keyof typeof FILTROS_VOTANTES;

/** What the voter's contacts came to, as the list carries it. */
export interface EstadoContacto {
  apoyo: string | null;
  ultimo_resultado: string | null;
  ultimo_contacto_at: string | null;
  /** AAAA-MM-DD. */
  seguimiento: string | null;
  telefono_equivocado: boolean;
  no_contactar: boolean;
}

export const SIN_CONTACTOS: EstadoContacto = {
  apoyo: null,
  ultimo_resultado: null,
  ultimo_contacto_at: null,
  seguimiento: null,
  telefono_equivocado: false,
  no_contactar: false,
};

export function estadoContactoDe(obj: JsonObject): EstadoContacto {
  return {
    apoyo: textOfAny(obj, 'apoyo'),
    ultimo_resultado: textOfAny(obj, 'ultimo_resultado'),
    ultimo_contacto_at: textOfAny(obj, 'ultimo_contacto_at'),
    seguimiento: textOfAny(obj, 'seguimiento'),
    telefono_equivocado: readTrue(obj, 'telefono_equivocado'),
    no_contactar: readTrue(obj, 'no_contactar'),
  };
}

/** What the member records of one contact; `seguimiento` AAAA-MM-DD. */
export interface NuevoContacto {
  medio: MedioContacto;
  resultado: ResultadoContacto;
  nota?: string;
  seguimiento?: string;
}

/** A recorded contact, as the voter's list of them gives it. */
export interface Contacto {
  id: number;
  medio: string;
  resultado: string;
  nota: string | null;
  seguimiento: string | null;
  fecha: string | null;
  autor: string | null;
}

export function contactoDe(json: unknown): Contacto | null {
  const obj = asJsonObject(json);
  if (!obj || typeof obj.id !== 'number') return null;
  const autor = asJsonObject(obj.autor);
  return {
    id: obj.id,
    medio: textOfAny(obj, 'medio') ?? '',
    resultado: textOfAny(obj, 'resultado') ?? '',
    nota: textOfAny(obj, 'nota'),
    seguimiento: textOfAny(obj, 'seguimiento'),
    fecha: textOfAny(obj, 'fecha'),
    autor: autor ? textOfAny(autor, 'name') : null,
  };
}

/** A mobile number of Colombia (ten digits starting with 3), as wa.me takes it after 57; else null. */
export function celularDe(telefono: string | null): string | null {
  const digits = (telefono ?? '').replace(/\D/g, '');
  const local = digits.length === 12 && digits.startsWith('57') ? digits.slice(2) : digits;
  return /^3\d{9}$/.test(local) ? local : null;
}

export const SEGUIMIENTO_NO_VALIDO = 'Fecha no válida: escribe DD/MM/AAAA, de hoy en adelante';

/** The typed follow-up date: empty, AAAA-MM-DD from Bogotá's today on, or not a date. */
export function leerSeguimiento(text: string, now: Date = new Date()): { kind: 'vacia' } | { kind: 'fecha'; iso: string } | { kind: 'invalida' } {
  const typed = text.trim();
  if (typed === '') return { kind: 'vacia' };
  const local = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(typed);
  if (!local) return { kind: 'invalida' };
  const [day, month, year] = [Number(local[1]), Number(local[2]), Number(local[3])];
  const valid = month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
  const iso = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return valid && iso >= diaEnColombia(now) ? { kind: 'fecha', iso } : { kind: 'invalida' };
}
