/*
 * Lists the voters' requests to have their data deleted and resolves the pending ones. Pressing a
 * button on a card only records a question; the request goes to the server after the dialog is
 * confirmed. Its outcome is shown in a snack bar and the list is then loaded again, so a card's
 * state comes from the server and is not changed locally. The first load, the refresh controls and
 * the reload after a decision share one function.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { Solicitud } from '../../models/administracion';
import { fecha } from '../../models/fecha_hora';
import { ApiService } from '../../services/api_service';
import { AppTheme } from '../../theme/app_theme';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { PageStatus } from '../../widgets/page_status';
import { RefreshButton, refreshGesture, usePageRefresh } from '../../widgets/page_refresh';
import { useScreenTimers } from '../../widgets/screen_timers';
import { useSnackBar } from '../../widgets/snack_bar';
import { touchTarget } from '../../widgets/touch_target';

/**
 * Typed by the model's `estado`, so a new state does not compile until it has a text.
 */
const ESTADO: Record<Solicitud['estado'], string> = { pendiente: 'Pendiente', eliminada: 'Datos eliminados', rechazada: 'Rechazada' };

/**
 * Request and decision travel as one value, so the dialog cannot pair one voter with another's
 * decision. Null means nothing is being asked.
 */
type Pregunta = { solicitud: Solicitud; decision: 'eliminar' | 'rechazar' } | null;

/** The voters' deletion requests, for admins to grant or refuse. */
export function SolicitudesScreen() {
  const { alive } = useScreenTimers();
  const snack = useSnackBar();
  // Null means no list has arrived yet, which differs from an empty array: that one shows "No hay
  // solicitudes".
  const [solicitudes, setSolicitudes] = useState<Solicitud[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [pregunta, setPregunta] = useState<Pregunta>(null);

  // A null answer sets `failed` but keeps the earlier list, so a failed refresh does not empty the
  // page. A later good answer clears the flag. Nothing is set once the screen is gone.
  const load = useCallback(async () => {
    const answer = await ApiService.getSolicitudes();
    if (!alive.current) return;
    if (answer) setSolicitudes(answer);
    setFailed(answer === null);
  }, [alive]);

  useEffect(() => {
    void load();
  }, [load]);
  const page = usePageRefresh(load);

  const resolver = async () => {
    // The question is copied before it is cleared: the dialog closes right away, and the call
    // below still needs the id and the decision.
    const current = pregunta;
    setPregunta(null);
    if (!current) return;
    const error = await ApiService.resolverSolicitud(current.solicitud.id, current.decision);
    if (!alive.current) return;
    // `resolverSolicitud` answers with an error text or with nothing. An error text is shown as it
    // is; without one, the message depends on the decision.
    snack(error ?? (current.decision === 'eliminar' ? 'Datos del votante eliminados' : 'Solicitud rechazada'), error ? 'error' : 'success');
    // The reload follows a failed decision too, so the cards show the state the server now holds.
    await load();
  };

  // The failure text can appear only before the first list; from then on the cards remain on
  // screen whatever `failed` says.
  if (solicitudes === null) {
    return <PageStatus failed={failed} failedText="No se pudieron cargar las solicitudes" testID="solicitudes-screen" />;
  }
  // Only requests still `pendiente` get the two buttons, so a resolved one cannot be decided again
  // from here. The dialog takes its title, text and destructive style from the decision. While it
  // is closed the question is null and the texts fall to the refusal wording, hence the optional
  // chaining around the name.
  return (
    <>
      <FlatList
        style={styles.page}
        contentContainerStyle={styles.content}
        data={solicitudes}
        keyExtractor={(s) => String(s.id)}
        ListEmptyComponent={<Text style={styles.empty}>No hay solicitudes</Text>}
        ListHeaderComponent={<RefreshButton page={page} testID="solicitudes-actualizar" />}
        refreshControl={refreshGesture(page)}
        renderItem={({ item }) => (
          <View style={styles.card} testID={`solicitud-${item.id}`}>
            <Text style={styles.name}>{item.nombre}</Text>
            {item.documento ? <Text style={styles.line}>CC: {item.documento}</Text> : null}
            <Text style={styles.line}>{`${ESTADO[item.estado]} · ${fecha(item.created_at)}`}</Text>
            {item.estado === 'pendiente' ? (
              <View style={styles.actions}>
                <Button
                  mode="outlined"
                  onPress={() => setPregunta({ solicitud: item, decision: 'rechazar' })}
                  contentStyle={touchTarget.button}
                  accessibilityLabel={`Rechazar la solicitud de ${item.nombre}`}
                  testID={`solicitud-${item.id}-rechazar`}
                >
                  Rechazar
                </Button>
                <Button
                  mode="contained"
                  buttonColor={toCss(brand.redText)}
                  onPress={() => setPregunta({ solicitud: item, decision: 'eliminar' })}
                  contentStyle={touchTarget.button}
                  accessibilityLabel={`Eliminar datos de ${item.nombre}`}
                  testID={`solicitud-${item.id}-eliminar`}
                >
                  Eliminar datos
                </Button>
              </View>
            ) : null}
          </View>
        )}
        testID="solicitudes-screen"
      />
      <ConfirmDialog
        visible={pregunta !== null}
        title={pregunta?.decision === 'eliminar' ? 'Eliminar datos' : 'Rechazar solicitud'}
        message={
          pregunta?.decision === 'eliminar'
            ? `Se borrarán para siempre los datos de ${pregunta.solicitud.nombre}, también del registro de auditoría.`
            : `La solicitud de ${pregunta?.solicitud.nombre ?? ''} quedará rechazada.`
        }
        confirmLabel={pregunta?.decision === 'eliminar' ? 'Eliminar' : 'Rechazar'}
        destructive={pregunta?.decision === 'eliminar'}
        onCancel={() => setPregunta(null)}
        onConfirm={() => void resolver()}
        testIDPrefix="solicitud-confirmar"
      />
    </>
  );
}

/**
 * `actions` wraps, so the second button moves below the first when a narrow screen cannot hold
 * both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.pageBackground },
  content: { padding: 16, gap: 12 },
  empty: { textAlign: 'center', color: toCss(0xff475569), marginTop: 32 },
  card: { backgroundColor: toCss(brand.white), borderRadius: 14, padding: 14, gap: 4 },
  name: { fontSize: 16, fontWeight: '700', color: toCss(0xff0f172a) },
  line: { fontSize: 14, color: toCss(0xff334155) },
  actions: { flexDirection: 'row', gap: 12, marginTop: 8, flexWrap: 'wrap' },
});
