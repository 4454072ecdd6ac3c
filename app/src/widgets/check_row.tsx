/*
 * Draws a labelled checkbox that keeps no state of its own: the caller owns `checked` and must
 * change it in `onToggle`, or the box stays as it was.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import { brand } from '../theme/brand';
import { toCss } from '../theme/color';

export interface CheckRowProps {
  label: string;
  checked: boolean;
  onToggle: () => void;
  testID?: string;
}

/** A checkbox with its label, the whole row one 48-high control named by the label. */
export function CheckRow({ label, checked, onToggle, testID }: CheckRowProps) {
  // The icon is only a picture, so role, state and name sit on the ripple around it.
  return (
    <TouchableRipple
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.inner}>
        <Icon source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={toCss(brand.blue)} />
        <Text style={styles.label}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The height is a minimum and the label takes the remaining width, so a long label wraps and the
 * row grows.
 */
const styles = StyleSheet.create({
  row: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8, borderRadius: 8 },
  inner: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1, fontSize: 15, color: toCss(0xff0f172a) },
});
