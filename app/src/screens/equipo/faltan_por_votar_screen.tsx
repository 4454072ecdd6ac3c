/*
 * Lists the voters who have not voted yet and lets the user mark, unmark or phone each one. The
 * rows come from the server through cargar, while the marks made here live in a separate map by
 * voter id, so a marked voter stays in the list with an undo button until the next successful
 * load. A press goes to marcar, which sends the change or leaves it in the outbox, and the map is
 * updated only after that has been settled. A refusal by the server leaves the map as it was.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, IconButton } from 'react-native-paper';
import { usePlatform } from '../../platform/platform_context';
import { touchTarget } from '../../widgets/touch_target';
import { ApiService, votoRequest, type FaltaPorVotar } from '../../services/api_service';
import { useOutbox } from '../../services/outbox/outbox_context';
import { sendOrQueue } from '../../services/outbox/sent_or_queued';
import { AppTheme } from '../../theme/app_theme';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { RefreshButton, refreshGesture, usePageRefresh } from '../../widgets/page_refresh';
import { useScreenTimers } from '../../widgets/screen_timers';
import { useSnackBar } from '../../widgets/snack_bar';
import { MIN_TOUCH } from '../../widgets/touch';
import { AppButton } from '../../widgets/app_button';
import { useNavigation } from '../../widgets/page_navigation';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { AppStackParamList } from '../app_navigator';

export const faltanTextos = {
  vacio: 'Todos tus votantes ya votaron.',
  noCargo: 'No se pudo cargar la lista.',
  yaVoto: 'Ya votó',
  deshacer: 'Deshacer',
  marcado: (nombre: string) => `${nombre}: ya votó`,
  pendiente: 'Voto pendiente de envío',
  sinPuesto: 'Sin puesto',
  transporte: 'Pidió transporte',
} as const;

/** Marked here: sent, or waiting in the outbox. */
type Marca = 'enviada' | 'pendiente';

/**
 * Election day: the scope's voters not marked yet, by polling station, each one tap from "Ya votó"
 * and one tap from taking it back. Marks go through the outbox, so a weak network loses none.
 */
export function FaltanPorVotarScreen() {
  const outbox = useOutbox();
  const { launcher } = usePlatform();
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const snack = useSnackBar();
  const { alive } = useScreenTimers();
  // null means no load has succeeded yet; an empty array means the server answered with nobody
  // left, which shows the vacio text.
  const [items, setItems] = useState<FaltaPorVotar[] | null>(null);
  const [failed, setFailed] = useState(false);
  // A voter without an entry is unmarked. The value tells a mark the server accepted from one
  // still waiting, and the card words them differently.
  const [marcas, setMarcas] = useState<ReadonlyMap<number, Marca>>(new Map());

  // Used for the first load and for each refresh. A null page is a failure and leaves the earlier
  // rows and marks in place, so the user keeps a working list under the error notice. A page
  // replaces the rows and empties the marks together.
  const cargar = useCallback(async () => {
    const page = await ApiService.getFaltanPorVotar();
    if (!alive.current) return;
    setFailed(page === null);
    if (page) {
      setItems(page.items);
      setMarcas(new Map());
    }
  }, [alive]);
  // cargar changes only if alive does, so this does not reload on ordinary renders.
  useEffect(() => {
    void cargar();
  }, [cargar]);
  const page = usePageRefresh(cargar);

  // Inside the body the name marcar is the boolean parameter, not this function: true marks the
  // vote, false takes it back.
  const marcar = async (item: FaltaPorVotar, marcar: boolean) => {
    // The same change is described twice: as an outbox entry and as a direct call that receives
    // the key. The last function picks the failures worth queuing, those where the request went
    // unsent. The mark and its undo share one group per voter, such as "voto:3".
    const sent = await sendOrQueue(
      outbox,
      { kind: 'voto', description: `${marcar ? 'Ya votó' : 'Voto deshecho'}: ${item.nombre}`, group: `voto:${item.id}`, request: votoRequest(item.id, marcar) },
      (key) => ApiService.marcarVoto(item.id, marcar, key),
      (result) => !result.ok && result.unsent,
    );
    if (!alive.current) return;
    // A result that was neither queued nor ok is the server's refusal, so its reason is shown and
    // the button stays as it was.
    if (!sent.queued && !sent.result.ok) {
      snack(sent.result.message, 'error');
      return;
    }
    if (sent.queued) snack(faltanTextos.pendiente, 'warning');
    // Starts from the newest map, since marks for several voters may be in flight and the map seen
    // at the press could lack one of them. The copy is needed because React skips the render when
    // state keeps the same reference.
    setMarcas((now) => {
      const next = new Map(now);
      if (marcar) next.set(item.id, sent.queued ? 'pendiente' : 'enviada');
      else next.delete(item.id);
      return next;
    });
  };

  // The spinner belongs to the time before the first answer. After a failed load the notice
  // remains until a later load succeeds, and it can stand above rows loaded earlier.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} refreshControl={refreshGesture(page)} testID="faltan-por-votar-screen">
      <AppButton label="Marcar voto" icon="qrcode-scan" onPress={() => navigation.navigate('DiaDScan', { modo: 'voto' })} disabled={false} height={48} testID="faltan-marcar-voto" />
      <RefreshButton page={page} testID="faltan-actualizar" />
      {items === null && !failed ? <ActivityIndicator style={styles.spinner} accessibilityLabel="Cargando" /> : null}
      {failed ? <Text style={styles.aviso}>{faltanTextos.noCargo}</Text> : null}
      {items?.length === 0 ? <Text style={styles.aviso}>{faltanTextos.vacio}</Text> : null}
      {items?.map((item) => {
        const marca = marcas.get(item.id);
        // A missing station gets its own words, while a missing table or ride is dropped. Station
        // "Colegio Santa Fe", table 7 and a ride give "Colegio Santa Fe · Mesa 7 · Pidió
        // transporte"; with none of them the line is "Sin puesto".
        const lugar = [item.puesto ?? faltanTextos.sinPuesto, item.mesa ? `Mesa ${item.mesa}` : null, item.pidioTransporte ? faltanTextos.transporte : null]
          .filter((part) => part !== null)
          .join(' · ');
        return (
          <View key={item.id} style={styles.card} testID={`falta-${item.id}`}>
            <View style={styles.texts}>
              <Text style={styles.name}>{item.nombre}</Text>
              <Text style={styles.detail}>{lugar}</Text>
              {marca ? <Text style={styles.marca}>{marca === 'pendiente' ? faltanTextos.pendiente : faltanTextos.yaVoto}</Text> : null}
            </View>
            {item.telefono && !item.noContactar ? (
              <IconButton
                style={touchTarget.icon}
                icon="phone"
                iconColor={toCss(brand.blue)}
                accessibilityLabel={`Llamar a ${item.nombre}`}
                onPress={() => void launcher.openExternal(`tel:${item.telefono ?? ''}`)}
                testID={`falta-llamar-${item.id}`}
              />
            ) : null}
            <Button
              mode={marca ? 'outlined' : 'contained'}
              onPress={() => void marcar(item, !marca)}
              accessibilityLabel={marca ? `${faltanTextos.deshacer}: ${item.nombre}` : `${faltanTextos.yaVoto}: ${item.nombre}`}
              contentStyle={styles.button}
              testID={`falta-${marca ? 'deshacer' : 'voto'}-${item.id}`}
            >
              {marca ? faltanTextos.deshacer : faltanTextos.yaVoto}
            </Button>
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.pageBackground },
  content: { padding: 16, gap: 10 },
  spinner: { marginTop: 48 },
  aviso: { fontSize: 15, color: toCss(0xff334155), textAlign: 'center', marginTop: 24 },
  card: { backgroundColor: toCss(brand.white), borderRadius: 14, padding: 12, flexDirection: 'row', alignItems: 'center', gap: 8 },
  texts: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600', color: toCss(0xff0f172a) },
  detail: { fontSize: 13, color: toCss(0xff475569) },
  marca: { fontSize: 13, fontWeight: '600', color: toCss(0xff166534) },
  button: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH },
});
