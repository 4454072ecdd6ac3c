// Merging an edit with the change another member saved meanwhile: which parts of the voter differ
// between what the member is saving and what the voter is now, and the voter made of their choices.
import { fechaParaFormulario } from '../../models/fecha_nacimiento';
import type { FieldMap } from '../../services/api_service';

export type Eleccion = 'mio' | 'actual';

interface Parte {
  id: string;
  label: string;
  /** The keys of the voter's map it covers: the place and its coordinates go together. */
  keys: readonly string[];
}

const PARTES: readonly Parte[] = [
  { id: 'nombres', label: 'Nombre', keys: ['nombres'] },
  { id: 'apellidos', label: 'Apellido', keys: ['apellidos'] },
  { id: 'telefono', label: 'Teléfono', keys: ['telefono'] },
  { id: 'direccion', label: 'Dirección', keys: ['direccion'] },
  { id: 'fecha_nacimiento', label: 'Fecha de nacimiento', keys: ['fecha_nacimiento'] },
  { id: 'genero', label: 'Género', keys: ['genero'] },
  { id: 'talla_camiseta', label: 'Talla camiseta', keys: ['talla_camiseta'] },
  { id: 'ubicacion', label: 'Ubicación', keys: ['departamento', 'municipio', 'barrio', 'latitud', 'longitud', 'ubicacion_gps'] },
  { id: 'puesto_votacion', label: 'Puesto de votación', keys: ['puesto_votacion'] },
  { id: 'municipio_votacion', label: 'Municipio de votación', keys: ['municipio_votacion'] },
  { id: 'direccion_puesto', label: 'Dirección del puesto', keys: ['direccion_puesto'] },
  { id: 'mesa_numero', label: 'Mesa N°', keys: ['mesa_numero'] },
];

export const VACIO = '(vacío)';

/** A part of the voter that the member's edit and the voter as it is now set differently. */
export interface Conflicto {
  id: string;
  label: string;
  mio: string;
  actual: string;
  /** What is kept unless the member says otherwise: their own value where they changed it. */
  propuesta: Eleccion;
}

const valueOf = (map: FieldMap, key: string): unknown => map[key] ?? null;

const GPS_KEYS = ['latitud', 'longitud', 'ubicacion_gps'];

/**
 * Whether the member's map agrees with another on a part. An edit without coordinates leaves the
 * stored ones alone, so it disagrees with none.
 */
const same = (mio: FieldMap, other: FieldMap, parte: Parte) =>
  parte.keys.every((key) => (GPS_KEYS.includes(key) && !('latitud' in mio)) || valueOf(mio, key) === valueOf(other, key));

function shown(map: FieldMap, parte: Parte): string {
  if (parte.id === 'ubicacion') {
    const place = ['departamento', 'municipio', 'barrio'].map((key) => valueOf(map, key)).filter((value) => typeof value === 'string' && value !== '');
    const lat = valueOf(map, 'latitud');
    const lon = valueOf(map, 'longitud');
    const gps = typeof lat === 'number' && typeof lon === 'number' ? [`GPS ${lat.toFixed(5)}, ${lon.toFixed(5)}`] : [];
    const parts = [...place, ...gps];
    return parts.length === 0 ? VACIO : parts.join(' / ');
  }
  const value = valueOf(map, parte.keys[0] ?? '');
  if (value === null || value === '') return VACIO;
  return parte.id === 'fecha_nacimiento' ? fechaParaFormulario(String(value)) : String(value);
}

/**
 * The parts where the member's map (`mio`) and the voter now (`actual`) differ, given the voter the
 * edit started from (`base`). A part only the other member changed is proposed as theirs.
 */
export function conflictos(base: FieldMap, mio: FieldMap, actual: FieldMap): Conflicto[] {
  return PARTES.filter((parte) => !same(mio, actual, parte)).map((parte) => ({
    id: parte.id,
    label: parte.label,
    mio: shown(mio, parte),
    actual: shown(actual, parte),
    propuesta: same(mio, base, parte) ? 'actual' : 'mio',
  }));
}

/** The member's map with the parts they chose to take from the voter as it is now. */
export function fusionar(mio: FieldMap, actual: FieldMap, elecciones: Readonly<Record<string, Eleccion>>): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...mio };
  for (const parte of PARTES) {
    if (elecciones[parte.id] !== 'actual') continue;
    for (const key of parte.keys) {
      if (key in actual) merged[key] = actual[key];
      else delete merged[key];
    }
  }
  return merged;
}
