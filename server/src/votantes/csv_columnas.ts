import { foldName } from '../places/place_names.js';
import type { VotanteBody } from './votante_input.js';

/** What a column of a voters' file holds: a field of the voter form, or the authorisation and how it was given. */
export type Columna = Exclude<keyof VotanteBody, 'ubicacion_gps' | 'autorizacion_datos'> | 'autorizacion';

// The names campaigns give their columns, folded as `headerKey` folds them. The form's own keys
// ("puesto_votacion") fold to one of these too.
const aliases: Record<Columna, readonly string[]> = {
  documento: ['documento', 'cedula', 'cc', 'c c', 'numero de documento', 'numero documento', 'no documento', 'nro documento', 'numero de cedula', 'numero cedula', 'no cedula', 'nro cedula', 'documento de identidad', 'identificacion', 'nuip'],
  nombres: ['nombres', 'nombre', 'nombre completo'],
  apellidos: ['apellidos', 'apellido'],
  telefono: ['telefono', 'celular', 'movil', 'tel', 'telefono celular', 'numero de telefono', 'numero de celular', 'whatsapp'],
  direccion: ['direccion', 'direccion de residencia', 'direccion residencia', 'domicilio'],
  genero: ['genero', 'sexo'],
  fecha_nacimiento: ['fecha de nacimiento', 'fecha nacimiento', 'nacimiento', 'fecha nac', 'f nacimiento'],
  talla_camiseta: ['talla', 'talla camiseta', 'talla de camiseta'],
  departamento: ['departamento', 'depto', 'dpto'],
  municipio: ['municipio', 'ciudad', 'municipio de residencia', 'municipio residencia'],
  barrio: ['barrio', 'barrio vereda', 'vereda'],
  latitud: ['latitud', 'lat'],
  longitud: ['longitud', 'lon', 'lng'],
  puesto_votacion: ['puesto de votacion', 'puesto votacion', 'puesto', 'lugar de votacion'],
  municipio_votacion: ['municipio de votacion', 'municipio votacion'],
  direccion_puesto: ['direccion del puesto', 'direccion puesto', 'direccion del puesto de votacion'],
  mesa_numero: ['mesa', 'mesa n', 'mesa no', 'mesa numero', 'numero de mesa', 'n mesa', 'no mesa'],
  observaciones: ['observaciones', 'observacion', 'notas', 'comentarios'],
  autorizacion: ['autorizacion', 'autorizacion datos', 'autorizacion de datos', 'autoriza', 'autoriza datos', 'autoriza tratamiento de datos', 'autorizacion tratamiento de datos', 'habeas data', 'consentimiento'],
  autorizacion_medio: ['medio de autorizacion', 'medio autorizacion', 'autorizacion medio', 'medio'],
};

const byAlias = new Map<string, Columna>(
  (Object.entries(aliases) as Array<[Columna, readonly string[]]>).flatMap(([columna, names]) => names.map((name) => [name, columna] as const)),
);

export const columnasRequeridas = ['documento', 'nombres', 'apellidos'] as const;

/** A header as people write it, reduced: no accents or case, no "(AAAA-MM-DD)" or "*", single blanks. */
export function headerKey(header: string): string {
  return foldName(
    header
      .replace(/\([^)]*\)/g, ' ')
      .replace(/[_\-./]/g, ' ')
      .replace(/[^\p{L}\p{N}\s]/gu, ''),
  );
}

/** The column each header names, by position; the first of two headers of one field wins, unknown headers are left out. */
export function columnasDe(headers: readonly string[]): Map<number, Columna> {
  const found = new Map<number, Columna>();
  const taken = new Set<Columna>();
  headers.forEach((header, index) => {
    const columna = byAlias.get(headerKey(header));
    if (columna && !taken.has(columna)) {
      taken.add(columna);
      found.set(index, columna);
    }
  });
  return found;
}
