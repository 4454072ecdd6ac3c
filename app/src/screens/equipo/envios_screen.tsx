/*
 * Shows the sent messages with their delivery counts and keeps those counts fresh while a send is
 * running. One `load` serves the first visit, the manual refresh and the timed repeats. Each
 * answer decides whether another look is scheduled, so the polling ends by itself once every send
 * is finished.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { describirAudiencia, type Envio } from '../../models/envio';
import { fechaHora } from '../../models/fecha_hora';
import { plural } from '../../models/plural';
import { ApiService } from '../../services/api_service';
import { AppTheme } from '../../theme/app_theme';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { PageStatus } from '../../widgets/page_status';
import { RefreshButton, refreshGesture, usePageRefresh } from '../../widgets/page_refresh';
import { useScreenTimers } from '../../widgets/screen_timers';

/** While a send is still going out, the history looks again this often. */
export const ENVIOS_REFRESH_MS = 3000;

/**
 * The message text is cut at three lines, the sender is added only when there is a name, and
 * "enviando…" follows the counts until the send is finished.
 */
function EnvioCard({ envio }: { envio: Envio }) {
  return (
    <View style={styles.card} testID={`envio-${envio.id}`}>
      <Text style={styles.title}>{envio.titulo}</Text>
      <Text style={styles.body} numberOfLines={3}>
        {envio.cuerpo}
      </Text>
      <Text style={styles.meta}>{describirAudiencia(envio.audiencia)}</Text>
      <Text style={styles.meta}>
        {fechaHora(envio.created_at)}
        {envio.user_name ? ` · ${envio.user_name}` : ''}
      </Text>
      <Text style={styles.counts} testID={`envio-${envio.id}-conteo`}>
        {[
          plural(envio.personas, 'destinatario', 'destinatarios'),
          plural(envio.dispositivos, 'dispositivo', 'dispositivos'),
          plural(envio.aceptadas, 'aceptada', 'aceptadas'),
          plural(envio.fallidas, 'fallida', 'fallidas'),
        ].join(' · ')}
        {envio.terminado ? '' : ' · enviando…'}
      </Text>
    </View>
  );
}

/** The history of sends, newest first, with their counts as they finish. */
export function EnviosScreen() {
  const { alive, later } = useScreenTimers();
  // Null means that no list has ever arrived, an empty array that there are no sends. The first
  // gives the status page, the second the empty text.
  const [envios, setEnvios] = useState<Envio[] | null>(null);
  const [failed, setFailed] = useState(false);
  const latest = useRef(0);

  // Stable as long as `alive` and `later` are, which matters because the mount effect depends on
  // it and would load again on any change.
  const load = useCallback(async () => {
    const request = ++latest.current;
    const answer = await ApiService.getEnvios();
    // With requests 1 and 2 both open, 1 no longer equals the counter, so its late answer cannot
    // overwrite the newer list.
    if (!alive.current || request !== latest.current) return;
    // A null answer marks a failure but leaves the list already shown in place.
    if (answer) setEnvios(answer);
    setFailed(answer === null);
    // Schedules one more look only if some send is unfinished. A failed answer schedules none; a
    // refresh starts it again.
    if (answer?.some((envio) => !envio.terminado)) later(ENVIOS_REFRESH_MS, () => void load());
  }, [alive, later]);

  useEffect(() => {
    void load();
  }, [load]);

  const page = usePageRefresh(load);

  // Covers both the first load and its failure. After one success `failed` no longer changes what
  // is drawn.
  if (envios === null) {
    return <PageStatus failed={failed} failedText="No se pudo cargar el historial" testID="envios-screen" />;
  }
  // The refresh button is the list's header, so it is there even when the history is empty.
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={envios}
      keyExtractor={(envio) => String(envio.id)}
      renderItem={({ item }) => <EnvioCard envio={item} />}
      ListEmptyComponent={<Text style={styles.empty}>Aún no se han enviado mensajes</Text>}
      ListHeaderComponent={<RefreshButton page={page} testID="envios-actualizar" />}
      refreshControl={refreshGesture(page)}
      testID="envios-screen"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.pageBackground },
  content: { padding: 16, gap: 12 },
  empty: { textAlign: 'center', color: toCss(0xff475569), marginTop: 32 },
  card: { backgroundColor: toCss(brand.white), borderRadius: 14, padding: 14, gap: 4 },
  title: { fontSize: 16, fontWeight: '700', color: toCss(0xff0f172a) },
  body: { fontSize: 14, color: toCss(0xff334155) },
  meta: { fontSize: 13, color: toCss(0xff475569) },
  counts: { fontSize: 13, fontWeight: '600', color: toCss(0xff1e3a8a), marginTop: 4 },
});
