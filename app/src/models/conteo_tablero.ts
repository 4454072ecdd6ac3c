import { esLineaFija } from './escrutinio';
import { FieldReader } from './json_readers';

// The night's count as the server answers the board: each table's state, each line's votes, the
// flags and, for admins, the sample's estimate.

export const ESTADOS_MESA = ['sin datos', 'una entrada', 'discrepancia', 'coincide', 'no cuadra'] as const;

export interface MesaConteo {
  /** The table's id in the server's paths. */
  id: string;
  puesto: string;
  mesa_numero: string;
  /** As the server wrote it: one of `ESTADOS_MESA` from this server. */
  estado: string;
  municipio: string;
  /** The names of the lines whose entries differ, when the server lists them. */
  lineas_diferentes: string[];
  /** The table's last E14 photo, when the server names it. */
  foto_url: string | null;
}

export interface LineaConteo {
  id: string;
  nombre: string;
  votos: number;
  /** Ours, when the answer says so; the form says it too. */
  propia: boolean;
}

/** A table the server flags, and why. */
export interface BanderaConteo {
  mesa_id: string;
  motivo: string;
}

export interface LineaEstimada {
  id: string;
  nombre: string;
  /** Estimated share of the valid votes, in percent. */
  porcentaje: number;
  /** The 95 % margin of error, in points. */
  margen: number;
}

export interface EstimacionConteo {
  lineas: LineaEstimada[];
  muestra_reportada: number;
  muestra_total: number;
  confiable: boolean;
}

export interface ConteoTablero {
  mesas: MesaConteo[];
  lineas: LineaConteo[];
  banderas: BanderaConteo[];
  /** Only in an admin's answer. */
  estimacion: EstimacionConteo | null;
}

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

function itemsOf<T>(value: unknown, read: (item: unknown) => T | null): T[] {
  return Array.isArray(value) ? value.map(read).filter((item): item is T => item !== null) : [];
}

const textsOf = (value: unknown): string[] => itemsOf(value, (item) => (typeof item === 'string' && item.trim() !== '' ? item : null));

function mesaOf(json: unknown): MesaConteo | null {
  const r = FieldReader.of(json);
  const id = r?.anyText('id') ?? null;
  if (!r || id === null || id === '') return null;
  return {
    id,
    puesto: r.anyText('puesto') ?? '',
    mesa_numero: r.anyText('mesa_numero') ?? '',
    estado: r.anyText('estado') ?? 'sin datos',
    municipio: r.anyText('municipio') ?? '',
    lineas_diferentes: textsOf(r.obj.lineas_diferentes),
    foto_url: r.anyText('foto_url'),
  };
}

function lineaOf(json: unknown): LineaConteo | null {
  const r = FieldReader.of(json);
  const id = r?.anyText('id') ?? null;
  if (!r || id === null || id === '') return null;
  return { id, nombre: r.anyText('nombre') ?? id, votos: Math.max(0, Math.round(finite(r.obj.votos) ?? 0)), propia: r.isTrue('propia') };
}

function banderaOf(json: unknown): BanderaConteo | null {
  const r = FieldReader.of(json);
  const mesa = r?.anyText('mesa_id') ?? null;
  const motivo = r ? (r.anyText('motivo') ?? r.anyText('tipo') ?? r.anyText('detalle')) : null;
  return mesa === null || motivo === null || motivo.trim() === '' ? null : { mesa_id: mesa, motivo };
}

function lineaEstimadaOf(json: unknown): LineaEstimada | null {
  const r = FieldReader.of(json);
  const id = r?.anyText('id') ?? null;
  const porcentaje = r ? finite(r.obj.porcentaje) : null;
  if (!r || id === null || porcentaje === null) return null;
  return { id, nombre: r.anyText('nombre') ?? id, porcentaje, margen: Math.abs(finite(r.obj.margen) ?? 0) };
}

function estimacionOf(json: unknown): EstimacionConteo | null {
  const r = FieldReader.of(json);
  if (!r || !Array.isArray(r.obj.lineas)) return null;
  const count = (key: string) => Math.max(0, Math.round(finite(r.obj[key]) ?? 0));
  // Trusted only when the server says so in as many words.
  return { lineas: itemsOf(r.obj.lineas, lineaEstimadaOf), muestra_reportada: count('muestra_reportada'), muestra_total: count('muestra_total'), confiable: r.obj.confiable === true };
}

export const ConteoTablero = {
  /** Null when the answer is not a count; unreadable tables, lines and flags are left out. */
  fromJson(json: unknown): ConteoTablero | null {
    const r = FieldReader.of(json);
    if (!r || !Array.isArray(r.obj.mesas) || !Array.isArray(r.obj.lineas)) return null;
    return {
      mesas: itemsOf(r.obj.mesas, mesaOf),
      lineas: itemsOf(r.obj.lineas, lineaOf),
      banderas: itemsOf(r.obj.banderas, banderaOf),
      estimacion: estimacionOf(r.obj.estimacion),
    };
  },
};

/** Tables with at least one entry, and those two people's entries agree on. */
export function avanceDe(conteo: ConteoTablero): { total: number; reportadas: number; verificadas: number } {
  return {
    total: conteo.mesas.length,
    reportadas: conteo.mesas.filter((m) => m.estado !== 'sin datos').length,
    verificadas: conteo.mesas.filter((m) => m.estado === 'coincide').length,
  };
}

export interface LineaResultado extends LineaConteo {
  /** Share of the valid votes (the candidates and the blank ones), in percent. */
  porcentaje: number;
}

/** The lines that make the valid votes, with their shares, and our margin over the next. */
export function resultadosDe(conteo: ConteoTablero, propias: ReadonlySet<string>): { lineas: LineaResultado[]; margen: { sobre: string; votos: number } | null } {
  const validas = conteo.lineas.filter((l) => !esLineaFija(l.id) || l.id === 'blanco');
  const total = validas.reduce((sum, l) => sum + l.votos, 0);
  const lineas = validas.map((l) => ({ ...l, porcentaje: total > 0 ? (l.votos / total) * 100 : 0, propia: l.propia || propias.has(l.id) }));
  const candidatos = lineas.filter((l) => l.id !== 'blanco');
  const nuestra = candidatos.filter((l) => l.propia).sort((a, b) => b.votos - a.votos)[0];
  const siguiente = candidatos.filter((l) => !l.propia).sort((a, b) => b.votos - a.votos)[0];
  return { lineas, margen: nuestra && siguiente ? { sobre: siguiente.nombre, votos: nuestra.votos - siguiente.votos } : null };
}

/** The flags of the board: the tables whose state asks for a look, then what else the server flags. */
export function banderasDe(conteo: ConteoTablero): Array<{ mesa: MesaConteo; motivo: string }> {
  const porId = new Map(conteo.mesas.map((m) => [m.id, m]));
  const banderas: Array<{ mesa: MesaConteo; motivo: string }> = [];
  const vistas = new Set<string>();
  const agregar = (mesa: MesaConteo | undefined, motivo: string) => {
    const clave = `${mesa?.id ?? ''}\u0000${motivo}`;
    if (!mesa || vistas.has(clave)) return;
    vistas.add(clave);
    banderas.push({ mesa, motivo });
  };
  for (const mesa of conteo.mesas) {
    if (mesa.estado === 'no cuadra') agregar(mesa, 'no cuadra');
    if (mesa.estado === 'discrepancia') agregar(mesa, mesa.lineas_diferentes.length > 0 ? `discrepancia: ${mesa.lineas_diferentes.join(', ')}` : 'discrepancia');
  }
  for (const bandera of conteo.banderas) {
    // The states above are flags already, said with their lines.
    if (bandera.motivo === 'no cuadra' || bandera.motivo === 'discrepancia') continue;
    agregar(porId.get(bandera.mesa_id), bandera.motivo);
  }
  return banderas;
}
