/*
 * Renders a card with three buttons: one opens the campaign's notice, the other two each open a
 * confirmation before a request goes out. Confirming runs one shared handler, which closes the
 * question, reads the push token, calls ApiService and reports the outcome in a snack bar. While a
 * request is pending, the busy flag disables all three buttons. Without a documento the card
 * renders nothing.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { useAppState } from '../app_state/app_state_context';
import type { CandidatoConfig } from '../models/models';
import { ApiService } from '../services/api_service';
import { brand } from '../theme/brand';
import { toCss } from '../theme/color';
import { AppDialog, DialogButton } from './app_dialog';
import { ConfirmDialog } from './confirm_dialog';
import { useScreenTimers } from './screen_timers';
import { useSnackBar } from './snack_bar';
import { touchTarget } from './touch_target';

/**
 * The tests spell out the notices for a missing token, so rewording those here means changing them
 * there too.
 */
export const privacidadTexts = {
  aviso: 'Aviso de privacidad',
  sinAviso: 'La campaña aún no ha publicado su aviso de privacidad. Puedes pedir la eliminación de tus datos en cualquier momento.',
  noRecibir: 'No recibir mensajes',
  eliminar: 'Solicitar eliminación de mis datos',
  sinTelefono: 'Este teléfono aún no puede recibir mensajes; no hay nada que detener.',
  sinIdentidad: 'Este teléfono aún no puede identificarse ante la campaña; no se pudo enviar tu solicitud.',
} as const;

/**
 * One value holds which question is open, so the two confirmation dialogs can never be visible
 * together; null means neither is.
 */
type Pregunta = 'noRecibir' | 'eliminar' | null;

/** The voter's data: the campaign's privacy notice, no more messages, and a request to be erased. */
export function VotantePrivacidadSection({ documento, candidato }: { documento: string | null; candidato: CandidatoConfig }) {
  const state = useAppState();
  const snack = useSnackBar();
  const { alive } = useScreenTimers();
  const [aviso, setAviso] = useState(false);
  const [pregunta, setPregunta] = useState<Pregunta>(null);
  const [busy, setBusy] = useState(false);
  // Must stay below the hooks: documento can change between renders, and React needs the same
  // hooks to run in the same order each time.
  if (!documento) return null;

  // Shared by both confirm buttons. For example, 'eliminar' with token 'TOKEN' and documento
  // '1010101010' calls solicitarEliminacion('1010101010', 'TOKEN') and shows its message; with an
  // empty token it shows sinIdentidad as a warning and calls nothing.
  const responder = async (which: 'noRecibir' | 'eliminar') => {
    // Closes the question first, so it is gone on every path, including the early returns below.
    setPregunta(null);
    if (busy) return;
    // Both requests speak for the voter only from the phone whose push token looked the cédula up.
    const token = state.fcmTokenApto;
    // Checked before busy is set, so this return leaves the buttons enabled and the voter can try
    // again later.
    if (token === '') {
      snack(which === 'noRecibir' ? privacidadTexts.sinTelefono : privacidadTexts.sinIdentidad, 'warning');
      return;
    }
    setBusy(true);
    const result = which === 'noRecibir' ? await ApiService.noRecibirMensajes(documento, token) : await ApiService.solicitarEliminacion(documento, token);
    // The section may have been unmounted during the await; then neither the state nor the snack
    // bar is touched.
    if (!alive.current) return;
    setBusy(false);
    // The message is shown as received; ok only picks the style.
    snack(result.message, result.ok ? 'success' : 'error');
  };

  // A plain function called during render, not a component, so it reads busy directly from this
  // render. The erase button is the one caller that passes its own colour.
  const boton = (label: string, icon: string, onPress: () => void, testID: string, color = toCss(0xff1e3a8a)) => (
    <Button
      mode="text"
      icon={icon}
      textColor={color}
      onPress={onPress}
      disabled={busy}
      style={[touchTarget.button, styles.button]}
      contentStyle={styles.buttonContent}
      testID={testID}
    >
      {label}
    </Button>
  );

  // The dialogs stay mounted and are switched through visible. The notice falls back to sinAviso
  // only when aviso_privacidad is null or undefined. Each testIDPrefix equals its button's testID,
  // and the tests reach the dialog's buttons by adding -cancelar or -confirmar to it.
  return (
    <View style={styles.card} testID="privacidad-section">
      <Text style={styles.title} accessibilityRole="header">
        Tus datos
      </Text>
      {boton(privacidadTexts.aviso, 'shield-account-outline', () => setAviso(true), 'privacidad-aviso')}
      {boton(privacidadTexts.noRecibir, 'bell-off-outline', () => setPregunta('noRecibir'), 'privacidad-no-recibir')}
      {boton(privacidadTexts.eliminar, 'delete-outline', () => setPregunta('eliminar'), 'privacidad-eliminar', toCss(brand.redText))}

      <AppDialog
        visible={aviso}
        title={privacidadTexts.aviso}
        onDismiss={() => setAviso(false)}
        actions={[<DialogButton key="cerrar" label="Cerrar" onPress={() => setAviso(false)} testID="privacidad-aviso-cerrar" />]}
        testID="privacidad-aviso-dialog"
      >
        <Dialog.ScrollArea style={styles.noticeArea}>
          <ScrollView>
            <Text style={styles.notice}>{candidato.aviso_privacidad ?? privacidadTexts.sinAviso}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
      </AppDialog>
      <ConfirmDialog
        visible={pregunta === 'noRecibir'}
        title={privacidadTexts.noRecibir}
        message="La campaña dejará de enviarte mensajes a este teléfono."
        confirmLabel="No recibir"
        onCancel={() => setPregunta(null)}
        onConfirm={() => void responder('noRecibir')}
        testIDPrefix="privacidad-no-recibir"
      />
      <ConfirmDialog
        visible={pregunta === 'eliminar'}
        title={privacidadTexts.eliminar}
        message="La campaña recibirá tu solicitud y, tras revisarla, eliminará tus datos."
        confirmLabel="Solicitar"
        destructive
        onCancel={() => setPregunta(null)}
        onConfirm={() => void responder('eliminar')}
        testIDPrefix="privacidad-eliminar"
      />
    </View>
  );
}

/**
 * noticeArea caps the height at 360, so a longer notice scrolls inside the dialog instead of
 * stretching it.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: toCss(brand.white), borderRadius: 16, padding: 12, gap: 2 },
  title: { fontSize: 16, fontWeight: '700', color: toCss(0xff0f172a), paddingHorizontal: 8, paddingBottom: 4 },
  button: { alignItems: 'flex-start' },
  buttonContent: { minHeight: 48, justifyContent: 'flex-start' },
  noticeArea: { maxHeight: 360, paddingHorizontal: 24 },
  notice: { fontSize: 15, lineHeight: 22, color: toCss(0xff1e293b), paddingVertical: 12 },
});
