import { distanceM, inBounds, inPolygons, type Point } from './geo.js';
import { findMunicipio, places, type Municipio } from './places.js';

export interface Deteccion {
  departamento: string;
  municipio: string;
  barrio: string | null;
  /** From the neighbourhood's centre, in whole metres; only where neighbourhoods are points. */
  distancia_barrio_metros: number | null;
}

// A Medellín neighbourhood is a point; a position counts as in it when it lies within the radius
// of a disc of the neighbourhood's area, with some slack because neighbourhoods are not round.
const medellinSlack = 1.6;
const medellinMinRadiusM = 500;
// Further than this from every seat is outside the country.
const maxSeatDistanceM = 150_000;
// The municipality the member chose wins over a slightly nearer seat.
const chosenSeatAdvantage = 1.3;

function nearestMedellinBarrio(point: Point) {
  let best: { barrio: string; distance: number; radius: number } | null = null;
  for (const barrio of places().medellin.barrios) {
    const distance = distanceM(point, barrio.centro);
    if (!best || distance < best.distance) {
      const radius = Math.max(medellinMinRadiusM, Math.sqrt(barrio.areaM2 / Math.PI) * medellinSlack);
      best = { barrio: barrio.barrio, distance, radius };
    }
  }
  return best;
}

function nearestSeat(point: Point): { municipio: Municipio; distance: number } | null {
  let best: { municipio: Municipio; distance: number } | null = null;
  for (const municipio of places().municipios) {
    if (!municipio.seat) continue;
    const distance = distanceM(point, municipio.seat);
    if (!best || distance < best.distance) best = { municipio, distance };
  }
  return best;
}

/**
 * Where a position lies: the Cali neighbourhood whose outline holds it, the Medellín
 * neighbourhood whose centre it is beside, else the municipality whose seat is nearest (the
 * chosen one when it is about as near). Null when it is far from every seat of the country.
 */
export function detectarUbicacion(point: Point, elegido: { departamento: string; municipio: string | null }): Deteccion | null {
  const { cali, medellin } = places();
  const caliBarrio = cali.barrios.find((b) => inBounds(point, b.bounds) && inPolygons(point, b.polygons));
  if (caliBarrio) {
    return { departamento: cali.departamento, municipio: cali.municipio, barrio: caliBarrio.barrio, distancia_barrio_metros: null };
  }

  const near = nearestMedellinBarrio(point);
  if (near && near.distance <= near.radius) {
    return {
      departamento: medellin.departamento,
      municipio: medellin.municipio,
      barrio: near.barrio,
      distancia_barrio_metros: Math.round(near.distance),
    };
  }

  const nearest = nearestSeat(point);
  if (!nearest || nearest.distance > maxSeatDistanceM) return null;
  const chosen = elegido.municipio ? findMunicipio(elegido.departamento, elegido.municipio) : null;
  const chosenDistance = chosen?.seat ? distanceM(point, chosen.seat) : Infinity;
  const municipio = chosen && chosenDistance <= nearest.distance * chosenSeatAdvantage ? chosen : nearest.municipio;
  return { departamento: municipio.departamento, municipio: municipio.municipio, barrio: null, distancia_barrio_metros: null };
}
