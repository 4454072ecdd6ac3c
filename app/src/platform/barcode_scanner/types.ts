import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One code in view; its raw text may be missing (a code the decoder could not read as text). */
export interface ScannedCode {
  readonly rawValue: string | null;
}

export interface ScannerViewProps {
  /** Each detection: the codes in view, in the order the decoder gives them. */
  onCodes: (codes: readonly ScannedCode[]) => void;
  /** The accessible name of the live camera view. */
  title: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The rear camera reading QR codes; the view asks for the camera permission itself. */
export interface BarcodeScanner {
  readonly View: ComponentType<ScannerViewProps>;
}
