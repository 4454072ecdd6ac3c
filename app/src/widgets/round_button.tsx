/*
 * Draws a round icon button with its label below, and gives assistive technology a single element
 * for it. The Pressable carries the label as its accessible name, while the icon and the visible
 * text are hidden so that the name is not read twice. No on/off state is kept here: `checked`
 * comes from the caller, and a tap only calls `onTap`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from './material_icons';
import { brand } from '../theme/brand';
import { cssWithOpacity, toCss, type Argb } from '../theme/color';

export interface RoundButtonProps {
  color: Argb;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  label: string;
  onTap: () => void;
  testID?: string;
  /** For a button that switches something on and off. */
  checked?: boolean;
}

/** The big round button of the call overlay: the circle takes the tap, the label stands under it. */
export function RoundButton({ color, icon, label, onTap, testID, checked }: RoundButtonProps) {
  // Undefined and false differ for `checked`: undefined gives a plain button, false a switch that
  // is off.
  return (
    <View style={styles.column}>
      <Pressable
        onPress={onTap}
        accessibilityRole={checked === undefined ? 'button' : 'switch'}
        accessibilityLabel={label}
        accessibilityState={checked === undefined ? undefined : { checked }}
        aria-checked={checked}
        style={({ pressed }) => [styles.circle, { backgroundColor: toCss(color), opacity: pressed ? 0.8 : 1 }]}
        testID={testID}
      >
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
          <MaterialCommunityIcons name={icon} size={30} color={toCss(brand.white)} />
        </View>
      </Pressable>
      <Text style={styles.label} importantForAccessibility="no" aria-hidden>
        {label}
      </Text>
    </View>
  );
}

/**
 * The radius is half of 68, which makes the square a circle; change them together.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', minWidth: 96 },
  circle: { width: 68, height: 68, borderRadius: 34, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 8, fontSize: 13, fontWeight: '300', color: cssWithOpacity(brand.white, 0.9) },
});
