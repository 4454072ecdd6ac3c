/*
 * Draws the inbox from the message list in the app state: a card per message, or an empty view
 * when there are none. The state owns the messages and their read flags; the screen keeps none of
 * its own and asks for a change through a single call, which marks everything read a frame after
 * opening. The candidate's primary colour is parsed on each render and handed down to the icons,
 * borders and dots.
 */
import { useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useAppState } from '../app_state/app_state_context';
import { fechaHora } from '../models/fecha_hora';
import type { CandidatoConfigFields, NotificacionLocal } from '../models/models';
import { AppTheme } from '../theme/app_theme';
import { cssWithOpacity, toCss, type Argb } from '../theme/color';

export const notificacionesTitle = 'Mensajes';

/** The inbox page's background. */
export const inboxBackground = toCss(0xfff8fafc);

/** The screen's accent: the candidate's primary colour. */
export function accentOf(candidato: Pick<CandidatoConfigFields, 'color_primario'>): Argb {
  // Kept as an Argb value and not as CSS text, because the callers derive several opacities from
  // it: 0.12 behind the card's icon, 0.4 for the unread border and 0.3 for the empty view's bell.
  return AppTheme.parseHex(candidato.color_primario);
}

/**
 * The read flag decides the border, the dot and the test ID together. The border style comes after
 * the shared card style in the array, so a read card's width of 0 wins over a border set there.
 */
function MensajeCard({ mensaje, accent }: { mensaje: NotificacionLocal; accent: Argb }) {
  const unread = !mensaje.leida;
  return (
    <View
      style={[
        AppTheme.card,
        styles.card,
        unread ? { borderWidth: 1.5, borderColor: cssWithOpacity(accent, 0.4) } : { borderWidth: 0 },
      ]}
      testID={unread ? 'mensaje-no-leido' : 'mensaje-leido'}
    >
      <View style={[styles.badge, { backgroundColor: cssWithOpacity(accent, 0.12) }]} aria-hidden>
        <Icon source="bullhorn-outline" size={22} color={toCss(accent)} />
      </View>
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <Text style={styles.titulo}>{mensaje.titulo}</Text>
          {unread ? <View style={[styles.dot, { backgroundColor: toCss(accent) }]} /> : null}
        </View>
        <Text style={styles.cuerpo}>{mensaje.cuerpo}</Text>
        <Text style={styles.fecha}>{fechaHora(mensaje.fecha)}</Text>
      </View>
    </View>
  );
}

/** The inbox of push messages received while the app ran, newest first. */
export function NotificacionesScreen({ candidato }: { candidato: Pick<CandidatoConfigFields, 'color_primario'> }) {
  const state = useAppState();
  const accent = accentOf(candidato);

  // Once per opening, after the first frame: what was unread is drawn as such exactly once.
  useEffect(() => {
    // Marking directly in the effect could redraw the cards as read before the unread look had
    // been on screen.
    const frame = requestAnimationFrame(() => state.marcarTodasLeidas());
    // If the page closes before the frame comes, the call is dropped and the messages stay unread.
    return () => cancelAnimationFrame(frame);
  }, [state]);

  const mensajes = state.notificaciones;
  // This return must stay below the hooks: React needs them to run in the same order on every
  // render, and the effect has to run for an empty inbox too.
  if (mensajes.length === 0) {
    return (
      <View style={styles.empty} testID="notificaciones-vacio">
        <View aria-hidden>
          <Icon source="bell-outline" size={80} color={cssWithOpacity(accent, 0.3)} />
        </View>
        <Text style={styles.emptyTitle}>Sin mensajes aún</Text>
        <Text style={styles.emptyText}>Aquí verás los mensajes del equipo de campaña</Text>
      </View>
    );
  }
  // Keys count from the end of the list, so a message keeps its key when a newer one arrives in
  // front. With three messages the keys are 3, 2, 1; a fourth takes 4 and the others keep theirs.
  // Plain indexes would shift every key by one. This holds as long as messages are added at the
  // front.
  return (
    <FlatList
      testID="notificaciones-list"
      style={styles.page}
      contentContainerStyle={styles.list}
      data={mensajes}
      keyExtractor={(_m, index) => String(mensajes.length - index)}
      ItemSeparatorComponent={Separator}
      renderItem={({ item }) => <MensajeCard mensaje={item} accent={accent} />}
    />
  );
}

/**
 * Declared outside the screen so that it stays the same component between renders; one created
 * inline would be a new type each time and be mounted again.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The title's flex pushes the unread dot to the right end of its row. The radii of the badge and
 * the dot are half their sides, 22 of 44 and 4 of 8, which makes them circles. The list and the
 * empty view share one background, so it does not change when the first message arrives.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: inboxBackground },
  list: { padding: 16 },
  separator: { height: 10 },
  card: { flexDirection: 'row', padding: 14, alignItems: 'flex-start' },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titulo: { flex: 1, fontSize: 15, fontWeight: 'bold', color: toCss(0xff0f172a) },
  dot: { width: 8, height: 8, borderRadius: 4, marginLeft: 8 },
  cuerpo: { marginTop: 4, fontSize: 14, lineHeight: 21, color: toCss(0xff64748b) },
  fecha: { marginTop: 8, fontSize: 11, color: toCss(0xff64748b) },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: inboxBackground,
  },
  emptyTitle: { marginTop: 16, fontSize: 16, fontWeight: '600', color: toCss(0xff64748b) },
  emptyText: { marginTop: 6, fontSize: 13, color: toCss(0xff64748b), textAlign: 'center' },
});
