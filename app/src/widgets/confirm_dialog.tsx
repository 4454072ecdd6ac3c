/*
 * Asks the user to confirm an action in a dialog with two buttons. It holds no state: the parent
 * decides through visible when it shows, and both buttons report back through callbacks.
 */
import { StyleSheet, Text } from 'react-native';
import { Dialog } from 'react-native-paper';
import { toCss } from '../theme/color';
import { AppDialog, DialogButton } from './app_dialog';

interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  /** Destructive actions are drawn in red. */
  destructive?: boolean;
  /**
   * Also runs on confirm, just before onConfirm, so a call to it does not by itself mean the user
   * declined.
   */
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Gives the ids of the dialog and its buttons: "borrar" yields borrar-dialog, borrar-cancelar
   * and borrar-confirmar.
   */
  testIDPrefix: string;
}

/** The app's two-button confirmation: "Cancelar" and the action. The dialog closes before the action runs. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  destructive = false,
  onCancel,
  onConfirm,
  testIDPrefix,
}: ConfirmDialogProps) {
  return (
    <AppDialog
      visible={visible}
      title={title}
      onDismiss={onCancel}
      testID={`${testIDPrefix}-dialog`}
      actions={[
        <DialogButton key="cancelar" label="Cancelar" onPress={onCancel} testID={`${testIDPrefix}-cancelar`} />,
        <DialogButton
          key="confirmar"
          label={confirmLabel}
          destructive={destructive}
          onPress={() => {
            onCancel();
            onConfirm();
          }}
          testID={`${testIDPrefix}-confirmar`}
        />,
      ]}
    >
      <Dialog.Content>
        <Text style={styles.message}>{message}</Text>
      </Dialog.Content>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 14, color: toCss(0xff334155) },
});
