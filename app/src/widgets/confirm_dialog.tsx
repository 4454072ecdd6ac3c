import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { brand } from '../theme/brand';
import { toCss } from '../theme/color';

interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  /** Destructive actions are drawn in red. */
  destructive?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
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
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.message}>{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} testID={`${testIDPrefix}-cancelar`}>
            Cancelar
          </Button>
          <Button
            textColor={destructive ? toCss(brand.red) : undefined}
            onPress={() => {
              onCancel();
              onConfirm();
            }}
            testID={`${testIDPrefix}-confirmar`}
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 14, color: toCss(0xff334155) },
});
