import { useMemo } from 'react';
import { View } from 'react-native';
import QRCode from 'qrcode';
import Svg, { Path, Rect } from 'react-native-svg';

export interface QrCodeProps {
  value: string;
  size: number;
  accessibilityLabel: string;
  testID?: string;
}

// The standard's quiet zone, in modules.
const QUIET = 4;

/** One path of unit squares for the dark modules: one drawing element whatever the version. */
function modulesPath(value: string): { path: string; count: number } | null {
  try {
    const { modules } = QRCode.create(value, { errorCorrectionLevel: 'L' });
    let path = '';
    for (let row = 0; row < modules.size; row += 1) {
      for (let col = 0; col < modules.size; col += 1) {
        if (modules.get(row, col)) path += `M${col + QUIET} ${row + QUIET}h1v1h-1z`;
      }
    }
    return { path, count: modules.size + 2 * QUIET };
  } catch {
    return null;
  }
}

/** A QR code: black square modules on white with a quiet margin, automatic version, level L. */
export function QrCode({ value, size, accessibilityLabel, testID }: QrCodeProps) {
  const drawn = useMemo(() => modulesPath(value), [value]);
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
