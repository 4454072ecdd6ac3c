import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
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

/** The full-width blue action button; pale slate while it cannot be pressed. */
export function AppButton({ label, onPress, disabled, busy = false, icon, height, testID }: AppButtonProps) {
  const content = disabled ? cssWithOpacity(brand.white, 0.7) : toCss(brand.white);
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      loading={busy}
      icon={busy ? undefined : icon}
      testID={testID}
      style={[
        styles.button,
        disabled ? styles.disabled : styles.enabled,
      ]}
      contentStyle={{ height }}
      labelStyle={[AppTheme.raisedButton.label, { color: content }]}
    >
      {busy ? '' : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: AppTheme.raisedButton.borderRadius },
  enabled: { backgroundColor: toCss(brand.blue), elevation: 2 },
  disabled: { backgroundColor: toCss(brand.slate), elevation: 0 },
});
