/*
 * Shows today's turnout as a summary, a bar for each hour and a button towards those still to
 * vote. The component asks the backend on mount and again whenever `recargas` changes, keeps the
 * latest answer in state, and draws nothing until that answer is dated today.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { diaEnColombia } from '../../models/fecha_hora';
import { ApiService, type Votacion } from '../../services/api_service';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { AppButton } from '../../widgets/app_button';
import { useScreenTimers } from '../../widgets/screen_timers';

export const votacionTextos = {
  titulo: 'Votación de hoy',
  // With 30 of 120 and a `porcentaje` of 25 it reads "Votaron 30 de 120 (25 %)"; the percentage
  // comes with the answer and is not worked out here.
  resumen: (v: Votacion) => `Votaron ${v.votaron} de ${v.total} (${v.porcentaje} %)`,
  hora: (hora: string, porcentaje: number) => `${hora}: ${porcentaje} %`,
  faltan: 'Faltan por votar',
} as const;

/** On election day only: the share of the scope that voted, and at each hour from 8:00 to 16:00. */
export function VotacionSection({ recargas, onFaltan }: { recargas: number; onFaltan: () => void }) {
  const { alive } = useScreenTimers();
  const [votacion, setVotacion] = useState<Votacion | null>(null);
  // Memoised because the effect below depends on it: a new function at each render would fetch,
  // set state and render again without end.
  const cargar = useCallback(async () => {
    const answer = await ApiService.getVotacion();
    // Read after the await, since the screen may have gone while the request was out.
    if (alive.current) setVotacion(answer);
  }, [alive]);
  // `recargas` is not used by `cargar`; it is a dependency so that a step from 0 to 1 makes the
  // parent's reload fetch again.
  useEffect(() => {
    void cargar();
  }, [cargar, recargas]);

  // Tested at each render, so an answer kept past the end of its day disappears at the next render
  // without a new request.
  if (!votacion || votacion.fecha !== diaEnColombia()) return null;
  // `hora` is the React key, so hours must not repeat. The bar's width is held between 0 and 100:
  // a `porcentaje` of 104 fills the track, while the figure beside it still says 104 %.
  return (
    <View style={styles.card} testID="votacion-section">
      <Text style={styles.titulo} accessibilityRole="header">
        {votacionTextos.titulo}
      </Text>
      <Text style={styles.resumen} testID="votacion-resumen">
        {votacionTextos.resumen(votacion)}
      </Text>
      {votacion.porHora.map(({ hora, porcentaje }) => (
        <View key={hora} style={styles.fila} accessible accessibilityLabel={votacionTextos.hora(hora, porcentaje)} testID={`votacion-${hora}`}>
          <Text style={styles.hora}>{hora}</Text>
          <View style={styles.pista}>
            <View style={[styles.relleno, { width: `${Math.min(100, Math.max(0, porcentaje))}%` }]} />
          </View>
          <Text style={styles.cifra}>{porcentaje} %</Text>
        </View>
      ))}
      <AppButton label={votacionTextos.faltan} onPress={onFaltan} disabled={false} height={48} testID="votacion-faltan" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: toCss(brand.white), borderRadius: 14, padding: 14, gap: 6 },
  titulo: { fontSize: 16, fontWeight: 'bold', color: toCss(0xff0f172a) },
  resumen: { fontSize: 15, fontWeight: '600', color: toCss(0xff0f172a) },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  hora: { width: 48, fontSize: 13, color: toCss(0xff334155) },
  pista: { flex: 1, height: 10, borderRadius: 5, backgroundColor: toCss(0xffe2e8f0), overflow: 'hidden' },
  relleno: { height: 10, borderRadius: 5, backgroundColor: toCss(brand.green) },
  cifra: { width: 56, fontSize: 13, textAlign: 'right', color: toCss(0xff0f172a) },
});
