// The app's dialog: every dialog of every screen is built on it (see ./back_handling.ts).
// It closes on the back button (phone and browser), on Escape and on a tap outside; it holds
// the keyboard focus while open and gives it back after; its names are Spanish.
import { useId, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Dialog, Modal, Portal } from 'react-native-paper';
import { brand } from '../theme/brand';
import { toCss } from '../theme/color';
import { MIN_TOUCH } from './touch';
import { useOverlay } from './back_handling';

export interface AppDialogProps {
  visible: boolean;
  title: string;
  /** Closes the dialog: back, Escape, a tap outside, and whatever "Cancelar" does. */
  onDismiss: () => void;
  children?: ReactNode;
  /** The buttons at the bottom: an array of keyed `DialogButton`s. */
  actions?: ReactNode[];
  /** Added to the dialog's surface (a cap on its height, say). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function AppDialog({ visible, title, onDismiss, children, actions, style, testID }: AppDialogProps) {
  const id = useId();
  const titleId = `${id}-title`;
  useOverlay(visible, onDismiss, id);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        // The back button is handled above, once for the phone and the browser.
        dismissableBackButton={false}
        overlayAccessibilityLabel="Cerrar diálogo"
        contentContainerStyle={[styles.surface, style]}
        testID={testID}
      >
        <View nativeID={id} role="dialog" aria-modal aria-labelledby={titleId}>
          <Dialog.Title nativeID={titleId} style={styles.title}>
            {title}
          </Dialog.Title>
          {children}
          {actions ? <Dialog.Actions>{actions}</Dialog.Actions> : null}
        </View>
      </Modal>
    </Portal>
  );
}

export function DialogButton({
  label,
  onPress,
  destructive = false,
  testID,
  style,
}: {
  label: string;
  onPress: () => void;
  /** Drawn in red. */
  destructive?: boolean;
  testID?: string;
  /** Set by the row of actions (the gap between buttons). */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Button
      onPress={onPress}
      style={style}
      textColor={destructive ? toCss(brand.red) : undefined}
      contentStyle={styles.button}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  // The look of the toolkit's own dialog.
  surface: {
    marginHorizontal: 26,
    borderRadius: 28,
    backgroundColor: toCss(brand.white),
    elevation: 24,
  },
  title: { marginTop: 24 },
  button: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH },
});
