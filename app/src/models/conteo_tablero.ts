import { FieldReader } from './json_readers';

// The night's count as the server answers the board: each table's state, each line's votes and
// share, the tables reported and verified, our margin, the tallies by place, and the flags.

export const ESTADOS_MESA = ['sin datos', 'una entrada', 'discrepancia', 'coincide', 'no cuadra'] as const;

export interface MesaConteo {
  /** The table's id in the server's paths. */
  id: string;
  puesto: string;
  mesa_numero: string;
  /** As the server wrote it: one of `ESTADOS_MESA` from this server. */
  estado: string;
  municipio: string;
  zona: string;
  /** The ids of the lines whose entries differ, when the server lists them. */
  lineas_diferentes: string[];
  /** The table's last E14 photo, when the server names it. */
  foto_url: string | null;
  /** A count came in but no E14 photo backs it. */
  sin_foto: boolean;
  /** When its latest figures came in, as the server wrote it. */
  actualizado_en: string | null;
}

export interface LineaConteo {
  id: string;
  nombre: string;
  votos: number;
  propia: boolean;
  /** Share of the valid votes (candidates and blank), 0–100; null for the lines that are none. */
  porcentaje: number | null;
}

/** A table the server flags: what kind of flag, and the ids of the lines concerned. */
export interface AlertaConteo {
  mesa_id: string;
  tipo: string;
  lineas: string[];
}

/** The tally of one municipality, zone or station. */
export interface LugarConteo {
  municipio: string;
  zona: string | null;
  puesto: string | null;
  mesas: number;
  reportadas: number;
  lineas: Array<{ id: string; votos: number; porcentaje: number | null }>;
}

export interface ResumenConteo {
  mesas: number;
  reportadas: number;
  verificadas: number;
  votos_validos: number;
}

export interface MargenConteo {
  /** Line ids: ours and the next. */
  propia: string;
  siguiente: string;
  votos: number;
  puntos: number;
}

export interface ConteoTablero {
  contienda: string;
  generado_en: string | null;
  mesas: MesaConteo[];
  lineas: LineaConteo[];
  resumen: ResumenConteo;
  margen: MargenConteo | null;
  alertas: AlertaConteo[];
  por_municipio: LugarConteo[];
  por_zona: LugarConteo[];
  por_puesto: LugarConteo[];
}

export const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const count = (value: unknown) => Math.max(0, Math.round(finite(value) ?? 0));

export function itemsOf<T>(value: unknown, read: (item: unknown) => T | null): T[] {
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
    zona: r.anyText('zona') ?? '',
    lineas_diferentes: textsOf(r.obj.lineas_diferentes),
    foto_url: r.anyText('foto_url'),
    sin_foto: r.isTrue('sin_foto'),
    actualizado_en: r.anyText('actualizado_en'),
  };
}

function lineaOf(json: unknown): LineaConteo | null {
  const r = FieldReader.of(json);
  const id = r?.anyText('id') ?? null;
  if (!r || id === null || id === '') return null;
  return { id, nombre: r.anyText('nombre') ?? id, votos: count(r.obj.votos), propia: r.isTrue('propia'), porcentaje: finite(r.obj.porcentaje) };
}

function alertaOf(json: unknown): AlertaConteo | null {
  const r = FieldReader.of(json);
  const mesa = r?.anyText('mesa_id') ?? null;
  const tipo = r?.anyText('tipo') ?? null;
  return !r || mesa === null || tipo === null || tipo.trim() === '' ? null : { mesa_id: mesa, tipo, lineas: textsOf(r.obj.lineas) };
}

function lugarOf(json: unknown): LugarConteo | null {
  const r = FieldReader.of(json);
  if (!r) return null;
  const lineas = itemsOf(r.obj.lineas, (item) => {
    const l = FieldReader.of(item);
    const id = l?.anyText('id') ?? null;
    return !l || id === null ? null : { id, votos: count(l.obj.votos), porcentaje: finite(l.obj.porcentaje) };
  });
  return { municipio: r.anyText('municipio') ?? '', zona: r.anyText('zona'), puesto: r.anyText('puesto'), mesas: count(r.obj.mesas), reportadas: count(r.obj.reportadas), lineas };
}

function margenOf(json: unknown): MargenConteo | null {
  const r = FieldReader.of(json);
  const propia = r?.anyText('propia') ?? null;
  const siguiente = r?.anyText('siguiente') ?? null;
  const votos = r ? finite(r.obj.votos) : null;
  if (!r || propia === null || siguiente === null || votos === null) return null;
  return { propia, siguiente, votos, puntos: finite(r.obj.puntos) ?? 0 };
}

export const ConteoTablero = {
  /** Null when the answer is not a count; unreadable tables, lines, places and flags are left out. */
  fromJson(json: unknown): ConteoTablero | null {
    const r = FieldReader.of(json);
    if (!r || !Array.isArray(r.obj.mesas) || !Array.isArray(r.obj.lineas)) return null;
    const mesas = itemsOf(r.obj.mesas, mesaOf);
    const resumen = FieldReader.of(r.obj.resumen);
    return {
      contienda: r.anyText('contienda') ?? '',
      generado_en: r.anyText('generado_en'),
      mesas,
      lineas: itemsOf(r.obj.lineas, lineaOf),
      // Without a summary, what the tables say.
      resumen: {
        mesas: resumen ? count(resumen.obj.mesas) : mesas.length,
        reportadas: resumen ? count(resumen.obj.reportadas) : mesas.filter((m) => m.estado !== 'sin datos').length,
        verificadas: resumen ? count(resumen.obj.verificadas) : mesas.filter((m) => m.estado === 'coincide').length,
        votos_validos: resumen ? count(resumen.obj.votos_validos) : 0,
      },
      margen: margenOf(r.obj.margen),
      alertas: itemsOf(r.obj.alertas, alertaOf),
      por_municipio: itemsOf(r.obj.por_municipio, lugarOf),
      por_zona: itemsOf(r.obj.por_zona, lugarOf),
      por_puesto: itemsOf(r.obj.por_puesto, lugarOf),
    };
  },
};

/** The lines that make the valid votes (those the server gives a share), ours marked by the answer or the form. */
export function lineasValidas(conteo: ConteoTablero, propias: ReadonlySet<string>): Array<LineaConteo & { porcentaje: number }> {
  return conteo.lineas.flatMap((l) => (l.porcentaje === null ? [] : [{ ...l, porcentaje: l.porcentaje, propia: l.propia || propias.has(l.id) }]));
}

const nombreDeLinea = (conteo: ConteoTablero, id: string) => conteo.lineas.find((l) => l.id === id)?.nombre ?? id;

/** Our margin over the next, with the next's name. */
export function margenDe(conteo: ConteoTablero): { sobre: string; votos: number; puntos: number } | null {
  const m = conteo.margen;
  return m ? { sobre: nombreDeLinea(conteo, m.siguiente), votos: m.votos, puntos: m.puntos } : null;
}

/** Each kind of flag in words. */
export const TIPOS_ALERTA: Readonly<Record<string, string>> = {
  no_cuadra: 'no cuadra',
  discrepancia: 'discrepancia',
  sufragantes_sobre_potencial: 'más sufragantes que potencial',
  atipica: 'atípica frente a su puesto',
  publicado_difiere: 'el resultado publicado difiere',
};

/** The flags of the board with their reason in words; a count without its photo is flagged too. */
export function banderasDe(conteo: ConteoTablero): Array<{ mesa: MesaConteo; motivo: string }> {
  const porId = new Map(conteo.mesas.map((m) => [m.id, m]));
  const banderas: Array<{ mesa: MesaConteo; motivo: string }> = [];
  for (const alerta of conteo.alertas) {
    const mesa = porId.get(alerta.mesa_id);
    if (!mesa) continue;
    const tipo = TIPOS_ALERTA[alerta.tipo] ?? alerta.tipo.replace(/_/g, ' ');
    const lineas = alerta.lineas.map((id) => nombreDeLinea(conteo, id));
    banderas.push({ mesa, motivo: lineas.length > 0 ? `${tipo}: ${lineas.join(', ')}` : tipo });
  }
  for (const mesa of conteo.mesas) if (mesa.sin_foto) banderas.push({ mesa, motivo: 'conteo sin foto E14' });
  return banderas;
}
