// Plane geometry on the small scale of a city, and great-circle distances between points.

export interface Point {
  lat: number;
  lon: number;
}

const earthRadiusM = 6_371_000;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Haversine distance in metres. */
export function distanceM(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A ring of [lon, lat] pairs as GeoJSON writes them. */
export type Ring = ReadonlyArray<readonly [number, number]>;
/** Outer ring first, then holes. */
export type Polygon = readonly Ring[];

export interface Bounds {
  minLon: number;
  minLat: number;
  maxLon: number;
  maxLat: number;
}

function inRing(point: Point, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i] ?? [0, 0];
    const [xj, yj] = ring[j] ?? [0, 0];
    if (yi > point.lat !== yj > point.lat && point.lon < ((xj - xi) * (point.lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Even-odd rule: inside the outer ring and outside its holes. */
export function inPolygons(point: Point, polygons: readonly Polygon[]): boolean {
  return polygons.some((polygon) => {
    const [outer, ...holes] = polygon;
    return outer !== undefined && inRing(point, outer) && !holes.some((hole) => inRing(point, hole));
  });
}

export function boundsOf(polygons: readonly Polygon[]): Bounds {
  const bounds = { minLon: Infinity, minLat: Infinity, maxLon: -Infinity, maxLat: -Infinity };
  for (const polygon of polygons) {
    for (const [lon, lat] of polygon[0] ?? []) {
      bounds.minLon = Math.min(bounds.minLon, lon);
      bounds.maxLon = Math.max(bounds.maxLon, lon);
      bounds.minLat = Math.min(bounds.minLat, lat);
      bounds.maxLat = Math.max(bounds.maxLat, lat);
    }
  }
  return bounds;
}

export function inBounds(point: Point, b: Bounds): boolean {
  return point.lon >= b.minLon && point.lon <= b.maxLon && point.lat >= b.minLat && point.lat <= b.maxLat;
}
