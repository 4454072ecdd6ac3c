import { StyleSheet, View } from 'react-native';

/** The layer above every page, dialog and portal, kept for the in-app call overlay. It lets every
 * touch through to the app beneath until the overlay has something to show. */
export function CallOverlayLayer() {
  return <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="call-overlay-layer" />;
}
