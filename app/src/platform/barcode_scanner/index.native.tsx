/*
 * Shows the rear camera and passes the text of each QR code it reads to onCodes, as a list of one.
 * The permission hook and the asking state together choose what is drawn: a dark frame while the
 * answer is pending, the refusal text after it, or the camera once granted.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { CAMERA_DENIED } from './camera_messages';
import type { BarcodeScanner, ScannerViewProps } from './types';

function NativeScannerView({ onCodes, title, style, testID }: ScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  // The camera's callback reads this ref, so a scan goes to the onCodes of the latest render.
  const latest = useRef(onCodes);
  useEffect(() => {
    latest.current = onCodes;
  });
  // Asked once for each time the view opens: a refusal answered with "ask again" must not bring
  // the prompt straight back.
  const [asking, setAsking] = useState<'not yet' | 'waiting' | 'answered'>('not yet');
  // A null permission is not known yet, so nothing is asked until it loads.
  const mustAsk = permission !== null && !permission.granted && permission.canAskAgain && asking === 'not yet';
  useEffect(() => {
    if (!mustAsk) return;
    setAsking('waiting');
    // finally also covers a failed request, which would otherwise leave the frame dark for good.
    void requestPermission().finally(() => setAsking('answered'));
  }, [mustAsk, requestPermission]);

  // Without the permission the camera shows nothing: a dark frame until the answer, then why.
  if (!permission?.granted) {
    // With canAskAgain true this is false before and during the request, then true after a
    // refusal. With canAskAgain false no request is made, so the text shows as soon as the
    // permission is known.
    const answered = permission !== null && !mustAsk && asking !== 'waiting';
    return (
      <View style={[styles.message, style]} testID={testID}>
        {answered ? <Text style={styles.text}>{CAMERA_DENIED}</Text> : null}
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
