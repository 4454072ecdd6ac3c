import { FieldReader } from './json_readers';

// The contest's count form (the E-14's lines in ballot order) and the arithmetic every copy of it must hold.

/** The lines every form holds besides the candidates or lists, by their fixed ids. */
export const LINEAS_FIJAS = ['blanco', 'nulos', 'no_marcados', 'total_urna', 'sufragantes', 'incinerados'] as const;
export type LineaFija = (typeof LINEAS_FIJAS)[number];

export const NOMBRES_FIJOS: Record<LineaFija, string> = {
  blanco: 'Votos en blanco',
  nulos: 'Votos nulos',
  no_marcados: 'Votos no marcados',
  total_urna: 'Total votos en la urna',
  sufragantes: 'Total sufragantes (E-11)',
  incinerados: 'Votos incinerados',
};

export const esLineaFija = (id: string): id is LineaFija => (LINEAS_FIJAS as readonly string[]).includes(id);

export interface LineaFormulario {
  id: string;
  nombre: string;
  propia: boolean;
  /** On a candidate of a list contest, the id of their list's line, which holds the votes for the list only. */
  lista?: string;
}

export interface FormularioConteo {
  contienda: string;
  lineas: LineaFormulario[];
}

function lineaOf(json: unknown): LineaFormulario | null {
  const r = FieldReader.of(json);
  const id = r?.anyText('id')?.trim() ?? '';
  if (!r || id === '') return null;
  const fija = esLineaFija(id) ? NOMBRES_FIJOS[id] : '';
  const lista = r.anyText('lista')?.trim() ?? '';
  return { id, nombre: r.anyText('nombre')?.trim() || fija || id, propia: r.isTrue('propia'), ...(lista === '' ? {} : { lista }) };
}

/** A candidate's list must be another candidate line that is in no list itself; else the candidate stands alone. */
function conListasValidas(lineas: readonly LineaFormulario[]): LineaFormulario[] {
  return lineas.map((linea) => {
    if (linea.lista === undefined) return linea;
    const suya = lineas.find((l) => l.id === linea.lista);
    if (suya && suya.id !== linea.id && suya.lista === undefined && !esLineaFija(suya.id) && !esLineaFija(linea.id)) return linea;
    const { lista: _lista, ...sola } = linea;
    return sola;
  });
}

export const FormularioConteo = {
  /** Null when it is no form; unreadable or repeated lines are left out, and a missing fixed line is added. */
  fromJson(json: unknown): FormularioConteo | null {
    const r = FieldReader.of(json);
    if (!r || !Array.isArray(r.obj.lineas)) return null;
    const lineas: LineaFormulario[] = [];
    for (const linea of (r.obj.lineas as unknown[]).map(lineaOf)) {
      if (linea && !lineas.some((l) => l.id === linea.id)) lineas.push(linea);
    }
    for (const id of LINEAS_FIJAS) {
      if (!lineas.some((l) => l.id === id)) lineas.push({ id, nombre: NOMBRES_FIJOS[id], propia: false });
    }
    return { contienda: r.anyText('contienda') ?? '', lineas: conListasValidas(lineas) };
  },
};

/** The candidates or lists of a form, in ballot order. */
export const candidatosDe = (formulario: FormularioConteo): LineaFormulario[] => formulario.lineas.filter((l) => !esLineaFija(l.id));

/** A line that competes for the votes (a list or a lone candidate), with a list's candidates under it. */
export interface GrupoDeBoleta {
  linea: LineaFormulario;
  candidatos: LineaFormulario[];
}

/** The candidates or lists in ballot order, each list's candidates under it. */
export function gruposDeBoleta(formulario: FormularioConteo): GrupoDeBoleta[] {
  const lineas = candidatosDe(formulario);
  return lineas.filter((l) => l.lista === undefined).map((linea) => ({ linea, candidatos: lineas.filter((l) => l.lista === linea.id) }));
}

/** The figures of one copy of the E-14, by line id. */
export type VotosConteo = Readonly<Record<string, number>>;

/** A list's total: the votes for the list only and its candidates' preferential votes. */
export const totalDeGrupo = (grupo: GrupoDeBoleta, votos: VotosConteo): number =>
  [grupo.linea, ...grupo.candidatos].reduce((sum, l) => sum + (votos[l.id] ?? 0), 0);

/** A sum of the E-14 that does not hold: which one, and what it should be. */
export interface SumaFallida {
  suma: 'incinerados' | 'total';
  texto: string;
}

const nombreDe = (formulario: FormularioConteo, id: string) => formulario.lineas.find((l) => l.id === id)?.nombre ?? id;

/**
 * The E-14's arithmetic on a complete copy: first the levelling (the votes burnt are what the urn
 * holds beyond the voters of the E-11), then every candidate or list with the blank, null and
 * unmarked votes adds up to the urn less the votes burnt.
 */
export function sumasFallidas(formulario: FormularioConteo, votos: VotosConteo): SumaFallida[] {
  const v = (id: string) => votos[id] ?? 0;
  const fallas: SumaFallida[] = [];
  const sobrantes = Math.max(0, v('total_urna') - v('sufragantes'));
  if (v('incinerados') !== sobrantes) {
    const porque =
      sobrantes > 0
        ? `${nombreDe(formulario, 'total_urna')} − ${nombreDe(formulario, 'sufragantes')}`
        : `la urna no tiene más votos que ${nombreDe(formulario, 'sufragantes')}`;
    fallas.push({ suma: 'incinerados', texto: `${nombreDe(formulario, 'incinerados')} debería ser ${sobrantes} (${porque}), no ${v('incinerados')}.` });
  }
  // Each list once: its own line holds the votes for the list only, so its total is that and its candidates'.
  const validos = gruposDeBoleta(formulario).reduce((sum, grupo) => sum + totalDeGrupo(grupo, votos), 0);
  const suma = validos + v('blanco') + v('nulos') + v('no_marcados');
  const esperada = v('total_urna') - v('incinerados');
  if (suma !== esperada) {
    fallas.push({
      suma: 'total',
      texto: `Candidatos + blanco + nulos + no marcados suman ${suma}; deberían sumar ${esperada} (${nombreDe(formulario, 'total_urna')} − ${nombreDe(formulario, 'incinerados')}).`,
    });
  }
  return fallas;
}

/** At most this many digits in one line: no table holds a million votes. */
export const MAX_DIGITOS_CONTEO = 5;

/** What a field holds as typed: digits only, without leading zeros beyond one. */
export const digitosDe = (text: string): string => text.replace(/\D/g, '').slice(0, MAX_DIGITOS_CONTEO).replace(/^0+(?=\d)/, '');

/** The figures of a filled form, or null while a line is empty. */
export function votosDe(formulario: FormularioConteo, campos: Readonly<Record<string, string>>): VotosConteo | null {
  const votos: Record<string, number> = {};
  for (const { id } of formulario.lineas) {
    const text = campos[id] ?? '';
    if (!/^\d+$/.test(text)) return null;
    votos[id] = Number.parseInt(text, 10);
  }
  return votos;
}
