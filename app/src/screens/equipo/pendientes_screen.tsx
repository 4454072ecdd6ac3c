/*
 * Shows the signed-in member's unsent writes and lets them be sent, corrected or discarded. The
 * outbox context owns the queue: the screen reads its items and calls back into it, keeping only
 * the running send and the item awaiting confirmation as its own state. Each item becomes a card
 * whose actions depend on whether it was refused. Correcting leads to the voter form with the
 * item's key, while discarding first passes through a dialog.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { fechaHora } from '../../models/fecha_hora';
import { plural } from '../../models/plural';
import { NO_SE_PUDO_GUARDAR, otraCuentaText, pendientesText } from './pendientes_textos';
import { useOutbox } from '../../services/outbox/outbox_context';
import type { OutboxItem, OutboxKind, OutboxRequest } from '../../services/outbox/types';
import { idDe } from '../../services/outbox/votante_outbox';
import { useNavigation } from '../../widgets/page_navigation';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { AppStackParamList } from '../app_navigator';
import { AppTheme } from '../../theme/app_theme';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { AppButton } from '../../widgets/app_button';
import { AppDialog, DialogButton } from '../../widgets/app_dialog';
import { touchTarget } from '../../widgets/touch_target';

/**
 * The `Record` type makes a new outbox kind a compile error until it gets a name here.
 */
const KIND_NAMES: Record<OutboxKind, string> = {
  votante: 'Registro de votante',
  mensaje: 'Mensaje',
  e14: 'Foto E14',
  conteo: 'Resultados E14',
  postulacion: 'Postulación',
  decision: 'Decisión de postulación',
  traslado: 'Traslado',
  miembro: 'Nuevo miembro',
  envio: 'Mensaje de campaña',
  convocatoria: 'Convocatoria de testigos',
  contacto: 'Contacto con votante',
  voto: 'Voto marcado',
};
/**
 * Registering, editing and deleting a voter share the kind `votante`, so the request's method
 * tells them apart.
 */
const VOTANTE_NAMES: Record<OutboxRequest['method'], string> = {
  POST: KIND_NAMES.votante,
  PUT: 'Cambios de votante',
  DELETE: 'Eliminación de votante',
};

/**
 * A `votante` item sent with PUT reads "Cambios de votante"; for any other kind the method plays
 * no part.
 */
const kindName = (item: OutboxItem): string => (item.kind === 'votante' ? VOTANTE_NAMES[item.request.method] : KIND_NAMES[item.kind]);

interface ItemCardProps {
  item: OutboxItem;
  onDiscard: () => void;
  /** Opens what was typed again, for a refused write that can be fixed. */
  onFix?: () => void;
}

/**
 * Several cards can show the same button text, so the accessible name adds the item's description:
 * "Descartar Votante 222". The test id uses the lowercased label, as in `pendiente-222-descartar`,
 * so changing a label changes the id too.
 */
function ItemAction({ item, label, color, onPress }: { item: OutboxItem; label: string; color: number; onPress: () => void }) {
  return (
    <Button
      onPress={onPress}
      textColor={toCss(color)}
      contentStyle={touchTarget.button}
      accessibilityLabel={`${label} ${item.description}`}
      testID={`pendiente-${item.key}-${label.toLowerCase()}`}
    >
      {label}
    </Button>
  );
}

/**
 * A pending item gets no buttons, since it is still waiting to be sent. A refused one can be
 * discarded, and corrected only if `onFix` was given. The last error follows the state after a
 * dot, and is left out when there is none.
 */
function ItemCard({ item, onDiscard, onFix }: ItemCardProps) {
  const refused = item.state === 'refused';
  return (
    <View style={styles.card} testID={`pendiente-${item.key}`}>
      <Text style={styles.kind}>{kindName(item)}</Text>
      <Text style={styles.title}>{item.description}</Text>
      <Text style={styles.meta}>
        {fechaHora(new Date(item.createdAt))} · {plural(item.attempts, 'intento', 'intentos')}
      </Text>
      <Text style={refused ? styles.refused : styles.meta} testID={`pendiente-${item.key}-estado`}>
        {refused ? NO_SE_PUDO_GUARDAR : 'Pendiente de envío'}
        {item.lastError ? ` · ${item.lastError}` : ''}
      </Text>
      {refused && onFix ? <ItemAction item={item} label="Corregir" color={brand.navy} onPress={onFix} /> : null}
      {refused ? <ItemAction item={item} label="Descartar" color={brand.redText} onPress={onDiscard} /> : null}
    </View>
  );
}

/** What the member did that the server has not taken yet, with a way to send it now. */
export function PendientesScreen() {
  const outbox = useOutbox();
  const items = outbox.mine;
  const otros = outbox.othersCount;
  const [sending, setSending] = useState(false);
  // Holds the item the dialog asks about; null means the dialog is closed.
  const [descartar, setDescartar] = useState<OutboxItem | null>(null);
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();

  // A voter's registration or edit opens in the form again; its save takes the refused one's place.
  const corregir = (item: OutboxItem) => {
    // Returning undefined instead of a handler is what hides "Corregir" on the card. A deletion
    // has no typed data to open again, and other kinds do not use this form.
    if (item.kind !== 'votante' || item.request.method === 'DELETE') return undefined;
    const id = idDe(item);
    // The item's key is passed in both cases so the form can find the refused write. `votanteId`
    // is added only when `idDe` finds an id.
    return () => navigation.navigate('NuevoVotante', id === null ? { pendiente: item.key } : { pendiente: item.key, votanteId: id });
  };

  // `sending` disables the button while the outbox works, so a second press cannot start another
  // send in the meantime.
  const enviarAhora = async () => {
    setSending(true);
    await outbox.sendNow();
    setSending(false);
  };

  // The heading counts refused items as well as pending ones, so one of each reads "2 pendientes".
  // The send button needs at least one pending item: when only refused ones remain, the footer
  // disappears. Writes of other accounts appear just as a number.
  return (
    <View style={styles.page} testID="pendientes-screen">
      <Text style={styles.heading} accessibilityRole="header">
        {items.length === 0 ? 'No hay envíos pendientes' : pendientesText(items.length)}
      </Text>
      {otros > 0 ? <Text style={styles.meta}>{otraCuentaText(otros)}</Text> : null}
      <FlatList
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={({ item }) => <ItemCard item={item} onDiscard={() => setDescartar(item)} onFix={corregir(item)} />}
        contentContainerStyle={styles.list}
      />
      {items.some((item) => item.state === 'pending') ? (
        <View style={styles.footer}>
          <AppButton label="Enviar ahora" onPress={() => void enviarAhora()} disabled={sending} busy={sending} height={48} testID="pendientes-enviar" />
        </View>
      ) : null}
      <AppDialog
        visible={descartar !== null}
        title="¿Descartar este envío?"
        onDismiss={() => setDescartar(null)}
        actions={[
          <DialogButton key="cancelar" label="Cancelar" onPress={() => setDescartar(null)} testID="descartar-cancelar" />,
          <DialogButton
            key="descartar"
            label="Descartar"
            destructive
            testID="descartar-confirmar"
            onPress={() => {
              // The dialog closes without waiting for the discard to finish. The card goes away
              // when the outbox gives a list without that key.
              if (descartar) void outbox.discard(descartar.key);
              setDescartar(null);
            }}
          />,
        ]}
      >
        <Text style={styles.dialogText}>{descartar ? `${descartar.description} no se enviará.` : ''}</Text>
      </AppDialog>
    </View>
  );
}

/**
 * `meta` and `refused` share a font size, so the state line changes only its colour when a write
 * is refused.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.pageBackground },
  heading: { fontSize: 18, fontWeight: 'bold', color: toCss(brand.navy), padding: 16, paddingBottom: 4 },
  list: { padding: 16, gap: 12 },
  card: { backgroundColor: toCss(brand.white), borderRadius: 12, padding: 16, gap: 4 },
  kind: { fontSize: 12, color: toCss(brand.greyText), textTransform: 'uppercase' },
  title: { fontSize: 16, fontWeight: 'bold', color: toCss(brand.navy) },
  meta: { fontSize: 13, color: toCss(brand.greyText), paddingHorizontal: 0 },
  refused: { fontSize: 13, color: toCss(brand.redText) },
  footer: { padding: 16 },
  dialogText: { paddingHorizontal: 24, color: toCss(brand.greyText) },
});
