import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';
import { MIN_TOUCH } from './touch';

export interface AppIconButtonProps {
  icon: string;
  /** Spanish name for screen readers: an icon alone names nothing. */
  label: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** An icon-only button with a 48 × 48 touch target and a spoken name. */
export function AppIconButton({ icon, label, color, onPress, disabled, testID }: AppIconButtonProps) {
  return (
    <IconButton
      icon={icon}
      iconColor={color}
      size={24}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      style={styles.target}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  target: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0, borderRadius: MIN_TOUCH / 2 },
});
