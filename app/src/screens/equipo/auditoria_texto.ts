// An audit entry in words: what was done, as a sentence, and the fields it changed, each on a
// line with its label, never the stored JSON.
import type { EntradaAuditoria } from '../../models/administracion';
import { CAMPOS_CONSULTA } from '../../models/campana';
import { audienciaOf, describirAudiencia } from '../../models/envio';
import { fecha, fechaHora } from '../../models/fecha_hora';
import { plural } from '../../models/plural';

/**
 * What a card needs in order to show an entry. An empty `detalles` is normal: it means the title
 * already says everything, and the card then leaves out the detail text.
 */
export interface CambioEnPalabras {
  /** "Desactivó a Ana Ruiz", "Editó al votante #12". */
  titulo: string;
  /** "Teléfono: 300 → 301", one line each. */
  detalles: string[];
}

/** The team's names by member id, for the entries that name a member only by id. */
export type NombresMiembros = ReadonlyMap<number, string>;

/**
 * Stored role to the word shown. Lookups fall back to the stored value, so a role missing here
 * still appears, only untranslated.
 */
const ROLES: Record<string, string> = { lider: 'líder', coordinador: 'coordinador', admin: 'administrador' };
/**
 * Read in two places: the sentence about an application, and `valor` for a field named `tipo`.
 */
const POSTULACIONES: Record<string, string> = { testigo: 'testigo de mesa', transportador: 'moto transportador', patinador: 'patinador' };
const ESTADOS: Record<string, string> = { pendiente: 'pendiente', aprobado: 'aprobada', rechazado: 'rechazada' };

/**
 * Labels by stored field name. A field without a row is still shown, under its own key, so a
 * missing row costs a label and hides no data.
 */
const CAMPOS: Record<string, string> = {
  nombres: 'Nombres',
  apellidos: 'Apellidos',
  documento: 'Cédula',
  telefono: 'Teléfono',
  direccion: 'Dirección',
  genero: 'Género',
  fecha_nacimiento: 'Fecha de nacimiento',
  talla_camiseta: 'Talla de camiseta',
  departamento: 'Departamento',
  municipio: 'Municipio',
  barrio: 'Barrio',
  latitud: 'Latitud',
  longitud: 'Longitud',
  ubicacion_gps: 'Ubicación por GPS',
  puesto_votacion: 'Puesto de votación',
  direccion_puesto: 'Dirección del puesto',
  mesa_numero: 'Mesa',
  municipio_votacion: 'Municipio de votación',
  observaciones: 'Observaciones',
  lider_id: 'Líder',
  coordinador_id: 'Coordinador',
  autorizacion_datos: 'Autorizó el tratamiento de datos',
  autorizacion_medio: 'Medio de la autorización',
  autorizacion_por: 'Autorización registrada por',
  autorizacion_at: 'Autorización registrada el',
  name: 'Nombre',
  email: 'Correo',
  rol: 'Rol',
  zona: 'Zona',
  activo: 'Activo',
  nombre_candidato: 'Nombre del candidato',
  numero_tarjeton: 'Número en el tarjetón',
  color_primario: 'Color primario',
  color_secundario: 'Color secundario',
  slogan: 'Eslogan',
  video_voto_url: 'Video de cómo votar',
  foto_url: 'Foto del candidato',
  logo_url: 'Logo',
  aviso_privacidad: 'Aviso de privacidad',
  consulta_campos: 'Datos que muestra la consulta',
  tipo: 'Rol',
  estado: 'Estado',
  motivo_rechazo: 'Motivo del rechazo',
  importadas: 'Filas importadas',
  filas_con_problemas: 'Filas con problemas',
  titulo: 'Título',
  personas: 'Destinatarios',
  dispositivos: 'Dispositivos',
};

// Fields whose number is a member's id.
const MIEMBRO_IDS = new Set(['lider_id', 'coordinador_id', 'autorizacion_por']);
/**
 * Matches by suffix, so `autorizacion_at` and any other text field ending in `_at` is formatted as
 * a date with its time.
 */
const INSTANTES = /_at$/;

type Campos = Record<string, unknown>;

/**
 * Narrows an unknown value to a record. Null, arrays and plain values give null, which is how
 * `detallesDe` tells a set of fields from a single value.
 */
const camposDe = (value: unknown): Campos | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Campos) : null;

/**
 * Treats an empty string like a missing one, so callers can supply a fallback with `??`.
 */
const texto = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
/**
 * Accepts real finite numbers only; the string `"12"` gives null and is not converted.
 */
const numero = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

function nombreDe(id: number, nombres: NombresMiembros): string {
  // An id without a known name still identifies the member: 7 becomes `#7`.
  return nombres.get(id) ?? `#${id}`;
}

/** A member as the object of a verb: "a Ana Ruiz", or "al miembro #3" when the name is unknown. */
function aMiembro(id: number | null, nombres: NombresMiembros, nombre?: string | null): string {
  // A name passed by the caller wins over the team list. The deletion sentence relies on this,
  // since it takes the name from the entry itself and the list may no longer hold that member.
  const known = nombre ?? (id === null ? undefined : nombres.get(id));
  if (known) return `a ${known}`;
  return id === null ? 'a un miembro' : `al miembro #${id}`;
}

/** One value in words. */
function valor(campo: string, value: unknown, nombres: NombresMiembros): string {
  // Comes first so that the branches below get a real value. The tests are strict, so `0` and
  // `false` are not taken for missing.
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value === 'boolean') return value ? 'Sí' : 'No';
  if (typeof value === 'number') {
    // Must precede the plain number case, or a leader would read as `7` instead of by name.
    if (MIEMBRO_IDS.has(campo)) return nombreDe(value, nombres);
    // These flags can arrive as numbers as well as booleans: `activo: 1` reads `Sí` and `activo:
    // 0` reads `No`.
    if (campo === 'ubicacion_gps' || campo === 'autorizacion_datos' || campo === 'activo') return value ? 'Sí' : 'No';
    return String(value);
  }
  if (typeof value === 'string') {
    if (campo === 'rol') return ROLES[value] ?? value;
    if (campo === 'tipo') return POSTULACIONES[value] ?? value;
    if (campo === 'estado') return ESTADOS[value] ?? value;
    if (campo === 'fecha_nacimiento') return fecha(value);
    // Sees one item at a time, because the array branch below calls back with the same field name.
    if (campo === 'consulta_campos') return CAMPOS_CONSULTA.find((c) => c.campo === value)?.label ?? value;
    if (INSTANTES.test(campo)) return fechaHora(value);
    return value;
  }
  // Passing `campo` on gives the items the wording of their field. For `consulta_campos`,
  // `['edad', 'barrio']` becomes the two labels joined by a comma.
  if (Array.isArray(value)) return value.length === 0 ? '—' : value.map((item) => valor(campo, item, nombres)).join(', ');
  // Needs its place before the general object branch, which would otherwise list the audience key
  // by key.
  if (campo === 'audiencia') return describirAudiencia(audienciaOf(value));
  // A nested record is written as `label: value` pairs, with each key worded by its own rules, to
  // whatever depth it has.
  const campos = camposDe(value);
  return campos
    ? Object.entries(campos)
        .map(([key, item]) => `${CAMPOS[key] ?? key}: ${valor(key, item, nombres)}`)
        .join(', ')
    : String(value);
}

const etiqueta = (campo: string) => CAMPOS[campo] ?? campo;
/**
 * Compares by content, so equal arrays and nested records do not show up as changes. A missing
 * field equals a null one; the order of keys and items counts.
 */
const igual = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * The fields in lines: with a before and an after, those that changed ("Teléfono: 300 → 301");
 * with only one of them, each field and its value. `sin` leaves out what the sentence already says.
 */
function detallesDe(antes: unknown, despues: unknown, nombres: NombresMiembros, sin: readonly string[] = []): string[] {
  const a = camposDe(antes);
  const d = camposDe(despues);
  // Takes the keys of both records, those of `antes` first, so a field that exists on one side
  // only is still compared.
  const claves = [...new Set([...Object.keys(a ?? {}), ...Object.keys(d ?? {})])].filter((key) => !sin.includes(key));
  // Given `telefono` 300 and `barrio` Sur before, and 301 and Sur after, the only line is
  // "Teléfono: 300 → 301".
  if (a && d) {
    return claves
      .filter((key) => !igual(a[key], d[key]))
      .map((key) => `${etiqueta(key)}: ${valor(key, a[key], nombres)} → ${valor(key, d[key], nombres)}`);
  }
  // One record only, as when something is created or deleted. Null and missing fields are skipped,
  // while `false` and `0` are kept because they carry information.
  const solo = d ?? a;
  if (solo) return claves.filter((key) => solo[key] !== null && solo[key] !== undefined).map((key) => `${etiqueta(key)}: ${valor(key, solo[key], nombres)}`);
  // Neither side is a record, so a bare value is shown without a label, and its type alone decides
  // the wording.
  const suelto = despues ?? antes;
  return suelto === null || suelto === undefined ? [] : [valor('', suelto, nombres)];
}

const alVotante = (id: number | null) => (id === null ? 'a un votante' : `al votante #${id}`);
const delVotante = (id: number | null) => (id === null ? 'de un votante' : `del votante #${id}`);

/** The sentence of each kind of change, and what of its fields the sentence already tells. */
function oracion(entrada: EntradaAuditoria, nombres: NombresMiembros): { titulo: string; sin?: string[]; detalles?: string[] } | null {
  const { tipo, accion, entidad_id: id } = entrada;
  // Falls back to an empty record, so the cases can read fields without checking; `texto` and
  // `numero` then turn what is missing into null.
  const antes = camposDe(entrada.antes) ?? {};
  const despues = camposDe(entrada.despues) ?? {};
  // Joins kind and action because the same action recurs under several kinds: `votante:crear` and
  // `miembro:crear` need different sentences.
  switch (`${tipo}:${accion}`) {
    case 'votante:crear':
      return { titulo: `Registró ${alVotante(id)}` };
    case 'votante:actualizar':
      return { titulo: `Editó ${alVotante(id)}` };
    case 'votante:eliminar':
      return { titulo: `Eliminó ${alVotante(id)}` };
    case 'votante:datos_eliminados':
      return { titulo: `Borró los datos ${delVotante(id)}, como lo pidió` };
    case 'votante:importar': {
      // A missing count is read as 0, so the sentence can always be built, and the line about
      // problem rows appears only above 0.
      const importadas = numero(despues.importadas) ?? 0;
      const problemas = numero(despues.filas_con_problemas) ?? 0;
      return {
        titulo: `Importó ${plural(importadas, 'votante', 'votantes')} de un archivo CSV`,
        sin: ['importadas', 'filas_con_problemas'],
        detalles: problemas > 0 ? [plural(problemas, 'fila con problemas', 'filas con problemas')] : [],
      };
    }
    case 'miembro:crear': {
      // With name "Ana Ruiz" and role `lider` the title reads "Creó la cuenta de Ana Ruiz
      // (líder)". Both fields are then left out of the details; others, such as the e-mail, still
      // follow.
      const rol = texto(despues.rol);
      return { titulo: `Creó la cuenta de ${texto(despues.name) ?? `#${id ?? ''}`}${rol ? ` (${ROLES[rol] ?? rol})` : ''}`, sin: ['name', 'rol'] };
    }
    case 'miembro:activar':
      return { titulo: `Activó ${aMiembro(id, nombres)}`, sin: ['activo'] };
    case 'miembro:desactivar':
      return { titulo: `Desactivó ${aMiembro(id, nombres)}`, sin: ['activo'] };
    case 'miembro:eliminar': {
      // Read from `antes`, since a deletion describes the record as it was.
      const rol = texto(antes.rol);
      return { titulo: `Eliminó ${aMiembro(id, nombres, texto(antes.name))}${rol ? ` (${ROLES[rol] ?? rol})` : ''}`, sin: ['name', 'rol'] };
    }
    case 'postulacion:aprobar':
    case 'postulacion:rechazar': {
      // This `tipo` is the role applied for, not the kind of the entry: `testigo` gives "como
      // testigo de mesa". A `motivo_rechazo` is not in `sin`, so it still appears below the title.
      const rol = texto(despues.tipo);
      const verbo = accion === 'aprobar' ? 'Aprobó' : 'Rechazó';
      return { titulo: `${verbo} la postulación #${id ?? ''}${rol ? ` como ${POSTULACIONES[rol] ?? rol}` : ''}`, sin: ['tipo', 'estado'] };
    }
    case 'campana:actualizar':
      return { titulo: 'Cambió la configuración de la campaña' };
    case 'campana:logo':
      // The empty array suppresses the field list. It is not nullish, so the `??` in `enPalabras`
      // keeps it; leaving `detalles` out would bring the fields back.
      return { titulo: 'Cambió el logo de la campaña', detalles: [] };
    case 'campana:foto':
      return { titulo: 'Cambió la foto del candidato', detalles: [] };
    case 'envio:enviar': {
      const titulo = texto(despues.titulo);
      const personas = numero(despues.personas);
      const dispositivos = numero(despues.dispositivos);
      // The reach line needs both counts; if either is missing it is dropped whole, and the
      // audience line stands alone.
      const alcance = personas === null || dispositivos === null ? [] : [`${plural(personas, 'destinatario', 'destinatarios')} · ${plural(dispositivos, 'dispositivo', 'dispositivos')}`];
      return {
        titulo: titulo ? `Envió el mensaje «${titulo}»` : 'Envió un mensaje',
        detalles: [`Audiencia: ${describirAudiencia(audienciaOf(despues.audiencia))}`, ...alcance],
      };
    }
    case 'solicitud:eliminar_datos':
      return { titulo: `Aceptó la solicitud #${id ?? ''} de borrar los datos de un votante` };
    case 'solicitud:rechazar':
      return { titulo: `Rechazó la solicitud #${id ?? ''} de borrar los datos de un votante` };
    default:
      // Null is the signal for `enPalabras` to build a generic title, so a new action works before
      // it has a case here.
      return null;
  }
}

/** The entry in words; a kind the app does not know yet still reads as its kind and action. */
export function enPalabras(entrada: EntradaAuditoria, tipoLabel: string, nombres: NombresMiembros): CambioEnPalabras {
  const dicho = oracion(entrada, nombres);
  if (!dicho) {
    // For the label "Votantes", action `cambio_masivo` and id 5, the title becomes "Votantes ·
    // cambio masivo #5"; without an id the number is left out.
    const sobre = entrada.entidad_id === null ? '' : ` #${entrada.entidad_id}`;
    return { titulo: `${tipoLabel} · ${entrada.accion.replace(/_/g, ' ')}${sobre}`, detalles: detallesDe(entrada.antes, entrada.despues, nombres) };
  }
  // Lines written by the sentence replace the computed ones entirely; otherwise the fields are
  // compared, minus those in `sin`.
  return { titulo: dicho.titulo, detalles: dicho.detalles ?? detallesDe(entrada.antes, entrada.despues, nombres, dicho.sin) };
}
