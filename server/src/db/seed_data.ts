/*
 * Supplies fixed lists of names, sizes, phone prefixes, streets, schools and barrios, and a loader
 * for real place names. The lists are plain constants with no state or order of calls. loadPlaces
 * reads the shared place data and regroups it into municipality names by department and the barrio
 * names of two cities, building fresh collections on each call.
 */
import { places } from '../places/places.js';

// Invented people and polling stations; real municipality and barrio names.
export const givenNamesFemale = [
  'María Fernanda', 'Luisa', 'Daniela', 'Valentina', 'Paula Andrea', 'Ana María', 'Natalia', 'Laura', 'Carolina',
  'Diana Marcela', 'Luz Dary', 'Sandra Milena', 'Yuliana', 'Juliana', 'Marta Lucía', 'Gloria Inés', 'Claudia Patricia',
  'Sofía', 'Isabella', 'Alejandra', 'Leidy Johana', 'Angélica', 'Mónica', 'Beatriz Elena', 'Catalina',
];

export const givenNamesMale = [
  'Juan Camilo', 'Carlos Andrés', 'Andrés Felipe', 'Santiago', 'Sebastián', 'Jhon Jairo', 'Luis Fernando', 'Jorge Iván',
  'Diego Alejandro', 'Juan Pablo', 'Mateo', 'Julián', 'Óscar Darío', 'Hernán', 'Fabio', 'Wilson', 'Duván', 'Édgar',
  'Mauricio', 'Alexánder', 'José Manuel', 'Cristian David', 'Jaime Alberto', 'Nelson', 'Esteban',
];

export const surnames = [
  'Restrepo', 'Gómez', 'Rodríguez', 'López', 'García', 'Martínez', 'Zapata', 'Londoño', 'Ospina', 'Henao', 'Correa',
  'Arango', 'Cardona', 'Giraldo', 'Álvarez', 'Muñoz', 'Quintero', 'Valencia', 'Mosquera', 'Rentería', 'Palacios',
  'Hurtado', 'Caicedo', 'Mina', 'Carabalí', 'Ramírez', 'Vélez', 'Osorio', 'Montoya', 'Castaño', 'Salazar', 'Rivera',
  'Torres', 'Ocampo', 'Betancur', 'Echeverri', 'Agudelo', 'Posada', 'Moreno', 'Rojas',
];

/**
 * M and L are listed twice, so an even pick over the nine entries gives each of them 2 chances in
 * 9 and every other size 1 in 9.
 */
export const tallas = ['XS', 'S', 'M', 'M', 'L', 'L', 'XL', 'XXL', 'XXXL'];
export const generos = ['Femenino', 'Masculino', 'Otro'];
export const mobilePrefixes = ['300', '301', '304', '310', '311', '312', '313', '314', '315', '316', '317', '318', '320', '321', '350'];

export const streetKinds = ['Calle', 'Carrera', 'Diagonal', 'Transversal', 'Avenida'];

export const schoolNames = [
  'I.E. San José', 'I.E. La Esperanza', 'Colegio Santa Teresita', 'I.E. Simón Bolívar', 'Escuela Normal Superior',
  'I.E. Antonio Nariño', 'Colegio San Vicente de Paúl', 'I.E. Policarpa Salavarrieta', 'Coliseo Municipal',
  'I.E. Francisco de Paula Santander', 'Colegio La Presentación', 'I.E. José Celestino Mutis', 'Universidad Pública, bloque 4',
];

/** Barrios of the towns the demo does not have a list for. */
export const townBarrios = ['Centro', 'El Carmen', 'La Esperanza', 'San José', 'Obrero', 'El Porvenir', 'Villa del Río', 'La Floresta'];

export interface Places {
  /** Department name → its municipality names. */
  municipios: Map<string, string[]>;
  barriosMedellin: string[];
  barriosCali: string[];
}

export function loadPlaces(): Places {
  const all = places();
  const municipios = new Map<string, string[]>();
  for (const municipio of all.municipios) {
    // Appends by building a new array, starting from an empty one when the department is first
    // met. Municipalities keep the order of the source, and a repeated one would stay repeated.
    municipios.set(municipio.departamento, [...(municipios.get(municipio.departamento) ?? []), municipio.municipio]);
  }
  // Barrios pass through a Set, unlike the municipalities: a name found twice in the source
  // appears once, at its first position.
  return {
    municipios,
    barriosMedellin: [...new Set(all.medellin.barrios.map((b) => b.barrio))],
    barriosCali: [...new Set(all.cali.barrios.map((b) => b.barrio))],
  };
}
