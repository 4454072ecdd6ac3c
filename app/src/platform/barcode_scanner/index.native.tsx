/*
 * Draws the phone's rear camera and reports each QR code it reads, or shows the denial text in its
 * place. The permission state decides which of the two is drawn, and a ref carries the caller's
 * newest callback to the scan handler.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { CAMERA_DENIED } from './camera_messages';
import type { BarcodeScanner, ScannerViewProps } from './types';

function NativeScannerView({ onCodes, title, style, testID }: ScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const latest = useRef(onCodes);
  useEffect(() => {
    latest.current = onCodes;
  });
  useEffect(() => {
    // Asks only while the system still allows a prompt; otherwise the denial text simply stays.
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  // A null permission is still being looked up, so it falls through to the camera view instead of
  // flashing the denial text.
  if (permission && !permission.granted) {
    return (
      <View style={[styles.message, style]} testID={testID}>
        <Text style={styles.text}>{CAMERA_DENIED}</Text>
      </View>
    );
  }
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result: BarcodeScanningResult) => latest.current([{ rawValue: result.data ?? null }])}
      accessibilityLabel={title}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  message: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#000', padding: 24 },
  text: { color: '#fff', textAlign: 'center', fontSize: 15 },
});

export const barcodeScanner = { View: NativeScannerView } satisfies BarcodeScanner;
