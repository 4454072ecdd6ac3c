import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { AppTheme } from '../theme/app_theme';
import { brand } from '../theme/brand';
import { cssWithOpacity, toCss } from '../theme/color';

export interface AppButtonProps {
  label: string;
  onPress: () => void;
  disabled: boolean;
  /** Shows a small white spinner in place of the content. */
  busy?: boolean;
  icon?: string;
  height: number;
  testID?: string;
}

/** The full-width blue action button; pale slate while it cannot be pressed. While busy it
 * stays blue, so its white spinner reads well, and the spinner is named. */
export function AppButton({ label, onPress, disabled, busy = false, icon, height, testID }: AppButtonProps) {
  const pale = disabled && !busy;
  const content = pale ? cssWithOpacity(brand.white, 0.7) : toCss(brand.white);
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      icon={busy ? busySpinner : icon}
      testID={testID}
      accessibilityLabel={busy ? `${label}: cargando` : label}
      style={[styles.button, pale ? styles.disabled : styles.enabled]}
      contentStyle={{ height }}
      labelStyle={[AppTheme.raisedButton.label, { color: content }]}
    >
      {busy ? '' : label}
    </Button>
  );
}

function busySpinner({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel="Cargando" testID="app-button-spinner" />;
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: AppTheme.raisedButton.borderRadius },
  enabled: { backgroundColor: toCss(brand.blue), elevation: 2 },
  disabled: { backgroundColor: toCss(brand.slate), elevation: 0 },
});
