import QRCode from 'qrcode';

export interface QrCodeProps {
  value: string;
  size: number;
  accessibilityLabel: string;
  testID?: string;
}

// The standard's quiet zone, in modules.
const QUIET = 4;

/**
 * The dark modules of a QR code (automatic version, level L) as one path of unit squares, one
 * drawing element whatever the version, and the side of the drawing in modules, quiet zone
 * included; null when the value does not fit in a code.
 */
export function qrModulesPath(value: string): { path: string; count: number } | null {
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
