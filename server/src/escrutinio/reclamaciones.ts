import type { AlertaConteo, ConteoTablero, MesaConteo, TipoAlerta } from './conteo_tablero.js';

// The claims a campaign brings to the scrutiny commissions (one per municipality and zone): the
// tables whose settled figures give a ground, and those whose entries still disagree.

export interface Reclamacion {
  /** The table's id, by which the export pages. */
  id: number;
  mesa: MesaConteo;
  /** The table's state, "discrepancia (por resolver)" while its entries differ. */
  estado: string;
  causales: string[];
  lineas: string[];
  /** The name of its E14 photo in the archive beside the file, when it has one. */
  foto: string | null;
}

const causales: Partial<Record<TipoAlerta, string>> = {
  no_cuadra: 'La aritmética del E-14 no cuadra',
  sufragantes_sobre_potencial: 'Más sufragantes que el potencial de la mesa',
  publicado_difiere: 'El resultado publicado difiere del conteo de la campaña',
};

export const porResolver = 'discrepancia (por resolver)';

/** The archive's name of a table's photo: its place, so that a commission finds it. */
export function nombreFoto(mesa: Pick<MesaConteo, 'id' | 'municipio' | 'zona' | 'puesto' | 'mesa_numero'>, extension: string): string {
  const limpio = (text: string) => text.replace(/[^\p{L}\p{N}]+/gu, '_').replace(/^_|_$/g, '');
  return `${limpio(mesa.municipio)}/zona_${limpio(mesa.zona)}/${limpio(mesa.puesto)}_mesa_${limpio(mesa.mesa_numero)}_${mesa.id}.${extension}`;
}

export function reclamacionesDe(conteo: ConteoTablero, extensionDeFoto: (mesaId: number) => string | null): Reclamacion[] {
  const alertas = new Map<number, AlertaConteo[]>();
  for (const alerta of conteo.alertas) alertas.set(alerta.mesa_id, [...(alertas.get(alerta.mesa_id) ?? []), alerta]);
  const out: Reclamacion[] = [];
  for (const mesa of conteo.mesas) {
    const propias = alertas.get(mesa.id) ?? [];
    const extension = extensionDeFoto(mesa.id);
    const foto = extension === null ? null : nombreFoto(mesa, extension);
    if (mesa.estado === 'discrepancia') {
      out.push({ id: mesa.id, mesa, estado: porResolver, causales: [], lineas: mesa.lineas_diferentes, foto });
      continue;
    }
    if (!mesa.verificada) continue;
    const motivos = propias.filter((alerta) => causales[alerta.tipo] !== undefined);
    if (motivos.length === 0) continue;
    out.push({
      id: mesa.id,
      mesa,
      estado: mesa.estado,
      causales: motivos.map((alerta) => causales[alerta.tipo]!),
      lineas: [...new Set(motivos.flatMap((alerta) => alerta.lineas))],
      foto,
    });
  }
  const commission = (r: Reclamacion) => `${r.mesa.municipio}|${r.mesa.zona}|${r.mesa.puesto}|${r.mesa.mesa_numero.padStart(6, '0')}`;
  return out.sort((a, b) => commission(a).localeCompare(commission(b), 'es'));
}
