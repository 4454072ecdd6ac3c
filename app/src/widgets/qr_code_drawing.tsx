/*
 * Draws the path from `qrModulesPath` in a viewBox counted in modules, so it scales to `size`: 21
 * modules plus the margin make 29, and at size 290 each is 10 wide.
 */
import { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { qrModulesPath, type QrCodeProps } from './qr_modules';

export type { QrCodeProps };

/** A QR code: black square modules on white with a quiet margin, automatic version, level L. */
export function QrCode({ value, size, accessibilityLabel, testID }: QrCodeProps) {
  // Null when encoding fails: the square then stays empty but keeps its size and label.
  const drawn = useMemo(() => qrModulesPath(value), [value]);
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={accessibilityLabel} testID={testID} style={{ width: size, height: size }}>
      {drawn ? (
        <Svg width={size} height={size} viewBox={`0 0 ${drawn.count} ${drawn.count}`}>
          <Rect x={0} y={0} width={drawn.count} height={drawn.count} fill="#FFFFFF" />
          <Path d={drawn.path} fill="#000000" />
        </Svg>
      ) : null}
    </View>
  );
}
