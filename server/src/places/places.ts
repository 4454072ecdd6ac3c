/*
 * Reads the place files synchronously on the first call that needs them and keeps the result in
 * module state for later lookups. A second cache, an index by folded name, is built from the
 * first, so a name search can trigger the file reads too. Names are folded both when stored and
 * when looked up, so accents, case and extra blanks do not matter. The municipality objects are
 * shared between the lists and both caches, so callers must treat them as read-only.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { resourcesDir } from '../config.js';
import { boundsOf, type Bounds, type Point, type Polygon } from './geo.js';
import { foldName } from './place_names.js';

// Colombia's departments and municipalities (DIVIPOLA, with the seats' coordinates) and the
// neighbourhoods of the two cities we have maps for, read once from resources/places.

export interface Municipio {
  /**
   * Text, not a number, so that the leading zero of a code such as 05001 survives.
   */
  codigo: string;
  municipio: string;
  departamento: string;
  /** The seat; absent for areas that are not municipalised. */
  seat: Point | null;
}

export interface BarrioCentro {
  barrio: string;
  comuna: string;
  centro: Point;
  /**
   * Square metres; detection turns it into a radius: 1,000,000 gives a disc of about 564 m, times
   * the slack of 1.6 about 903 m.
   */
  areaM2: number;
}

export interface BarrioArea {
  barrio: string;
  comuna: string;
  polygons: Polygon[];
  /**
   * Box around the outer rings, worked out at load so that detection can rule out most
   * neighbourhoods before walking their outlines.
   */
  bounds: Bounds;
}

export interface Places {
  departamentos: string[];
  /** Folded department name → its municipalities in DIVIPOLA order. */
  municipiosOf: Map<string, Municipio[]>;
  municipios: Municipio[];
  medellin: { departamento: string; municipio: string; barrios: BarrioCentro[] };
  cali: { departamento: string; municipio: string; barrios: BarrioArea[] };
}

interface DivipolaFile {
  departamentos: Array<{
    departamento: string;
    municipios: Array<{ codigo: string; municipio: string; latitud?: number | null; longitud?: number | null }>;
  }>;
}

interface Feature<G, P> {
  geometry: G;
  properties: P;
}

type MedellinFile = { features: Array<Feature<{ coordinates: [number, number] }, { barrio: string; comuna: string; area_m2: number }>> };
type CaliFile = {
  features: Array<Feature<{ type: 'Polygon' | 'MultiPolygon'; coordinates: unknown }, { barrio: string; comuna: string }>>;
};

const medellinCode = '05001';
const caliCode = '76001';

function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(join(resourcesDir, 'places', name), 'utf8')) as T;
}

function byCode(municipios: Municipio[], codigo: string): Municipio {
  const found = municipios.find((m) => m.codigo === codigo);
  if (!found) throw new Error(`municipio ${codigo} missing from divipola.json`);
  return found;
}

function loadPlacesFromFiles(): Places {
  const divipola = readJson<DivipolaFile>('divipola.json');
  const municipios: Municipio[] = [];
  const municipiosOf = new Map<string, Municipio[]>();
  for (const dep of divipola.departamentos) {
    // A seat needs both coordinates as numbers; with either one null or absent it is null, and the
    // nearest-seat search skips the entry.
    const list = dep.municipios.map((m) => ({
      codigo: m.codigo,
      municipio: m.municipio,
      departamento: dep.departamento,
      seat: typeof m.latitud === 'number' && typeof m.longitud === 'number' ? { lat: m.latitud, lon: m.longitud } : null,
    }));
    municipiosOf.set(foldName(dep.departamento), list);
    municipios.push(...list);
  }
  // A missing code stops the load here, before the neighbourhood files are read.
  const medellin = byCode(municipios, medellinCode);
  const cali = byCode(municipios, caliCode);

  const medellinBarrios = readJson<MedellinFile>('barrios_medellin.geojson').features.map((f) => ({
    barrio: f.properties.barrio,
    comuna: f.properties.comuna,
    centro: { lon: f.geometry.coordinates[0], lat: f.geometry.coordinates[1] },
    areaM2: f.properties.area_m2,
  }));
  const caliBarrios = readJson<CaliFile>('barrios_cali.geojson').features.map((f) => {
    // A Polygon's coordinates are a single list of rings, so they are wrapped to match a
    // MultiPolygon, which is already a list of polygons.
    const polygons = (f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates) as Polygon[];
    return { barrio: f.properties.barrio, comuna: f.properties.comuna, polygons, bounds: boundsOf(polygons) };
  });

  return {
    departamentos: divipola.departamentos.map((d) => d.departamento).sort((a, b) => a.localeCompare(b, 'es')),
    municipiosOf,
    municipios,
    medellin: { departamento: medellin.departamento, municipio: medellin.municipio, barrios: medellinBarrios },
    cali: { departamento: cali.departamento, municipio: cali.municipio, barrios: caliBarrios },
  };
}

let cached: Places | null = null;

/** The place data, read on first use; throws when the resource files are missing or broken. */
export function places(): Places {
  // Assigned only after a complete load: if reading throws, the cache stays null and the next call
  // tries again.
  cached ??= loadPlacesFromFiles();
  return cached;
}

/**
 * Null means an unknown department; otherwise this is the cached array itself, not a copy.
 */
export function municipiosDe(departamento: string): Municipio[] | null {
  return places().municipiosOf.get(foldName(departamento)) ?? null;
}

// Folded names → municipalities, built once: the voter import compares every row's names.
let byFoldedName: { inDepartamento: Map<string, Map<string, Municipio>>; anywhere: Map<string, Municipio[]> } | null = null;

function nameIndex() {
  if (byFoldedName) return byFoldedName;
  const inDepartamento = new Map<string, Map<string, Municipio>>();
  const anywhere = new Map<string, Municipio[]>();
  for (const [departamento, list] of places().municipiosOf) {
    const own = new Map<string, Municipio>();
    for (const m of list) {
      const folded = foldName(m.municipio);
      // If two names in a department fold alike, the first in file order wins here, while
      // `anywhere` keeps both.
      if (!own.has(folded)) own.set(folded, m);
      anywhere.set(folded, [...(anywhere.get(folded) ?? []), m]);
    }
    inDepartamento.set(departamento, own);
  }
  byFoldedName = { inDepartamento, anywhere };
  return byFoldedName;
}

/**
 * Null when either name is unknown; "ANTIOQUIA" and " medellin " find the same entry as
 * "Antioquia" and "Medellín".
 */
export function findMunicipio(departamento: string, municipio: string): Municipio | null {
  return nameIndex().inDepartamento.get(foldName(departamento))?.get(foldName(municipio)) ?? null;
}

/** Every municipality of that name, in whichever department (some names repeat across departments). */
export function municipiosLlamados(municipio: string): Municipio[] {
  return nameIndex().anywhere.get(foldName(municipio)) ?? [];
}

/** The neighbourhood names of a municipality, each once, in alphabetical order; empty where we have no map. */
export function barriosDe(departamento: string, municipio: string): string[] {
  const found = findMunicipio(departamento, municipio);
  const all = places();
  // Chosen by code, so the spelling the caller used has no effect; an unknown municipality matches
  // neither code and yields an empty list.
  const names =
    found?.codigo === medellinCode
      ? all.medellin.barrios.map((b) => b.barrio)
      : found?.codigo === caliCode
        ? all.cali.barrios.map((b) => b.barrio)
        : [];
  // The spread makes a new array, so sorting leaves the cached order alone; only exactly equal
  // names are merged.
  return [...new Set(names)].sort((a, b) => a.localeCompare(b, 'es'));
}
