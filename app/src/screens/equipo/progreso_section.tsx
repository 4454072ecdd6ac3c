/*
 * Loads the progress figures of a scope and draws them as goal bars, a ranking of leaders and
 * counts of missing data. The section fetches for itself when it mounts and again whenever the
 * parent changes `recargas`. One piece of state says whose goals are being edited: a button sets
 * it, the dialog receives it, and finishing there clears it and loads the figures again. The role
 * only decides which goal buttons appear.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { METAS, type MetaCampo, type Progreso } from '../../models/progreso';
import { ApiService } from '../../services/api_service';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { AppButton } from '../../widgets/app_button';
import { useScreenTimers } from '../../widgets/screen_timers';
import { MIN_TOUCH } from '../../widgets/touch';
import { MetasDialog, type MetasDe } from './metas_dialog';

/**
 * `satisfies` demands a label for every `MetaCampo` while `as const` keeps the exact strings as
 * types.
 */
export const progresoTextos = {
  titulo: 'Metas y avance',
  cifras: { votantes: 'Votantes', testigos: 'Testigos', transportadores: 'Transportadores' } satisfies Record<MetaCampo, string>,
  // Only null reads "Sin meta"; a goal of 0 is written as "Meta: 0".
  meta: (n: number | null) => (n === null ? 'Sin meta' : `Meta: ${n}`),
  ranking: 'Ranking de líderes',
  faltantes: 'Datos faltantes',
  sinPuesto: 'Sin puesto',
  sinTelefono: 'Sin teléfono',
  sinAutorizacion: 'Sin autorización',
  metaCampana: 'Metas de la campaña',
  // The ranking's buttons all show "Metas", so this names the leader for a screen reader.
  fijarMetas: (nombre: string) => `Metas de ${nombre}`,
} as const;

/**
 * The outer view is one accessible element, so label, figure and goal are read as a single phrase
 * instead of piece by piece.
 */
function Barra({ label, valor, meta }: { label: string; valor: number; meta: number | null }) {
  // The filled share runs from 0 to 1. With 30 of 120 it is 0.25 and the bar is 25% wide; with 150
  // of 120 it is capped at 1, though the text still says 150. A null or zero goal gives an empty
  // bar and avoids dividing by it.
  const parte = meta && meta > 0 ? Math.min(1, valor / meta) : 0;
  return (
    <View accessible accessibilityLabel={`${label}: ${valor}. ${progresoTextos.meta(meta)}`} testID={`progreso-${label}`} style={styles.barra}>
      <View style={styles.barraTextos}>
        <Text style={styles.barraLabel}>{label}</Text>
        <Text style={styles.barraCifra}>
          {valor} · {progresoTextos.meta(meta)}
        </Text>
      </View>
      <View style={styles.pista}>
        <View style={[styles.relleno, { width: `${Math.round(parte * 100)}%` }]} />
      </View>
    </View>
  );
}

/**
 * The scope against its goals: a bar per figure, the leaders below by voters registered and the
 * voters with missing data. A coordinator or an admin sets a leader's goals from the ranking; an
 * admin the campaign's too.
 */
export function ProgresoSection({ rol, recargas }: { rol: string; recargas: number }) {
  const { alive } = useScreenTimers();
  // Null until the first answer arrives, which keeps the section off the page.
  const [progreso, setProgreso] = useState<Progreso | null>(null);
  // Whose goals the dialog edits: a leader's id, or `campana` for the whole campaign. Null means
  // no one's.
  const [metasDe, setMetasDe] = useState<MetasDe | null>(null);
  const fijaMetas = rol === 'admin' || rol === 'coordinador';

  const cargar = useCallback(async () => {
    const answer = await ApiService.getProgreso();
    // The screen may be gone by the time the answer comes, so `alive` is read after the await. An
    // empty answer leaves the figures already shown in place.
    if (alive.current && answer) setProgreso(answer);
  }, [alive]);
  // The effect never reads `recargas`; it is listed as a dependency so that a new value triggers
  // another load.
  useEffect(() => {
    void cargar();
  }, [cargar, recargas]);

  // This return has to stay below the hooks, because React needs them to run in the same order on
  // each render.
  if (!progreso) return null;
  const { metas, cifras, faltantes, ranking } = progreso;
  // Leaders are numbered by their place in the array as received, without sorting here: the first
  // one is 1. An empty ranking drops its heading too, while the missing-data counts stay even at
  // zero.
  return (
    <View style={styles.card} testID="progreso-section">
      <Text style={styles.titulo} accessibilityRole="header">
        {progresoTextos.titulo}
      </Text>
      {METAS.map((campo) => (
        <Barra key={campo} label={progresoTextos.cifras[campo]} valor={cifras[campo]} meta={metas[campo]} />
      ))}
      {rol === 'admin' ? (
        <AppButton
          label={progresoTextos.metaCampana}
          onPress={() => setMetasDe({ id: 'campana', nombre: 'Campaña' })}
          disabled={false}
          height={48}
          testID="progreso-metas-campana"
        />
      ) : null}
      {ranking.length > 0 ? (
        <>
          <Text style={styles.subtitulo} accessibilityRole="header">
            {progresoTextos.ranking}
          </Text>
          {ranking.map((lider, i) => (
            <View key={lider.id} style={styles.fila} testID={`ranking-${lider.id}`}>
              <Text style={styles.filaTexto} accessibilityLabel={`${i + 1}. ${lider.name}: ${lider.votantes} votantes. ${progresoTextos.meta(lider.metaVotantes)}`}>
                {i + 1}. {lider.name} · {lider.votantes} · {progresoTextos.meta(lider.metaVotantes)}
              </Text>
              {fijaMetas ? (
                <Button
                  mode="outlined"
                  accessibilityLabel={progresoTextos.fijarMetas(lider.name)}
                  onPress={() => setMetasDe({ id: lider.id, nombre: lider.name })}
                  contentStyle={styles.boton}
                  testID={`ranking-metas-${lider.id}`}
                >
                  Metas
                </Button>
              ) : null}
            </View>
          ))}
        </>
      ) : null}
      <Text style={styles.subtitulo} accessibilityRole="header">
        {progresoTextos.faltantes}
      </Text>
      {(
        [
          [progresoTextos.sinPuesto, faltantes.sinPuesto],
          [progresoTextos.sinTelefono, faltantes.sinTelefono],
          [progresoTextos.sinAutorizacion, faltantes.sinAutorizacion],
        ] as const
      ).map(([label, n]) => (
        <View key={label} style={styles.fila} accessible accessibilityLabel={`${label}: ${n}`} testID={`faltan-${label}`}>
          <Text style={styles.filaTexto}>{label}</Text>
          <Text style={styles.barraCifra}>{n}</Text>
        </View>
      ))}
      <MetasDialog
        de={metasDe}
        onDismiss={() => setMetasDe(null)}
        onDone={() => {
          // The dialog closes at once and the new goals show in the bars and ranking when the
          // reload answers.
          setMetasDe(null);
          void cargar();
        }}
      />
    </View>
  );
}

/**
 * `pista` clips its content and shares height and radius with `relleno`, so the fill stays within
 * the rounded track.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: toCss(brand.white), borderRadius: 14, padding: 14, gap: 8 },
  titulo: { fontSize: 16, fontWeight: 'bold', color: toCss(0xff0f172a) },
  subtitulo: { fontSize: 15, fontWeight: 'bold', color: toCss(0xff0f172a), marginTop: 8 },
  barra: { gap: 4 },
  barraTextos: { flexDirection: 'row', justifyContent: 'space-between' },
  barraLabel: { fontSize: 14, color: toCss(0xff0f172a) },
  barraCifra: { fontSize: 14, fontWeight: '600', color: toCss(0xff0f172a) },
  pista: { height: 10, borderRadius: 5, backgroundColor: toCss(0xffe2e8f0), overflow: 'hidden' },
  relleno: { height: 10, borderRadius: 5, backgroundColor: toCss(brand.blue) },
  fila: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48, gap: 8 },
  boton: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH },
  filaTexto: { flex: 1, fontSize: 14, color: toCss(0xff0f172a) },
});
