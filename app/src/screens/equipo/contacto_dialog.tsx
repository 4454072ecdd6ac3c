/*
 * Collects one contact with a voter and sends it, or leaves it in the outbox when it could not go
 * out. The form lives in local state that is reset whenever the voter or the given medium changes.
 * Saving validates it, closes the dialog and only then sends, so the outcome is told by a snack
 * bar. onSent runs only when the server accepted the contact directly, not when it was queued.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Dialog, TextInput } from 'react-native-paper';
import {
  leerSeguimiento,
  MEDIO_TEXTOS,
  MEDIOS_CONTACTO,
  RESULTADOS_CONTACTO,
  SEGUIMIENTO_NO_VALIDO,
  type MedioContacto,
  type NuevoContacto,
  type ResultadoContacto,
} from '../../models/contacto';
import type { Votante } from '../../models/models';
import { ApiService, contactoRequest } from '../../services/api_service';
import { useOutbox } from '../../services/outbox/outbox_context';
import { sendOrQueue } from '../../services/outbox/sent_or_queued';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { AppDialog, DialogButton } from '../../widgets/app_dialog';
import { ChoiceChips } from '../../widgets/choice_chips';
import { useSnackBar } from '../../widgets/snack_bar';

export const CONTACTO_PENDIENTE = 'Contacto pendiente de envío';

const MEDIOS = MEDIOS_CONTACTO.map((medio) => [medio, MEDIO_TEXTOS[medio]] as const);
/**
 * A result is stored and shown as the same text, so both halves of its pair are equal; a medium
 * has a separate text to show.
 */
const RESULTADOS = RESULTADOS_CONTACTO.map((resultado) => [resultado, resultado] as const);

export interface ContactoDialogProps {
  /** The voter whose contact is recorded; null while closed. */
  votante: Votante | null;
  /** How the contact was made, when the app knows it (a call or a WhatsApp it opened). */
  medio?: MedioContacto;
  /**
   * Also called on a valid save, before the send starts, so it does not mean that the user
   * cancelled.
   */
  onDismiss: () => void;
  /** The server took it. */
  onSent: () => void;
}

/** Records one contact with a voter: how, what they said, a note and a follow-up date. */
export function ContactoDialog({ votante, medio: medioInicial, onDismiss, onSent }: ContactoDialogProps) {
  const outbox = useOutbox();
  const snack = useSnackBar();
  const [medio, setMedio] = useState<MedioContacto | null>(null);
  const [resultado, setResultado] = useState<ResultadoContacto | null>(null);
  const [nota, setNota] = useState('');
  const [seguimiento, setSeguimiento] = useState('');
  const [error, setError] = useState<string | null>(null);

  // State outlives a closed dialog, so without this reset the note for one voter would still be
  // there for the next. The voter is compared by identity: a new object for the same voter also
  // clears what was typed.
  useEffect(() => {
    setMedio(medioInicial ?? null);
    setResultado(null);
    setNota('');
    setSeguimiento('');
    setError(null);
  }, [votante, medioInicial]);

  const guardar = async () => {
    if (!votante) return;
    // Read before the checks but reported second: with no medium chosen and a bad date, the first
    // message is the one about the medium and result.
    const fecha = leerSeguimiento(seguimiento);
    if (!medio || !resultado) return setError('Elige cómo fue el contacto y su resultado');
    if (fecha.kind === 'invalida') return setError(SEGUIMIENTO_NO_VALIDO);
    // Optional parts are left out rather than sent empty: a note of only spaces adds no nota key,
    // and seguimiento is added only when a date was read.
    const contacto: NuevoContacto = {
      medio,
      resultado,
      ...(nota.trim() ? { nota: nota.trim() } : {}),
      ...(fecha.kind === 'fecha' ? { seguimiento: fecha.iso } : {}),
    };
    // Closing makes the parent drop the voter, which resets the form. The send below is
    // unaffected, because votante and contacto are already held by this call.
    onDismiss();
    // The direct call and the queued request are built from the same contacto, so both carry the
    // same data. The last function decides what may be queued: only a failure marked unsent. A
    // refusal by the server is not queued, and its message is shown instead.
    const sent = await sendOrQueue(
      outbox,
      {
        kind: 'contacto',
        // The note stays out of the description: the Pendientes list shows it to anyone at the phone.
        description: `Contacto: ${votante.nombreCompleto} · ${resultado}`,
        group: `contacto:${votante.id}`,
        request: contactoRequest(votante.id, contacto),
      },
      (key) => ApiService.registrarContacto(votante.id, contacto, key),
      (escrito) => !escrito.ok && escrito.unsent,
    );
    if (sent.queued) snack(CONTACTO_PENDIENTE, 'warning');
    else if (sent.result.ok) {
      snack('Contacto registrado', 'success');
      onSent();
    } else snack(sent.result.message, 'error');
  };

  return (
    <AppDialog
      visible={votante !== null}
      title={`Registrar contacto${votante ? ` · ${votante.nombreCompleto}` : ''}`}
      onDismiss={onDismiss}
      actions={[
        <DialogButton key="cancelar" label="Cancelar" onPress={onDismiss} testID="contacto-cancelar" />,
        <DialogButton key="guardar" label="Guardar" onPress={() => void guardar()} testID="contacto-guardar" />,
      ]}
      testID="contacto-dialog"
    >
      <Dialog.ScrollArea>
        <Dialog.Content style={styles.content}>
          <Text style={styles.label}>Cómo</Text>
          <ChoiceChips options={MEDIOS} value={medio} onChange={setMedio} testIDPrefix="contacto-medio" />
          <Text style={styles.label}>Resultado</Text>
          <ChoiceChips options={RESULTADOS} value={resultado} onChange={setResultado} testIDPrefix="contacto-resultado" />
          <TextInput mode="outlined" label="Nota" accessibilityLabel="Nota" value={nota} onChangeText={setNota} multiline maxLength={1000} testID="contacto-nota" />
          <TextInput
            mode="outlined"
            label="Seguimiento (DD/MM/AAAA)"
            accessibilityLabel="Seguimiento (DD/MM/AAAA)"
            value={seguimiento}
            onChangeText={setSeguimiento}
            keyboardType="numbers-and-punctuation"
            testID="contacto-seguimiento"
          />
          {error ? (
            <Text style={styles.error} accessibilityLiveRegion="polite" testID="contacto-error">
              {error}
            </Text>
          ) : null}
        </Dialog.Content>
      </Dialog.ScrollArea>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8, paddingTop: 8 },
  label: { fontSize: 14, fontWeight: '600', color: toCss(0xff0f172a) },
  error: { color: toCss(brand.red), fontSize: 14 },
});
