/*
 * Draws the points it is given as a small SVG plan and repeats the distances in a legend and in an
 * accessible label. The positions are projected together onto a fixed canvas, so the scale follows
 * how far apart they lie. Everything is measured from the photo's point; without one a short note
 * takes the plan's place. The distance function is exported as well, for callers that must judge
 * closeness themselves.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Rect } from 'react-native-svg';
import type { Posicion } from '../../models/tablero';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';

// A small plan, drawn without tiles: the photo's point beside the municipality's seat and the
// station (where its photos were taken, on average), north up, with the distances in words.

export interface PuntoMapa {
  /**
   * Picks the colour and radius and serves as the React key, so a list should hold each clave at
   * most once.
   */
  clave: 'foto' | 'puesto' | 'sede';
  etiqueta: string;
  posicion: Posicion;
}

/**
 * With the margin taken off both sides, the points have 224 by 124 to spread over.
 */
const WIDTH = 260;
const HEIGHT = 160;
const MARGIN = 18;
const colores: Record<PuntoMapa['clave'], number> = { foto: brand.redText, puesto: brand.indigo, sede: 0xff15803d };
const radios: Record<PuntoMapa['clave'], number> = { foto: 7, puesto: 6, sede: 6 };

/** Metres between two points on the sphere. */
export function distanciaM(a: Posicion, b: Posicion): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.latitud - a.latitud);
  const dLon = rad(b.longitud - a.longitud);
  // The haversine formula, which stays accurate for points close together. From 6.2442, -75.5812
  // to 6.2518, -75.5636 it gives about 2121 metres.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitud)) * Math.cos(rad(b.latitud)) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points, where asin would return NaN.
  // The factor 6,371,000 is the Earth's mean radius in metres.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Whole metres below one kilometre, then kilometres with at most one decimal and a Colombian
 * comma: 2121 becomes "2,1 km".
 */
export function textoDistancia(metros: number): string {
  return metros < 1000 ? `${Math.round(metros)} m` : `${(metros / 1000).toLocaleString('es-CO', { maximumFractionDigits: 1 })} km`;
}

/** Screen positions of the points: one scale for both axes, longitudes shrunk by the latitude. */
function proyectar(puntos: readonly PuntoMapa[]): Array<{ x: number; y: number }> {
  // Divides by the number of points, so the list must not be empty. TableroMapa ensures that by
  // returning early when there is no photo.
  const lat0 = puntos.reduce((n, p) => n + p.posicion.latitud, 0) / puntos.length;
  // A degree of longitude shortens with the cosine of the latitude. Without this factor, east-west
  // distances would look too long beside north-south ones.
  const k = Math.cos((lat0 * Math.PI) / 180);
  const xs = puntos.map((p) => p.posicion.longitud * k);
  const ys = puntos.map((p) => p.posicion.latitud);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  // A single point has no extent; the floor avoids dividing by zero, and the point lands in the
  // centre at 130, 80.
  const span = Math.max(maxX - minX, maxY - minY, 1e-6);
  const scale = Math.min((WIDTH - 2 * MARGIN) / span, (HEIGHT - 2 * MARGIN) / span);
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  // Screen y grows downwards, so latitude is subtracted to keep north up. For the two points 2121
  // metres apart, the western one lands near x 68, y 107 and the eastern one near x 192, y 53.
  return xs.map((x, i) => ({ x: WIDTH / 2 + (x - cx) * scale, y: HEIGHT / 2 - (ys[i]! - cy) * scale }));
}

export function TableroMapa({ puntos }: { puntos: readonly PuntoMapa[] }) {
  const foto = puntos.find((p) => p.clave === 'foto');
  if (!foto) {
    return (
      <Text style={styles.note} testID="tablero-mapa-sin-posicion">
        La foto no tiene posición registrada
      </Text>
    );
  }
  // Keeps the order of puntos, so marks and positions are paired by index before the sort. The
  // sort works on the new array from map and leaves the prop untouched.
  const xy = proyectar(puntos);
  // The photo's mark is drawn last, above the others.
  const marcas = puntos.map((punto, i) => ({ punto, at: xy[i]! })).sort((a, b) => Number(a.punto.clave === 'foto') - Number(b.punto.clave === 'foto'));
  const enFoto = xy[puntos.indexOf(foto)]!;
  const otros = puntos.filter((p) => p.clave !== 'foto');
  // Goes into the label of the drawing, which is a single image for a screen reader. It is empty
  // when the photo is the only point, and the label then drops its colon.
  const resumen = otros.map((p) => `a ${textoDistancia(distanciaM(foto.posicion, p.posicion))} ${p.etiqueta}`).join(', ');
  // The dashed lines come before the circles so that the circles cover their ends at each mark.
  return (
    <View style={styles.box} testID="tablero-mapa">
      <View accessible accessibilityRole="image" accessibilityLabel={`Plano de la posición de la foto${resumen ? `: ${resumen}` : ''}`}>
        <Svg width={WIDTH} height={HEIGHT}>
          <Rect x={0} y={0} width={WIDTH} height={HEIGHT} rx={10} fill={toCss(0xfff8fafc)} stroke={toCss(brand.slate)} />
          <Line x1={WIDTH / 2} y1={6} x2={WIDTH / 2} y2={HEIGHT - 6} stroke={toCss(0xffe2e8f0)} />
          <Line x1={6} y1={HEIGHT / 2} x2={WIDTH - 6} y2={HEIGHT / 2} stroke={toCss(0xffe2e8f0)} />
          {marcas.map(({ punto, at }) =>
            punto.clave === 'foto' ? null : (
              <Line key={`l-${punto.clave}`} x1={at.x} y1={at.y} x2={enFoto.x} y2={enFoto.y} stroke={toCss(brand.slateIcon)} strokeDasharray="4 3" />
            ),
          )}
          {marcas.map(({ punto, at }) => (
            <Circle key={punto.clave} cx={at.x} cy={at.y} r={radios[punto.clave]} fill={toCss(colores[punto.clave])} stroke={toCss(brand.white)} strokeWidth={2} />
          ))}
        </Svg>
      </View>
      <View style={styles.legend}>
        {puntos.map((p) => (
          <View key={p.clave} style={styles.legendRow}>
            <View style={[styles.dot, { backgroundColor: toCss(colores[p.clave]) }]} />
            <Text style={styles.legendText}>
              {p.clave === 'foto' ? p.etiqueta : `${p.etiqueta}: a ${textoDistancia(distanciaM(foto.posicion, p.posicion))}`}
            </Text>
          </View>
        ))}
        <Text style={styles.note}>Norte arriba</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 8 },
  legend: { alignSelf: 'stretch', gap: 2 },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { fontSize: 13, color: toCss(0xff0f172a) },
  note: { fontSize: 12, color: toCss(brand.greyText) },
});
