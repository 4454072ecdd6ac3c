import { useMemo } from 'react';
import { View } from 'react-native';
import { qrModulesPath, type QrCodeProps } from './qr_modules';

export type { QrCodeProps };

/**
 * A QR code: black square modules on white with a quiet margin, automatic version, level L. In
 * the browser the page's own SVG draws it, as the vector library would: that library stays with
 * the team's pages, the only others that draw vectors.
 */
export function QrCode({ value, size, accessibilityLabel, testID }: QrCodeProps) {
  const drawn = useMemo(() => qrModulesPath(value), [value]);
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={accessibilityLabel} testID={testID} style={{ width: size, height: size }}>
      {drawn ? (
        <svg width={size} height={size} viewBox={`0 0 ${drawn.count} ${drawn.count}`} aria-hidden>
          <rect x={0} y={0} width={drawn.count} height={drawn.count} fill="#FFFFFF" />
          <path d={drawn.path} fill="#000000" />
        </svg>
      ) : null}
    </View>
  );
}
