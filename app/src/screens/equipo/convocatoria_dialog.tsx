import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, IconButton, Portal, TextInput } from 'react-native-paper';
import { ApiService } from '../../services/api_service';
import { brand } from '../../theme/brand';
import { cssWithOpacity, toCss } from '../../theme/color';
import { useOverlay } from '../../widgets/back_handling';
import { useSnackBar } from '../../widgets/snack_bar';
import { touchTarget } from '../../widgets/touch_target';

export const TITULO_CONVOCATORIA = 'Convocatoria testigos de mesa';
export const MENSAJE_CONVOCATORIA = 'Postúlate como testigo desde URNALIA en el perfil de tus votantes (Puesto de votación).';

/** The leader's megaphone: a dialog that publishes a call for table witnesses. */
export function ConvocatoriaButton() {
  const snack = useSnackBar();
  const [open, setOpen] = useState(false);
  const [titulo, setTitulo] = useState(TITULO_CONVOCATORIA);
  const [mensaje, setMensaje] = useState(MENSAJE_CONVOCATORIA);
  const [sending, setSending] = useState(false);

  const abrir = () => {
    setTitulo(TITULO_CONVOCATORIA);
    setMensaje(MENSAJE_CONVOCATORIA);
    setOpen(true);
  };
  const close = () => setOpen(false);
  useOverlay(open, close);

  const publicar = async () => {
    if (sending) return;
    setOpen(false);
    setSending(true);
    const answer = await ApiService.publicarConvocatoriaTestigos(titulo.trim(), mensaje.trim());
    setSending(false);
    if (answer) snack('Convocatoria publicada', 'success');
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
      <Portal>
        <Dialog visible={open} onDismiss={close}>
          <Dialog.Title>Convocar testigos</Dialog.Title>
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
          <Dialog.Actions>
            <Button contentStyle={touchTarget.button} onPress={close} testID="convocatoria-cancelar">
              Cancelar
            </Button>
            <Button contentStyle={touchTarget.button} onPress={() => void publicar()} testID="convocatoria-publicar">
              Publicar
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({ content: { gap: 10 } });
