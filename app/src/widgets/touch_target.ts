import { StyleSheet } from 'react-native';

// Every control is at least 48 × 48: the toolkit's icon buttons and buttons are smaller by default.
export const touchTarget = StyleSheet.create({
  icon: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  button: { minHeight: 48, justifyContent: 'center' },
});
