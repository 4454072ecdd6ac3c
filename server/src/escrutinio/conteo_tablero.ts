/*
 * Turns the entries, photos and published results of a contest's tables into the quick-count
 * board. One pass over the tables settles each one's current figures, adds them to the overall sum
 * and to those of its municipality, zone and station, and raises the flags that need that table
 * alone. Flags that compare tables within a station wait until the pass is over, as do percentages
 * and the margin, which need complete sums. Tallies use figures completed with list totals, while
 * the checks on a single table use the figures as entered.
 */
import type { FilasConteo, MesaRow } from '../db/repositories/escrutinio.js';
import { cuadra } from './aritmetica.js';
import { estadoDeMesa, type EntradaVigente, type EstadoMesa } from './estado_mesa.js';
import { contendientesDe, conTotalesDeListas, type Formulario, type Votos } from './formulario.js';

// The quick count: each table's state, the tallies of the latest figures of every table with at
// least one entry, the shares of valid votes, our margin, the tallies by place, and the flags.

export type TipoAlerta = 'no_cuadra' | 'discrepancia' | 'sufragantes_sobre_potencial' | 'atipica' | 'publicado_difiere';

export interface AlertaConteo {
  mesa_id: number;
  tipo: TipoAlerta;
  /** The lines concerned: those that differ, or the one far from its station. */
  lineas: string[];
}

export interface MesaConteo {
  id: number;
  puesto: string;
  mesa_numero: string;
  estado: EstadoMesa;
  departamento: string | null;
  municipio: string;
  zona: string;
  codigo_puesto: string | null;
  /**
   * Null when unknown, in which case the check of voters against the potential is skipped.
   */
  potencial: number | null;
  entradas: number;
  verificada: boolean;
  lineas_diferentes: string[];
  actualizado_en: string | null;
  foto_url: string | null;
  /** A count arrived but no E14 photo of the table did. */
  sin_foto: boolean;
}

export interface LineaConteo {
  id: string;
  nombre: string;
  propia: boolean;
  votos: number;
  /** Share of the valid votes (candidates, lists and blank) in percent; null for the other lines. */
  porcentaje: number | null;
}

/**
 * `zona` and `puesto` are set only down to the level of the tally: a municipality's has neither, a
 * zone's lacks `puesto`. `mesas` counts the tables of the place and `reportadas` those with
 * figures.
 */
export interface TallyLugar {
  municipio: string;
  zona?: string;
  puesto?: string;
  mesas: number;
  reportadas: number;
  lineas: Array<{ id: string; votos: number; porcentaje: number | null }>;
}

export interface ConteoTablero {
  contienda: string;
  mesas: MesaConteo[];
  lineas: LineaConteo[];
  resumen: { mesas: number; reportadas: number; verificadas: number; votos_validos: number };
  /** Our line over the next one, in votes and in points of the valid votes. */
  margen: { propia: string; siguiente: string; votos: number; puntos: number } | null;
  por_municipio: TallyLugar[];
  por_zona: TallyLugar[];
  por_puesto: TallyLugar[];
  alertas: AlertaConteo[];
}

/** How far, in points, a table's share may be from the mean of its station's other tables. */
export const puntosAtipicos = 25;
/** Reported tables a station needs before a table of it can be called atypical. */
export const mesasParaComparar = 3;

/**
 * Two decimals: 33.3333 becomes 33.33.
 */
const redondeo = (n: number) => Math.round(n * 100) / 100;

// A list's candidates are within their list's total: the shares are of the lists and lone candidates.
function lineasValidas(formulario: Formulario): string[] {
  return [...contendientesDe(formulario).map((linea) => linea.id), 'blanco'];
}

class Suma {
  readonly votos = new Map<string, number>();
  mesas = 0;
  reportadas = 0;
  /**
   * Must be called for tables without figures too: null raises `mesas` but not `reportadas`, and
   * that difference is how many tables are still awaited.
   */
  add(cifras: Votos | null): void {
    this.mesas += 1;
    if (!cifras) return;
    this.reportadas += 1;
    for (const [id, n] of Object.entries(cifras)) this.votos.set(id, (this.votos.get(id) ?? 0) + n);
  }
}

/**
 * The result follows the order of `formulario.lineas`, which `armarConteo` relies on to attach
 * names by index. The base is the sum of the valid lines only: 120 votes of 400 valid give 30.
 * With no valid votes yet the share is 0 instead of NaN, and lines outside the valid set get null.
 */
function conPorcentajes(formulario: Formulario, validas: readonly string[], suma: Suma) {
  const valid = new Set(validas);
  const total = validas.reduce((acc, id) => acc + (suma.votos.get(id) ?? 0), 0);
  return formulario.lineas.map((linea) => {
    const votos = suma.votos.get(linea.id) ?? 0;
    return { id: linea.id, votos, porcentaje: valid.has(linea.id) ? (total === 0 ? 0 : redondeo((100 * votos) / total)) : null };
  });
}

function tallies(formulario: Formulario, validas: readonly string[], grupos: Map<string, { lugar: Omit<TallyLugar, 'mesas' | 'reportadas' | 'lineas'>; suma: Suma }>): TallyLugar[] {
  return [...grupos.values()]
    .map(({ lugar, suma }) => ({ ...lugar, mesas: suma.mesas, reportadas: suma.reportadas, lineas: conPorcentajes(formulario, validas, suma) }))
    .sort((a, b) => `${a.municipio}|${a.zona ?? ''}|${a.puesto ?? ''}`.localeCompare(`${b.municipio}|${b.zona ?? ''}|${b.puesto ?? ''}`, 'es'));
}

/**
 * The place given on the first call for a key is the one kept; later calls only reach its sum.
 * Tables that share a station code but differ in station name are therefore listed under the first
 * name met.
 */
function grupo(mapa: Map<string, { lugar: Omit<TallyLugar, 'mesas' | 'reportadas' | 'lineas'>; suma: Suma }>, clave: string, lugar: Omit<TallyLugar, 'mesas' | 'reportadas' | 'lineas'>): Suma {
  let found = mapa.get(clave);
  if (!found) {
    found = { lugar, suma: new Suma() };
    mapa.set(clave, found);
  }
  return found.suma;
}

/**
 * The station code is preferred to the name, so the same station written in two ways stays one
 * group. The tallies and the atypical check share this key and so compare the same groups.
 */
const puestoClave = (mesa: MesaRow) => `${mesa.municipio}|${mesa.zona}|${mesa.codigo_puesto ?? mesa.puesto}`;

/** Flags the tables whose share of a valid line is far from the mean of their station's other tables. */
function atipicas(validas: readonly string[], reportadas: ReadonlyArray<{ mesa: MesaRow; cifras: Votos }>): AlertaConteo[] {
  // Shares stay unrounded here, so rounding cannot push a table over the threshold. A table
  // without valid votes gets 0 on each line and still takes part in its station's mean.
  const shares = (cifras: Votos) => {
    const total = validas.reduce((acc, id) => acc + (cifras[id] ?? 0), 0);
    return validas.map((id) => (total === 0 ? 0 : (100 * (cifras[id] ?? 0)) / total));
  };
  const porPuesto = new Map<string, Array<{ mesa: MesaRow; shares: number[] }>>();
  for (const { mesa, cifras } of reportadas) {
    const list = porPuesto.get(puestoClave(mesa)) ?? [];
    list.push({ mesa, shares: shares(cifras) });
    porPuesto.set(puestoClave(mesa), list);
  }
  const alertas: AlertaConteo[] = [];
  for (const list of porPuesto.values()) {
    // This also keeps the divisor `list.length - 1` below at 2 or more.
    if (list.length < mesasParaComparar) continue;
    const sums = validas.map((_, i) => list.reduce((acc, item) => acc + item.shares[i]!, 0));
    for (const item of list) {
      // The table's own share is taken out of the sum before averaging, so it does not pull the
      // mean towards itself. With shares 20, 22 and 60 the sum is 102: for the third the others
      // average 21, a distance of 39, so it is flagged, while the first is 21 from its mean of 41
      // and is not. A distance of exactly 25 is not flagged.
      const lejanas = validas.filter((_, i) => Math.abs(item.shares[i]! - (sums[i]! - item.shares[i]!) / (list.length - 1)) > puntosAtipicos);
      if (lejanas.length > 0) alertas.push({ mesa_id: item.mesa.id, tipo: 'atipica', lineas: lejanas });
    }
  }
  return alertas;
}

export function armarConteo(formulario: Formulario, filas: FilasConteo, fotoUrl: (id: number) => string): ConteoTablero {
  const validas = lineasValidas(formulario);
  const entradas = new Map<number, EntradaVigente[]>();
  for (const entrada of filas.entradas) {
    const list = entradas.get(entrada.mesa_id) ?? [];
    list.push(entrada);
    entradas.set(entrada.mesa_id, list);
  }
  // With several rows for one table the last one stays in the map; the same goes for the photos
  // below.
  const publicados = new Map(filas.publicados.map((row) => [row.mesa_id, row.votos]));
  const fotos = new Map(filas.fotos.map((row) => [row.mesa_id, row.id]));
  const total = new Suma();
  const municipios = new Map<string, { lugar: Omit<TallyLugar, 'mesas' | 'reportadas' | 'lineas'>; suma: Suma }>();
  const zonas = new Map<string, { lugar: Omit<TallyLugar, 'mesas' | 'reportadas' | 'lineas'>; suma: Suma }>();
  const puestos = new Map<string, { lugar: Omit<TallyLugar, 'mesas' | 'reportadas' | 'lineas'>; suma: Suma }>();
  const alertas: AlertaConteo[] = [];
  const reportadas: Array<{ mesa: MesaRow; cifras: Votos }> = [];
  let verificadas = 0;

  const mesas = filas.mesas.map((mesa): MesaConteo => {
    const estado = estadoDeMesa(formulario, entradas.get(mesa.id) ?? []);
    const { cifras } = estado;
    // Null stays null, so a table without figures still reaches the sums below and is counted as
    // not reported.
    const totales = cifras && conTotalesDeListas(formulario, cifras);
    total.add(totales);
    grupo(municipios, mesa.municipio, { municipio: mesa.municipio }).add(totales);
    grupo(zonas, `${mesa.municipio}|${mesa.zona}`, { municipio: mesa.municipio, zona: mesa.zona }).add(totales);
    grupo(puestos, puestoClave(mesa), { municipio: mesa.municipio, zona: mesa.zona, puesto: mesa.puesto }).add(totales);
    if (estado.verificada) verificadas += 1;
    if (cifras && totales) {
      reportadas.push({ mesa, cifras: totales });
      // Checked on the figures as entered, without the list totals added for the tallies.
      if (!cuadra(formulario, cifras)) alertas.push({ mesa_id: mesa.id, tipo: 'no_cuadra', lineas: [] });
      // A missing `sufragantes` reads as 0 and raises nothing; a number equal to the potential is
      // accepted.
      if (mesa.potencial !== null && (cifras.sufragantes ?? 0) > mesa.potencial) alertas.push({ mesa_id: mesa.id, tipo: 'sufragantes_sobre_potencial', lineas: ['sufragantes'] });
    }
    if (estado.estado === 'discrepancia') alertas.push({ mesa_id: mesa.id, tipo: 'discrepancia', lineas: estado.lineas_diferentes });
    const publicado = publicados.get(mesa.id);
    // Published results are compared only with verified figures, so a table still awaiting
    // verification raises no difference.
    if (publicado && estado.verificada && cifras) {
      // A line absent from the published row is skipped, but one published and missing from our
      // figures counts as different, even when published as 0.
      const difieren = formulario.lineas.filter((linea) => publicado[linea.id] !== undefined && publicado[linea.id] !== cifras[linea.id]).map((linea) => linea.id);
      if (difieren.length > 0) alertas.push({ mesa_id: mesa.id, tipo: 'publicado_difiere', lineas: difieren });
    }
    const foto = fotos.get(mesa.id);
    return {
      id: mesa.id,
      puesto: mesa.puesto,
      mesa_numero: mesa.mesa_numero,
      estado: estado.estado,
      departamento: mesa.departamento,
      municipio: mesa.municipio,
      zona: mesa.zona,
      codigo_puesto: mesa.codigo_puesto,
      potencial: mesa.potencial,
      entradas: estado.entradas,
      verificada: estado.verificada,
      lineas_diferentes: estado.lineas_diferentes,
      actualizado_en: estado.actualizado_en,
      foto_url: foto === undefined ? null : fotoUrl(foto),
      sin_foto: cifras !== null && foto === undefined,
    };
  });
  // Has to follow the pass above, since a station's mean needs the figures of its other tables.
  // These flags therefore come last in the list.
  alertas.push(...atipicas(validas, reportadas));

  const lineas = conPorcentajes(formulario, validas, total).map((linea, i) => ({ ...linea, nombre: formulario.lineas[i]!.nombre, propia: formulario.lineas[i]!.propia }));
  const votosValidos = validas.reduce((acc, id) => acc + (total.votos.get(id) ?? 0), 0);
  // Keeps the lines that compete for votes, leaving out blank and those without a share. The
  // filter makes a new array, so sorting it leaves `lineas` in the form's order.
  const candidatos = lineas.filter((linea) => linea.id !== 'blanco' && linea.porcentaje !== null).sort((a, b) => b.votos - a.votos);
  // The list is sorted by votes, so this is the strongest of our lines, and the next search finds
  // the strongest of the rest.
  const propia = candidatos.find((linea) => linea.propia);
  const siguiente = propia && candidatos.find((linea) => linea.id !== propia.id);
  // Negative when we trail: 450 against 500 with 1000 valid votes gives -50 votes and -5 points.
  // The points come from the vote difference, not from two rounded percentages, which avoids
  // adding their rounding errors. Null when the form has no line of ours or nobody to compare it
  // with.
  const margen =
    propia && siguiente
      ? { propia: propia.id, siguiente: siguiente.id, votos: propia.votos - siguiente.votos, puntos: votosValidos === 0 ? 0 : redondeo((100 * (propia.votos - siguiente.votos)) / votosValidos) }
      : null;
  return {
    contienda: formulario.contienda,
    mesas,
    lineas,
    resumen: { mesas: mesas.length, reportadas: total.reportadas, verificadas, votos_validos: votosValidos },
    margen,
    por_municipio: tallies(formulario, validas, municipios),
    por_zona: tallies(formulario, validas, zonas),
    por_puesto: tallies(formulario, validas, puestos),
    alertas,
  };
}
