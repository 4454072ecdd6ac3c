/*
 * Shows an icon button that opens a dialog with a title and a message, and publishes them as a
 * call for witnesses or queues them for later. The dialog closes before the send, so the result
 * reaches the user through the snack bar. Until that result is known, the sending flag keeps the
 * button disabled.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, IconButton, TextInput } from 'react-native-paper';
import { ApiService, convocatoriaRequest } from '../../services/api_service';
import { useOutbox } from '../../services/outbox/outbox_context';
import { sendOrQueue } from '../../services/outbox/sent_or_queued';
import { brand } from '../../theme/brand';
import { cssWithOpacity, toCss } from '../../theme/color';
import { AppDialog, DialogButton } from '../../widgets/app_dialog';
import { useSnackBar } from '../../widgets/snack_bar';
import { touchTarget } from '../../widgets/touch_target';

export const TITULO_CONVOCATORIA = 'Convocatoria testigos de mesa';
export const MENSAJE_CONVOCATORIA = 'Postúlate como testigo desde URNALIA en el perfil de tus votantes (Puesto de votación).';

/** The leader's megaphone: a dialog that publishes a call for table witnesses. */
export function ConvocatoriaButton() {
  const snack = useSnackBar();
  const outbox = useOutbox();
  const [open, setOpen] = useState(false);
  const [titulo, setTitulo] = useState(TITULO_CONVOCATORIA);
  const [mensaje, setMensaje] = useState(MENSAJE_CONVOCATORIA);
  const [sending, setSending] = useState(false);

  // Each opening starts again from the two default texts, so edits left from a cancelled or
  // published call are dropped.
  const abrir = () => {
    setTitulo(TITULO_CONVOCATORIA);
    setMensaje(MENSAJE_CONVOCATORIA);
    setOpen(true);
  };
  const close = () => setOpen(false);

  const publicar = async () => {
    if (sending) return;
    // With the dialog closed and the flag up, a second call cannot be started until this one is
    // sent, queued or refused.
    setOpen(false);
    setSending(true);
    // Trimmed once here, so that the direct call, the queued request and its description carry the
    // same text.
    const [t, m] = [titulo.trim(), mensaje.trim()];
    // Only a failure marked unsent goes to the outbox; a refusal by the server ends in the error
    // snack bar. All calls share one outbox group, unlike contacts, which have a group per voter.
    const sent = await sendOrQueue(
      outbox,
      { kind: 'convocatoria', description: `Convocatoria: ${t}`, group: 'convocatoria', request: convocatoriaRequest(t, m) },
      (key) => ApiService.publicarConvocatoriaTestigos(t, m, key),
      (escrito) => !escrito.ok && escrito.unsent,
    );
    setSending(false);
    if (sent.queued) snack('Convocatoria pendiente de envío', 'warning');
    else if (sent.result.ok) snack('Convocatoria publicada', 'success');
    else snack('No se pudo publicar', 'error');
  };

  return (
    <>
      <IconButton style={touchTarget.icon}
        icon="bullhorn-outline"
        iconColor={toCss(brand.white)}
        containerColor={cssWithOpacity(brand.white, 0.15)}
        accessibilityLabel="Convocar testigos"
        disabled={sending}
        onPress={abrir}
        testID="votantes-convocar"
      />
      <AppDialog
        visible={open}
        title="Convocar testigos"
        onDismiss={close}
        actions={[
          <DialogButton key="cancelar" label="Cancelar" onPress={close} testID="convocatoria-cancelar" />,
          <DialogButton key="publicar" label="Publicar" onPress={() => void publicar()} testID="convocatoria-publicar" />,
        ]}
      >
        <Dialog.Content style={styles.content}>
          <TextInput mode="outlined" label="Título" accessibilityLabel="Título" value={titulo} onChangeText={setTitulo} testID="convocatoria-titulo" />
          <TextInput
            mode="outlined"
            label="Mensaje"
            accessibilityLabel="Mensaje"
            value={mensaje}
            onChangeText={setMensaje}
            multiline
            numberOfLines={3}
            testID="convocatoria-mensaje"
          />
        </Dialog.Content>
      </AppDialog>
    </>
  );
}

const styles = StyleSheet.create({ content: { gap: 10 } });
