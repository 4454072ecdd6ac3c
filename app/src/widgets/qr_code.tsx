import { View } from 'react-native';
import { lazyComponent } from './lazy_component';
import type { QrCodeProps } from './qr_code_drawing';

export type { QrCodeProps };

// In the browser the drawing (the QR encoder and the vector drawing library) loads with the first
// code shown: most voters never have a ride code. The square stands, named, while it loads.
export const QrCode = lazyComponent<QrCodeProps>(
  () => import('./qr_code_drawing').then((module) => module.QrCode),
  ({ size, accessibilityLabel, testID }) => (
    <View accessible accessibilityRole="image" accessibilityLabel={accessibilityLabel} testID={testID} style={{ width: size, height: size }} />
  ),
);
