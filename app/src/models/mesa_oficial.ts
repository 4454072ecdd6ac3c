import { FieldReader } from './json_readers';

/** A table of the imported official list of polling stations. */
export interface MesaOficial {
  id: number;
  municipio: string;
  zona: string;
  puesto: string;
  mesa_numero: string;
}

function mesaOf(json: unknown): MesaOficial | null {
  const r = FieldReader.of(json);
  if (!r) return null;
  const id = r.int('id');
  const municipio = r.text('municipio');
  const zona = r.text('zona');
  const puesto = r.text('puesto');
  const mesa_numero = r.text('mesa_numero');
  if (r.failed || id === null || municipio === null || zona === null || puesto === null || mesa_numero === null) return null;
  return { id, municipio, zona, puesto, mesa_numero };
}

/** The list's tables, or null when the answer is not one. */
export function mesasOficialesFromJson(json: unknown): MesaOficial[] | null {
  const mesas = FieldReader.of(json)?.obj.mesas;
  if (!Array.isArray(mesas)) return null;
  const out: MesaOficial[] = [];
  for (const item of mesas as unknown[]) {
    const mesa = mesaOf(item);
    if (!mesa) return null;
    out.push(mesa);
  }
  return out;
}

/** How a station is named in a choice: its name and where it is, so two of one name stay apart. */
export const nombrePuesto = (mesa: MesaOficial): string => `${mesa.puesto} · ${mesa.municipio}, zona ${mesa.zona}`;
