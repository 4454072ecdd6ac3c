import type { NuevaMesa } from '../db/repositories/escrutinio.js';
import type { VotanteRow } from '../db/repositories/votantes.js';
import { mesaKey, SIN_MESA, SIN_MUNICIPIO, SIN_PUESTO } from '../dia_d/tablero.js';
import { foldName } from '../places/place_names.js';

export const SIN_ZONA = 'Sin zona';

const limpio = (text: string | null | undefined): string | null => {
  const clean = text?.trim().replace(/\s+/g, ' ');
  return clean ? clean : null;
};

/**
 * The table a witness without an official one watches, as the election-day board gathers the
 * typed places: "007" and "7" of one station, however its name was spelled, are one table.
 */
export function mesaDerivada(votante: Pick<VotanteRow, 'departamento' | 'municipio' | 'municipio_votacion' | 'puesto_votacion' | 'direccion_puesto' | 'mesa_numero'>, mesaAsignada: string | null): NuevaMesa {
  const municipio = limpio(votante.municipio_votacion) ?? limpio(votante.municipio) ?? SIN_MUNICIPIO;
  const puesto = limpio(votante.puesto_votacion) ?? SIN_PUESTO;
  const mesa = limpio(mesaAsignada) ?? limpio(votante.mesa_numero) ?? SIN_MESA;
  return {
    clave: `d|${foldName(municipio)}|${foldName(puesto)}|${mesaKey(mesa)}`,
    oficial: 0,
    departamento: limpio(votante.departamento),
    municipio,
    zona: SIN_ZONA,
    codigo_puesto: null,
    puesto,
    direccion: limpio(votante.direccion_puesto),
    mesa_numero: mesa,
    potencial: null,
    latitud: null,
    longitud: null,
  };
}
