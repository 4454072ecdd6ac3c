/*
 * Draws the shared credit text small and centred in the caller's colour; a passed style comes last
 * and wins.
 */
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { creditLine } from '../theme/brand';

export function CreditLine({ color, style }: { color: string; style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.text, { color }, style]}>{creditLine}</Text>;
}

const styles = StyleSheet.create({
  text: { fontSize: 12, textAlign: 'center' },
});
